import { bench, describe } from 'vitest';
import type { AccelerometerEvent } from '../../platform/sensors';
import type { Timers } from '../../platform/timers';
import { FakeAccelerometer } from '../../test_support/fake_accelerometer';
import { installFakePlatform } from '../../test_support/fake_platform';
import { LevelSensor, Smoothing } from './level_sensor';

// The budget is 5 µs per sample: filter, pose and reading, with one listener attached.
const SAMPLES_PER_ITERATION = 1000;

const noTimers: Timers = {
  oneShot: () => ({ cancel: () => undefined, isActive: false }),
  periodic: () => ({ cancel: () => undefined, isActive: false }),
  idle: () => ({ cancel: () => undefined, isActive: false }),
};

// The motion permission, and anything else the sensor reads from the platform, are the fakes'.
installFakePlatform();
const accelerometer = new FakeAccelerometer();

let now = 0;
const sensor = new LevelSensor(Smoothing.medium.duration, {
  events: accelerometer.stream,
  clock: () => now,
  timers: noTimers,
});
let sink = 0;
sensor.addListener(() => {
  sink += sensor.reading!.x;
});
sensor.start();

// A phone rocking gently around lying flat, as hand tremor would move it.
const events: AccelerometerEvent[] = Array.from({ length: SAMPLES_PER_ITERATION }, (_, i) => ({
  x: 0.3 * Math.sin(i / 7),
  y: 0.2 * Math.cos(i / 11),
  z: 9.8,
}));

describe('LevelSensor', () => {
  bench(`${SAMPLES_PER_ITERATION} samples through the filter, pose tracker and reading`, () => {
    for (const event of events) {
      now += 20_000;
      accelerometer.feed(event);
    }
    if (Number.isNaN(sink)) throw new Error('unreachable');
  });
});
