import { describe, expect, it, vi } from 'vitest';
import type { AccelerometerEvent } from '../../platform/sensors';
import type { EventStream } from '../../platform/stream';
import { sharedStream } from '../../platform/shared_stream';
import { FakeAccelerometer } from '../../test_support/fake_accelerometer';
import { warmUp } from '../first_reading';
import { installFakePlatform } from '../../test_support/fake_platform';
import { ManualTimers } from '../../test_support/manual_timers';
import { GravityVector, LevelPose, LevelReading } from './level_reading';
import { LevelPoseTracker, LevelSensor, SensorState, Smoothing } from './level_sensor';
import { flat, G } from '../../test_support/gravity';

const FLAT = { x: 0, y: 0, z: G };

function setup(smoothingMs = Smoothing.medium.duration) {
  const stream = new FakeAccelerometer({ deliversAfterCancel: true });
  const fakeTimers = new ManualTimers();
  let now = 1_000_000_000;
  const sensor = new LevelSensor(smoothingMs, {
    events: stream.stream,
    clock: () => now,
    timers: fakeTimers,
  });
  const notified = vi.fn();
  sensor.addListener(notified);
  sensor.start();
  /** Advances the clock by ms, then delivers the sample. */
  const sample = (v: AccelerometerEvent, ms = 20) => {
    now += ms * 1000;
    stream.feed(v);
  };
  return { stream, fakeTimers, sensor, notified, sample, now: () => now };
}

/** Face up with the top `deg`° up. */
const tilted = (deg: number): AccelerometerEvent => flat(0, -deg);

describe('Smoothing', () => {
  it('has the three time constants in order', () => {
    expect(Smoothing.values.map((s) => [s.name, s.index, s.label, s.duration])).toEqual([
      ['low', 0, 'Low', 90],
      ['medium', 1, 'Medium', 220],
      ['high', 2, 'High', 500],
    ]);
  });
});

describe('LevelPoseTracker', () => {
  it('switches only past 55° going up and below 35° coming down', () => {
    const tracker = new LevelPoseTracker();
    const path = [0, 35, 55, 55.1, 45, 35, 34.9, 55, NaN, 56, NaN];
    expect(path.map((tilt) => tracker.update(tilt).name)).toEqual([
      'flat',
      'flat',
      'flat',
      'edge',
      'edge',
      'edge',
      'flat',
      'flat',
      'flat',
      'edge',
      'edge',
    ]);
  });
});

