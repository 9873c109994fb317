import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompassUnavailable } from '../../platform/orientation';
import { ManualTimers } from '../../test_support/manual_timers';
import { COMPASS_WATCHDOG_MS, listenToCompass } from './compass_host';
import { MotionAccess } from './motion_access';

/** What happy-dom lacks: the event Chromium's absolute orientation comes as. */
class DeviceOrientationEvent extends Event {
  constructor(
    type: string,
    readonly alpha: number | null,
  ) {
    super(type);
  }
}

/** Chromium's window: absolute orientation as an event of its own. */
class ChromiumWindow extends EventTarget {
  ondeviceorientationabsolute = null;
}

/**
 * Safari's window as the compass meets it: a listener added before motion was granted hears
 * nothing, and the heading rides on the ordinary orientation event.
 */
class SafariWindow extends EventTarget {
  granted = false;
  private readonly deafness = new Map<unknown, EventListener>();

  override addEventListener(type: string, listener: EventListener): void {
    const hears = this.granted;
    const wrapped = (e: Event) => hears && listener(e);
    this.deafness.set(listener, wrapped);
    super.addEventListener(type, wrapped);
  }

  override removeEventListener(type: string, listener: EventListener): void {
    const wrapped = this.deafness.get(listener);
    if (wrapped) super.removeEventListener(type, wrapped);
    this.deafness.delete(listener);
  }

  get listening(): number {
    return this.deafness.size;
  }

  turn(webkitCompassHeading: number): void {
    this.dispatchEvent(Object.assign(new Event('deviceorientation'), { webkitCompassHeading }));
  }
}

/** iOS Safari's motion ask: rejected without a tap, answered `tapped` from one. */
function safariAsk(target: SafariWindow, tapped: 'granted' | 'denied') {
  const ask = vi
    .fn(async () => {
      target.granted = tapped === 'granted';
      return tapped;
    })
    .mockImplementationOnce(() => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError')));
  vi.stubGlobal(
    'DeviceMotionEvent',
    Object.assign(function DeviceMotionEvent() {}, { requestPermission: ask }),
  );
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let timers: ManualTimers;
let headings: number[];
let errors: unknown[];

beforeEach(() => {
  timers = new ManualTimers();
  headings = [];
  errors = [];
  vi.stubGlobal('DeviceOrientationEvent', DeviceOrientationEvent);
});
afterEach(() => vi.unstubAllGlobals());

function listen(target: EventTarget, access = new MotionAccess()) {
  return listenToCompass(
    { target, timers, access },
    (deg) => headings.push(deg),
    (e) => errors.push(e),
  );
}

describe('the compass stream', () => {
  it.each<[string, () => EventTarget, (target: EventTarget) => void, number[]]>([
    [
      "Chromium's alpha, counted the other way, within 0 … 360",
      () => new ChromiumWindow(),
      (t) => {
        for (const alpha of [270, 0, 359.5, null, 1e308, -720])
          t.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', alpha));
      },
      [90, 0, 0.5],
    ],
    [
      "Safari's compass heading, within 0 … 360",
      () => Object.assign(new SafariWindow(), { granted: true }),
      (t) => {
        for (const heading of [90, 360, -1, 361, Number.NaN, 1e308, -720]) (t as SafariWindow).turn(heading);
      },
      [90, 0],
    ],
  ])('reads %s and drops what carries no heading', (_case, make, feed, expected) => {
    vi.stubGlobal('DeviceMotionEvent', function DeviceMotionEvent() {});
    const target = make();
    listen(target);
    feed(target);
    expect(headings).toEqual(expected);
    timers.advance(COMPASS_WATCHDOG_MS);
    expect(errors).toEqual([]);
  });

  it('ends with "unavailable" when no heading comes within the watchdog, and lets go', () => {
    vi.stubGlobal('DeviceMotionEvent', function DeviceMotionEvent() {});
    const target = Object.assign(new SafariWindow(), { granted: true });
    listen(target);
    timers.advance(COMPASS_WATCHDOG_MS - 1);
    expect(errors).toEqual([]);
    timers.advance(1);
    expect(errors).toEqual([new CompassUnavailable()]);
    expect((errors[0] as Error).message).toBe('unavailable');
    expect(target.listening).toBe(0);
  });

  it('waits for a tap where motion needs one, and hears headings after the grant on the same subscription', async () => {
    const target = new SafariWindow();
    safariAsk(target, 'granted');
    const access = new MotionAccess();
    // What a view that offers the tap follows: the first answer, then the tap's.
    const told: boolean[] = [];
    access.addListener(() => told.push(access.needed()));
    listen(target, access);
    await settle();
    expect(told).toEqual([true]);
    timers.advance(COMPASS_WATCHDOG_MS * 10);
    expect(errors).toEqual([]);

    expect(await access.request()).toBe(true);
    expect(told).toEqual([true, false]);
    target.turn(120);
    expect(headings).toEqual([120]);
    timers.advance(COMPASS_WATCHDOG_MS);
    expect(errors).toEqual([]);
    expect(target.listening).toBe(1);
  });

  it.each([
    ['granted, but no heading comes', 'granted'],
    ['refused', 'denied'],
  ] as const)('ends with "unavailable" a watchdog after the tap was %s', async (_case, answer) => {
    const target = new SafariWindow();
    safariAsk(target, answer);
    const access = new MotionAccess();
    listen(target, access);
    await settle();
    timers.advance(COMPASS_WATCHDOG_MS * 2);
    await access.request();
    timers.advance(COMPASS_WATCHDOG_MS - 1);
    expect(errors).toEqual([]);
    timers.advance(1);
    expect(errors).toEqual([new CompassUnavailable()]);
    expect(target.listening).toBe(0);
  });

  it('once cancelled, hears nothing and reports nothing, a later grant included', async () => {
    const target = new SafariWindow();
    safariAsk(target, 'granted');
    const access = new MotionAccess();
    listen(target, access).cancel();
    await settle();
    await access.request();
    target.turn(10);
    timers.advance(COMPASS_WATCHDOG_MS * 2);
    expect([headings, errors, target.listening]).toEqual([[], [], 0]);
  });
});
