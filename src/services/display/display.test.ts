import { describe, expect, it } from 'vitest';
import { PlatformException, type MethodHandler } from '../../platform/channels';
import { platform } from '../../platform/platform';
import { DisplayInfo } from './display';
import { createDisplayInfo, DISPLAY_CHANNEL } from './display_native';

function answer(handler: MethodHandler | null) {
  platform().channels.setMethodHandler(DISPLAY_CHANNEL, handler);
}

describe('DisplayInfo', () => {
  it('is one service for the whole process', () => {
    expect(DisplayInfo.instance).toBe(DisplayInfo.instance);
  });

  it.each([
    ['a density', 420.5, 420.5],
    ['a whole number', 480, 480],
    ['zero', 0, 0],
    ['a negative figure', -1, -1],
    ['null', null, undefined],
    ['text', '420', undefined],
    ['not a number', NaN, undefined],
    ['a map', { ydpi: 420 }, undefined],
  ])('passes on %s from "ydpi" as a number or nothing', async (_case, reply, expected) => {
    const calls: unknown[] = [];
    answer((method, args) => {
      calls.push([method, args]);
      return reply;
    });
    expect(await createDisplayInfo().physicalDpi()).toBe(expected);
    expect(calls).toEqual([['ydpi', undefined]]);
  });

  it('turns every failure into no answer and a quiet completion', async () => {
    const display = createDisplayInfo();
    expect(await display.physicalDpi()).toBeUndefined();
    await expect(display.keepScreenOn(true)).resolves.toBeUndefined();
    answer(() => {
      throw new PlatformException('denied');
    });
    expect(await display.physicalDpi()).toBeUndefined();
    await expect(display.keepScreenOn(false)).resolves.toBeUndefined();
  });

  it('sends the switch itself as the argument, every time it is asked', async () => {
    const calls: unknown[] = [];
    answer((method, args) => void calls.push([method, args]));
    const display = createDisplayInfo();
    await display.keepScreenOn(true);
    await display.keepScreenOn(true);
    await display.keepScreenOn(false);
    expect(calls).toEqual([
      ['keepScreenOn', true],
      ['keepScreenOn', true],
      ['keepScreenOn', false],
    ]);
  });
});
