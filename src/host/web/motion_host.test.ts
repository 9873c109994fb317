import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerEvent } from '../../platform/sensors';
import { quaternionFromEuler } from '../../test_support/orientation';
import { createWebMotion, type MotionEnv, type OrientationSensorLike } from './motion_host';
import { flush } from '../../test_support/flush';

const RAD = Math.PI / 180;
/** Elevation of the screen's right-pointing axis, as the level reads it. */
const xAngle = (g: AccelerometerEvent) => Math.atan2(g.x, Math.hypot(g.y, g.z)) / RAD;

class FakeOrientationSensor extends EventTarget implements OrientationSensorLike {
  static last: FakeOrientationSensor | undefined;
  static failOnStart = false;
  quaternion: number[] | null = null;
  started = false;
  stopped = false;
  constructor(readonly options: { frequency: number }) {
    super();
    FakeOrientationSensor.last = this;
  }
  start() {
    if (FakeOrientationSensor.failOnStart) throw new TypeError('not allowed');
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
  read(q: number[]) {
    this.quaternion = q;
    this.dispatchEvent(new Event('reading'));
  }
}

describe('the motion stream', () => {
  let clock = 0;
  let target: EventTarget;
  let samples: AccelerometerEvent[];
  let errors: unknown[];

  const env = (overrides: Partial<MotionEnv> = {}): MotionEnv => ({
    target,
    hasDeviceMotion: true,
    OrientationSensor: FakeOrientationSensor,
    now: () => clock,
    ...overrides,
  });
  const listen = (overrides: Partial<MotionEnv> = {}) =>
    createWebMotion(() => env(overrides))
      .accelerometer(20)
      .listen(
        (s) => samples.push(s),
        (e) => errors.push(e),
      );
  const motion = (a: { x: number | null; y: number | null; z: number | null } | null) =>
    target.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: a }));
  const orientation = (beta: number | null, gamma: number | null) =>
    target.dispatchEvent(Object.assign(new Event('deviceorientation'), { beta, gamma }));
  /** Fires devicemotion at 60 Hz for the given time, as Chromium does. */
  const run = (ms: number, a = { x: 0.3, y: 0, z: 9.8 }) => {
    for (const end = clock + ms; clock < end; clock += 1000 / 60) motion(a);
  };

  beforeEach(() => {
    clock = 1000;
    target = new EventTarget();
    samples = [];
    errors = [];
    FakeOrientationSensor.last = undefined;
    FakeOrientationSensor.failOnStart = false;
  });

  it('delivers about 50 samples a second in the orientation sensor’s direction', () => {
    listen();
    const sensor = FakeOrientationSensor.last!;
    expect(sensor.started).toBe(true);
    expect(sensor.options.frequency).toBe(50);
    sensor.read(quaternionFromEuler(0, 0, -2));
    run(1000);
    expect(samples.length).toBeGreaterThanOrEqual(49);
    expect(samples.length).toBeLessThanOrEqual(51);
    expect(xAngle(samples.at(-1)!)).toBeCloseTo(2, 9);
    expect(errors).toEqual([]);
  });

  it('sends a first motion event the moment orientation answers', () => {
    listen();
    motion({ x: 0.3, y: 0, z: 9.8 });
    expect(samples).toEqual([]);
    FakeOrientationSensor.last!.read(quaternionFromEuler(0, 0, -2));
    expect(samples).toHaveLength(1);
    expect(xAngle(samples[0])).toBeCloseTo(2, 9);
  });

  it('waits briefly for an orientation reading, then makes do with the accelerometer', () => {
    listen();
    // The wait counts from the first motion event, however late that comes.
    clock += 1000;
    run(120);
    expect(samples).toEqual([]);
    run(100);
    expect(samples.length).toBeGreaterThan(0);
    expect(samples.at(-1)).toEqual({ x: 0.3, y: 0, z: 9.8 });
  });

  /** A sensor started ahead of the stream, offered once at the level's 50 Hz, as the page's early script offers it. */
  const offerEarly = (early = new FakeOrientationSensor({ frequency: 50 })) => {
    early.start();
    let offered: FakeOrientationSensor | undefined = early;
    const takeEarlyOrientation = vi.fn((frequency: number) => {
      const taken = frequency === 50 ? offered : undefined;
      offered = undefined;
      return taken;
    });
    FakeOrientationSensor.last = undefined;
    return { early, takeEarlyOrientation };
  };

  it('takes over the sensor started ahead of it rather than starting a second, and stops it alone', () => {
    const { early, takeEarlyOrientation } = offerEarly();
    // Its first reading came before the hand-over.
    early.read(quaternionFromEuler(0, 0, -2));
    const subscription = listen({ takeEarlyOrientation });
    expect(takeEarlyOrientation).toHaveBeenCalledWith(50);
    expect(FakeOrientationSensor.last).toBeUndefined();
    motion({ x: 0.3, y: 0, z: 9.8 });
    expect(samples).toHaveLength(1);
    expect(xAngle(samples[0])).toBeCloseTo(2, 9);
    early.read(quaternionFromEuler(0, 0, -1));
    run(100);
    expect(xAngle(samples.at(-1)!)).toBeCloseTo(1, 9);
    expect(early.stopped).toBe(false);
    subscription.cancel();
    expect(early.stopped).toBe(true);

    // Handed over once: the level opened again starts a sensor of its own.
    listen({ takeEarlyOrientation });
    expect(FakeOrientationSensor.last?.started).toBe(true);
    expect(FakeOrientationSensor.last).not.toBe(early);
  });

  it('uses deviceorientation where the orientation sensor is missing, fails or throws', () => {
    const cases: (() => void)[] = [
      () => listen({ OrientationSensor: undefined }),
      () => {
        listen();
        FakeOrientationSensor.last!.dispatchEvent(new Event('error'));
        expect(FakeOrientationSensor.last!.stopped).toBe(true);
      },
      () => {
        const { early, takeEarlyOrientation } = offerEarly();
        listen({ takeEarlyOrientation });
        early.dispatchEvent(new Event('error'));
        expect(early.stopped).toBe(true);
      },
      () => {
        FakeOrientationSensor.failOnStart = true;
        listen();
      },
    ];
    for (const start of cases) {
      target = new EventTarget();
      samples = [];
      start();
      orientation(0, -2);
      run(100);
      expect(samples.length).toBeGreaterThan(0);
      expect(xAngle(samples.at(-1)!)).toBeCloseTo(2, 9);
    }
  });

  it('ends in an error when the first motion event has no values (sensor missing or refused)', () => {
    listen();
    motion({ x: null, y: null, z: null });
    expect(errors).toHaveLength(1);
    expect(FakeOrientationSensor.last!.stopped).toBe(true);
    run(500);
    expect(samples).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['overflowing', { x: 1.7e308, y: 1.7e308, z: 0 }],
    ['huge', { x: 1e308, y: 0, z: 0 }],
    ['beyond 20 g', { x: 0, y: 0, z: 200 }],
    ['NaN', { x: NaN, y: 0, z: 9.8 }],
    ['infinite', { x: 0, y: -Infinity, z: 9.8 }],
    ['infinite everywhere', { x: Infinity, y: Infinity, z: Infinity }],
    ['text', { x: '9.8', y: 0, z: 0.3 }],
  ])('drops a %s reading and reads the next good one at once, at its true size', (_what, broken) => {
    listen();
    FakeOrientationSensor.last!.read(quaternionFromEuler(0, 0, -2));
    run(400);
    const count = samples.length;
    motion(broken as { x: number; y: number; z: number });
    clock += 1;
    motion({ x: 0.3, y: 0, z: 9.8 });
    expect(samples).toHaveLength(count + 1);
    const next = samples.at(-1)!;
    expect(xAngle(next)).toBeCloseTo(2, 9);
    expect(Math.hypot(next.x, next.y, next.z)).toBeCloseTo(Math.hypot(0.3, 9.8), 9);
  });

  const brokenOrientations: [string, Partial<MotionEnv>, () => void, () => void][] = [
    [
      'a quaternion with NaN',
      {},
      () => FakeOrientationSensor.last!.read(quaternionFromEuler(0, 0, -2)),
      () => FakeOrientationSensor.last!.read([NaN, 0, 0, 1]),
    ],
    [
      'angles that are null',
      { OrientationSensor: undefined },
      () => orientation(0, -2),
      () => orientation(null, null),
    ],
    [
      'an angle that is no number',
      { OrientationSensor: undefined },
      () => orientation(0, -2),
      () => orientation(NaN, -2),
    ],
    [
      'angles in text',
      { OrientationSensor: undefined },
      () => orientation(0, -2),
      () => orientation('0' as unknown as number, '-2' as unknown as number),
    ],
  ];
  it.each(brokenOrientations)('reads the raw accelerometer after %s', (_what, overrides, good, broken) => {
    listen(overrides);
    good();
    run(400);
    broken();
    run(100);
    expect(samples.at(-1)).toEqual({ x: 0.3, y: 0, z: 9.8 });
    expect(samples.every((s) => Number.isFinite(s.x + s.y + s.z))).toBe(true);
  });

  it('ignores an empty motion event once samples flow', () => {
    listen();
    FakeOrientationSensor.last!.read([0, 0, 0, 1]);
    run(100);
    const count = samples.length;
    motion(null);
    run(100);
    expect(errors).toEqual([]);
    expect(samples.length).toBeGreaterThan(count);
  });

  it('reports a browser without motion events after listen returns', async () => {
    const subscription = listen({ hasDeviceMotion: false });
    expect(subscription).toBeDefined();
    expect(errors).toEqual([]);
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });

  it('stops listening on cancel', () => {
    const subscription = listen({ OrientationSensor: undefined });
    orientation(0, 0);
    run(100);
    const count = samples.length;
    subscription.cancel();
    run(500);
    expect(samples).toHaveLength(count);

    const withSensor = listen();
    withSensor.cancel();
    expect(FakeOrientationSensor.last!.stopped).toBe(true);
  });
});