describe('LevelSensor lifecycle', () => {
  it('waits without a reading until the first usable sample, then is live and notifies', () => {
    const { sensor, notified, sample } = setup();
    expect(sensor.state).toBe(SensorState.waiting);
    expect(sensor.reading).toBeUndefined();
    sample(FLAT);
    expect(sensor.state).toBe(SensorState.live);
    expect(sensor.reading).toEqual(LevelReading.fromGravity(new GravityVector(0, 0, G), LevelPose.flat));
    expect(notified).toHaveBeenCalledTimes(1);
    sample(FLAT);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('subscribes once however often it is started, and again after a stop', () => {
    const { stream, fakeTimers, sensor } = setup();
    sensor.start();
    expect(stream.listens).toBe(1);
    expect(fakeTimers.pending).toHaveLength(1);
    sensor.stop();
    expect(stream.listenerCount).toBe(0);
    expect(fakeTimers.pending[0].active).toBe(false);
    sensor.start();
    expect(stream.listens).toBe(2);
    expect(stream.listenerCount).toBe(1);
  });

  it('ignores samples after stop, and keeps state and reading', () => {
    const { sensor, notified, sample } = setup();
    sample(FLAT);
    const reading = sensor.reading;
    sensor.stop();
    sample(tilted(30));
    expect(sensor.reading).toBe(reading);
    expect(sensor.state).toBe(SensorState.live);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the filter across a stop and start', () => {
    const { sensor, sample } = setup(Smoothing.high.duration);
    sample(FLAT);
    sensor.stop();
    sensor.start();
    sample(tilted(10), 5000);
    // Not a fresh start: the new sample is weighed against the old state.
    expect(sensor.reading!.y).toBeGreaterThan(-10);
    expect(sensor.reading!.y).toBeLessThan(-1);
  });

  it('gives up after 3 s without samples, and comes back with a good one', () => {
    const { fakeTimers, sensor, notified, sample } = setup();
    expect(fakeTimers.pending[0].ms).toBe(3000);
    fakeTimers.advance(Infinity);
    expect(sensor.state).toBe(SensorState.unavailable);
    expect(notified).toHaveBeenCalledTimes(1);
    sample(FLAT);
    expect(sensor.state).toBe(SensorState.live);
  });

  it('waits past 3 s while the browser waits for a tap, and counts again from its answer', () => {
    const fake = installFakePlatform();
    fake.motionPermission.tapNeeded = true;
    const sensor = new LevelSensor(220);
    sensor.start();
    fake.timers.advance(10_000);
    expect(sensor.state).toBe(SensorState.waiting);
    void fake.motionPermission.request();
    fake.timers.advance(2999);
    expect(sensor.state).toBe(SensorState.waiting);
    fake.timers.advance(1);
    expect(sensor.state).toBe(SensorState.unavailable);
    sensor.dispose();
    expect(fake.motionPermission.hasListeners).toBe(false);
  });

  it('lets the watchdog pass once a sample has arrived', () => {
    const { fakeTimers, sensor, notified, sample } = setup();
    sample(FLAT);
    fakeTimers.advance(Infinity);
    expect(sensor.state).toBe(SensorState.live);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('uses the platform’s stream, clock and timers where none are given', () => {
    const fake = installFakePlatform();
    const fakeTimers = fake.timers;
    const sensor = new LevelSensor(220);
    sensor.start();
    expect(fake.fakeAccelerometer.periods).toEqual([20]);
    fakeTimers.advance(Infinity);
    expect(sensor.state).toBe(SensorState.unavailable);
  });

  it('stops, forgets its listeners and does not start again once disposed', () => {
    const { stream, sensor, notified, sample } = setup();
    sensor.dispose();
    expect(stream.listenerCount).toBe(0);
    sensor.start();
    expect(stream.listens).toBe(1);
    sample(FLAT);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('LevelSensor.warmUp', () => {
  it.each(['a first sample', 'a failed stream'] as const)(
    'holds the accelerometer open and is ready at %s, until cancelled',
    async (outcome) => {
      const { fakeAccelerometer } = installFakePlatform();
      const warm = LevelSensor.warmUp();
      let ready = false;
      void warm.ready.then(() => (ready = true));
      await Promise.resolve();
      expect([fakeAccelerometer.listenerCount, ready]).toEqual([1, false]);
      if (outcome === 'a first sample') fakeAccelerometer.feed(FLAT);
      else fakeAccelerometer.fail();
      await Promise.resolve();
      expect(ready).toBe(true);
      warm.cancel();
      expect(fakeAccelerometer.listenerCount).toBe(0);
    },
  );
});

describe('LevelSensor.takeHeld', () => {
  /** A sensor on a shared stream that a warm-up holds open; `advanceUs` moves its clock on. */
  function heldAhead() {
    const upstream = new FakeAccelerometer();
    const events = sharedStream(upstream.stream);
    const ahead = warmUp(events);
    let now = 1_000_000_000;
    const sensor = new LevelSensor(Smoothing.medium.duration, {
      events,
      clock: () => now,
      timers: new ManualTimers(),
    });
    return { upstream, ahead, sensor, advanceUs: (us: number) => (now += us) };
  }

  it('reads the sample a stream opened ahead holds, before subscribing, and counts it once', async () => {
    const { upstream, ahead, sensor, advanceUs } = heldAhead();
    sensor.takeHeld();
    expect(sensor.state).toBe(SensorState.waiting);

    upstream.feed(tilted(10));
    sensor.takeHeld();
    const first = sensor.reading;
    expect([sensor.state, first?.y]).toEqual([SensorState.live, expect.closeTo(-10, 10)]);

    const notified = vi.fn();
    sensor.addListener(notified);
    sensor.start();
    // The stream hands its latest sample to the new subscription: the one already taken.
    await Promise.resolve();
    expect([notified.mock.calls.length, sensor.reading]).toEqual([0, first]);

    advanceUs(20_000);
    upstream.feed(tilted(20));
    expect(notified).toHaveBeenCalledTimes(1);
    // Smoothed on from the taken sample.
    expect(sensor.reading!.y).toBeLessThan(-10);
    expect(sensor.reading!.y).toBeGreaterThan(-20);
    ahead.cancel();
    sensor.dispose();
  });

  it('takes, as it starts, a sample the stream opened ahead has had since the first render', () => {
    const { upstream, ahead, sensor, advanceUs } = heldAhead();
    upstream.feed(tilted(10));
    sensor.takeHeld();
    advanceUs(20_000);
    upstream.feed(tilted(20));
    const notified = vi.fn();
    sensor.addListener(notified);
    sensor.start();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(sensor.reading!.y).toBeLessThan(-10);
    ahead.cancel();
    sensor.dispose();
  });
});

describe('LevelSensor failures', () => {
  it('marks a sensor whose first sample is all zeros unavailable, and live again on good samples', () => {
    const { sensor, notified, sample } = setup();
    sample({ x: 0, y: 0, z: 0 });
    expect(sensor.state).toBe(SensorState.unavailable);
    expect(sensor.reading).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    sample(FLAT);
    expect(sensor.state).toBe(SensorState.live);
  });

  it.each([
    ['short', { x: 0.5, y: 0.5, z: 0.5 }],
    ['NaN', { x: NaN, y: 0, z: G }],
  ])('drops a %s sample silently once live', (_, bad) => {
    const { sensor, notified, sample } = setup();
    const raw = vi.fn();
    sensor.addRawListener(raw);
    sample(FLAT);
    const reading = sensor.reading;
    sample(bad);
    expect(sensor.state).toBe(SensorState.live);
    expect(sensor.reading).toBe(reading);
    expect(raw).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
    // The filter is not poisoned either.
    sample(FLAT);
    expect(sensor.reading!.x).toBe(0);
  });

  it('ends the subscription at the first error, even when live, and holds it until stop', () => {
    const { stream, sensor, notified, sample } = setup();
    sample(FLAT);
    stream.fail();
    expect(sensor.state).toBe(SensorState.unavailable);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(stream.listenerCount).toBe(0);
    // Events or errors from the ended subscription change nothing.
    sample(FLAT);
    stream.fail();
    expect(sensor.state).toBe(SensorState.unavailable);
    expect(notified).toHaveBeenCalledTimes(2);
    sensor.start();
    expect(stream.listens).toBe(1);
    sensor.stop();
    sensor.start();
    expect(stream.listens).toBe(2);
    sample(FLAT);
    expect(sensor.state).toBe(SensorState.live);
  });

  it('copes with a stream that fails while it is being listened to', () => {
    const failing: EventStream<AccelerometerEvent> = {
      listen: (_onData, onError) => {
        onError?.(new Error('no sensor'));
        return { cancel: () => undefined };
      },
    };
    const sensor = new LevelSensor(220, { events: failing, clock: () => 0, timers: new ManualTimers() });
    expect(() => sensor.start()).not.toThrow();
    expect(sensor.state).toBe(SensorState.unavailable);
  });
});

describe('LevelSensor smoothing', () => {
  /** Fraction of the way from FLAT towards a 10° tilt that the smoothed vector has moved. */
  function movedFraction(sensor: LevelSensor): number {
    const target = tilted(10);
    // y of the reading follows from the smoothed vector; recover that vector's share of the step.
    const yRad = (-sensor.reading!.y * Math.PI) / 180;
    // The smoothed vector is (0, a·ty, 1·G + a·(tz − G)); solve tan(yRad) = a·ty / (G + a·(tz − G)).
    const t = Math.tan(yRad);
    return (t * G) / (target.y - t * (target.z - G));
  }

  it.each([
    ['medium, 20 ms apart', Smoothing.medium.duration, 20, 1 - Math.exp(-0.02 / 0.22)],
    ['high after a long pause', Smoothing.high.duration, 5000, 1 - Math.exp(-0.2 / 0.5)],
    ['low after a long pause', Smoothing.low.duration, 5000, 1 - Math.exp(-0.2 / 0.09)],
    ['any, same time stamp', Smoothing.low.duration, 0, 0],
    ['any, clock going backwards', Smoothing.low.duration, -50, 0],
    ['zero: no smoothing', 0, 20, 1],
    ['negative: no smoothing', -100, 20, 1],
  ])('moves by α: %s', (_, smoothingMs, gapMs, alpha) => {
    const { sensor, sample } = setup(smoothingMs);
    sample(FLAT);
    sample(tilted(10), gapMs);
    expect(movedFraction(sensor)).toBeCloseTo(alpha, 10);
  });

  it('applies a new smoothing from the next sample on', () => {
    const { sensor, sample } = setup(Smoothing.high.duration);
    sample(FLAT);
    sensor.smoothing = 0;
    expect(sensor.smoothing).toBe(0);
    sample(tilted(10));
    expect(sensor.reading!.y).toBeCloseTo(-10, 10);
  });

  it('hands raw, unsmoothed samples to raw listeners with the clock time', () => {
    const { sensor, sample, now } = setup(Smoothing.high.duration);
    const seen: [GravityVector, number, GravityVector][] = [];
    sensor.addRawListener((v, t, felt) => seen.push([v, t, felt]));
    sample(FLAT);
    sample(tilted(10));
    expect(seen[1][0]).toEqual(new GravityVector(tilted(10).x, tilted(10).y, tilted(10).z));
    expect(seen[1][1]).toBe(now());
    // What the accelerometer felt is the sample itself unless the host says otherwise.
    expect(seen[1][2]).toBe(seen[1][0]);
    sample({ ...FLAT, felt: { x: 0.5, y: -0.4, z: 9.7 } });
    expect(seen[2][0]).toEqual(new GravityVector(FLAT.x, FLAT.y, FLAT.z));
    expect(seen[2][2]).toEqual(new GravityVector(0.5, -0.4, 9.7));
  });

  it('calls raw listeners in order over a copy of the list', () => {
    const { sensor, sample } = setup();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      sensor.removeRawListener(second);
      sensor.addRawListener(late);
    };
    sensor.addRawListener(first);
    sensor.addRawListener(second);
    sample(FLAT);
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    sensor.removeRawListener(first);
    sample(FLAT);
    expect(calls).toEqual(['late']);
  });

  it('removes only the first of two equal raw listeners', () => {
    const { sensor, sample } = setup();
    const raw = vi.fn();
    sensor.addRawListener(raw);
    sensor.addRawListener(raw);
    sensor.removeRawListener(raw);
    sample(FLAT);
    expect(raw).toHaveBeenCalledTimes(1);
  });
});

describe('LevelSensor pose', () => {
  it('follows the smoothed tilt with hysteresis', () => {
    const { sensor, sample } = setup(0);
    const poses = [0, 50, 56, 40, 34, 90].map((deg) => {
      sample(tilted(deg));
      return sensor.reading!.pose.name;
    });
    expect(poses).toEqual(['flat', 'flat', 'edge', 'edge', 'flat', 'edge']);
  });

  it('stands on an edge from the first sample when started upright', () => {
    const { sensor, sample } = setup();
    sample({ x: 0, y: G, z: 0 });
    expect(sensor.reading!.pose).toBe(LevelPose.edge);
    expect(sensor.reading!.edge.name).toBe('bottom');
  });

  it('decides the pose on the smoothed vector, not the raw one', () => {
    const { sensor, sample } = setup(Smoothing.high.duration);
    sample(FLAT);
    sample({ x: 0, y: G, z: 0 });
    // One 20 ms step of a 500 ms filter stays well below 55°.
    expect(sensor.reading!.tilt).toBeLessThan(10);
    expect(sensor.reading!.pose).toBe(LevelPose.flat);
  });
});
