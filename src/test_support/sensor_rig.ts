import type { AccelerometerEvent } from '../platform/sensors';
import type { Clock } from '../platform/timers';
import { LevelSensor } from '../services/level/level_sensor';
import { FakeAccelerometer } from './fake_accelerometer';
import { ManualTimers } from './manual_timers';

/** An accelerometer fed by hand and a clock that moves only when told, for driving `LevelSensor`s. */
export class SensorRig {
  /** The clock's time in microseconds since the epoch. */
  now: number;
  /** Never advanced, so a sensor's watchdog never gives up on the stream. */
  readonly timers = new ManualTimers();
  readonly clock: Clock = () => this.now;
  readonly accelerometer = new FakeAccelerometer();

  constructor(startMicros = 5_000_000_000) {
    this.now = startMicros;
  }

  /** The stream's subscriptions that have not cancelled. */
  get listenerCount(): number {
    return this.accelerometer.listenerCount;
  }

  /** A sensor, not yet started, on this stream, clock and timers. */
  sensor(smoothingMs = 0): LevelSensor {
    return new LevelSensor(smoothingMs, {
      events: this.accelerometer.stream,
      clock: this.clock,
      timers: this.timers,
    });
  }

  /** Delivers one sample to every subscriber, without moving the clock. */
  feed(sample: AccelerometerEvent): void {
    this.accelerometer.feed(sample);
  }

  /** The same sample every `stepMs` for `ms`, the clock moving on after each. */
  still(sample: AccelerometerEvent, ms: number, stepMs = 10): void {
    for (let t = 0; t < ms; t += stepMs) {
      this.feed(sample);
      this.now += stepMs * 1000;
    }
  }
}