describe('motion permission', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A browser with the permission API: the silent first ask gets `silent`, asks from a tap get `tapped`. */
  const withPrompt = (silent: () => Promise<string>, tapped = 'granted') => {
    const motion = vi.fn(async () => tapped).mockImplementationOnce(silent);
    const orientation = vi.fn(async () => tapped);
    vi.stubGlobal(
      'DeviceMotionEvent',
      Object.assign(function DeviceMotionEvent() {}, { requestPermission: motion }),
    );
    vi.stubGlobal(
      'DeviceOrientationEvent',
      Object.assign(function DeviceOrientationEvent() {}, { requestPermission: orientation }),
    );
    return { motion, orientation };
  };
  const safari = (tapped?: string) =>
    withPrompt(() => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError')), tapped);

  type WebMotion = ReturnType<typeof createWebMotion>;
  const hostOn = (target: EventTarget = new EventTarget()) =>
    createWebMotion(() => ({ target, hasDeviceMotion: true, OrientationSensor: undefined, now: () => 0 }));
  const listenOn = (host: WebMotion, errors: unknown[]) =>
    host.accelerometer(20).listen(
      () => undefined,
      (e) => errors.push(e),
    );
  const emptyMotion = (target: EventTarget) =>
    target.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: null }));

  it('needs no tap where the browser has no permission prompt', async () => {
    vi.stubGlobal('DeviceMotionEvent', function DeviceMotionEvent() {});
    const host = hostOn();
    expect(host.motionPermission.needed()).toBe(false);
    expect(await host.motionPermission.request()).toBe(true);
  });

  it('needs no tap where the silent ask is granted at once (Chromium)', async () => {
    withPrompt(async () => 'granted');
    const target = new EventTarget();
    const host = hostOn(target);
    const errors: unknown[] = [];
    listenOn(host, errors);
    await flush();
    expect(host.motionPermission.needed()).toBe(false);
    // So an empty event means a missing or refused sensor.
    emptyMotion(target);
    expect(errors).toHaveLength(1);
  });

  it('waits for a tap where the silent ask is rejected, then starts the waiting stream', async () => {
    const asks = safari();
    const target = new EventTarget();
    const host = hostOn(target);
    const added = vi.spyOn(target, 'addEventListener');
    const errors: unknown[] = [];
    listenOn(host, errors);
    await flush();
    expect(host.motionPermission.needed()).toBe(true);
    emptyMotion(target);
    expect(errors).toEqual([]);

    added.mockClear();
    const answer = host.motionPermission.request();
    // Both asks leave within the tap, before anything is awaited.
    expect(asks.motion).toHaveBeenCalledTimes(2);
    expect(asks.orientation).toHaveBeenCalledTimes(1);
    expect(await answer).toBe(true);
    expect(host.motionPermission.needed()).toBe(false);
    expect(added.mock.calls.map(([type]) => type)).toEqual(['devicemotion', 'deviceorientation']);
  });

  it('stops offering the tap once refused, as the browser will not ask again', async () => {
    safari('denied');
    const host = hostOn();
    host.motionPermission.needed();
    await flush();
    expect(host.motionPermission.needed()).toBe(true);
    expect(await host.motionPermission.request()).toBe(false);
    expect(host.motionPermission.needed()).toBe(false);
  });
});
