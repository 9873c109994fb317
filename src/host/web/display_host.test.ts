import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/channels';
import { platform } from '../../platform/platform';
import { DISPLAY_CHANNEL } from '../../services/display/display_native';
import { registerDisplayHost, type ScreenLock } from './display_host';

/** Wake locks the test grants or refuses, each one recording its release. */
function fakeLocks({ refuse = false } = {}) {
  const made: (ScreenLock & { drop(): void })[] = [];
  const wakeLock = {
    request: (type: 'screen') =>
      new Promise<ScreenLock>((resolve, reject) => {
        expect(type).toBe('screen');
        if (refuse) return reject(new DOMException('hidden', 'NotAllowedError'));
        const listeners: (() => void)[] = [];
        const lock = {
          released: false,
          release: async () => {
            if (lock.released) return;
            lock.released = true;
            listeners.forEach((l) => l());
          },
          addEventListener: (_type: 'release', l: () => void) => void listeners.push(l),
          /** The browser lets go of it, as when the page is hidden. */
          drop: () => void lock.release(),
        };
        made.push(lock);
        resolve(lock);
      }),
  };
  return { wakeLock, made };
}

const channel = () => new MethodChannel(DISPLAY_CHANNEL);
const keepOn = (on: boolean) => channel().invokeMethod('keepScreenOn', on);
const held = (made: ScreenLock[]) => made.filter((l) => !l.released).length;

describe('the display host', () => {
  it('answers no density: the browser does not know the glass', async () => {
    registerDisplayHost(platform().channels, {});
    expect(await channel().invokeMethod('ydpi')).toBeNull();
  });

  it('takes one screen lock while asked, however often, and releases it when given up', async () => {
    const { wakeLock, made } = fakeLocks();
    registerDisplayHost(platform().channels, { wakeLock });
    await keepOn(true);
    await keepOn(true);
    expect(made).toHaveLength(1);
    expect(held(made)).toBe(1);
    await keepOn(false);
    expect(held(made)).toBe(0);
    await keepOn(false);
  });

  it('takes a new lock after the browser dropped the old one', async () => {
    const { wakeLock, made } = fakeLocks();
    registerDisplayHost(platform().channels, { wakeLock });
    await keepOn(true);
    made[0].drop();
    await keepOn(true);
    expect(made).toHaveLength(2);
    expect(held(made)).toBe(1);
  });

  it('lets go of a lock that arrives after it was given up', async () => {
    const { wakeLock, made } = fakeLocks();
    registerDisplayHost(platform().channels, { wakeLock });
    const taking = keepOn(true);
    await keepOn(false);
    await taking;
    expect(held(made)).toBe(0);
  });

  it.each([
    ['refused', { wakeLock: fakeLocks({ refuse: true }).wakeLock }],
    ['missing', {}],
    ['no navigator', undefined],
  ])('completes quietly when the lock is %s', async (_case, nav) => {
    registerDisplayHost(platform().channels, nav);
    await expect(keepOn(true)).resolves.toBeNull();
    await expect(keepOn(false)).resolves.toBeNull();
  });
});
