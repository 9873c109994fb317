import type { AccelerometerEvent } from '../platform/sensors';
import type { EventStream } from '../platform/stream';
import type { Clock } from '../platform/timers';
import { LevelSensor } from '../services/level/level_sensor';
import { ManualTimers } from './manual_timers';

type Listener = (event: AccelerometerEvent) => void;

/** An accelerometer fed by hand and a clock that moves only when told, for driving `LevelSensor`s. */
export class SensorRig {
  /** The clock's time in microseconds since the epoch. */
  now: number;
  /** Never advanced, so a sensor's watchdog never gives up on the stream. */
  readonly timers = new ManualTimers();
  readonly clock: Clock = () => this.now;
  private subscribed: Listener[] = [];

  readonly events: EventStream<AccelerometerEvent> = {
    listen: (onData) => {
      this.subscribed.push(onData);
      return { cancel: () => (this.subscribed = this.subscribed.filter((l) => l !== onData)) };
    },
  };

  constructor(startMicros = 5_000_000_000) {
    this.now = startMicros;
  }

  /** The stream's subscribers that have not cancelled. */
  get listeners(): readonly Listener[] {
    return this.subscribed;
  }

  /** A sensor, not yet started, on this stream, clock and timers. */
  sensor(smoothingMs = 0): LevelSensor {
    return new LevelSensor(smoothingMs, { events: this.events, clock: this.clock, timers: this.timers });
  }

  /** Delivers one sample to every subscriber, without moving the clock. */
  feed(sample: AccelerometerEvent): void {
    for (const listener of [...this.subscribed]) listener(sample);
  }

  /** The same sample every `stepMs` for `ms`, the clock moving on after each. */
  still(sample: AccelerometerEvent, ms: number, stepMs = 10): void {
    for (let t = 0; t < ms; t += stepMs) {
      this.feed(sample);
      this.now += stepMs * 1000;
    }
  }
}
