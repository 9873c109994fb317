import type { AccelerometerEvent } from '../platform/sensors';
import type { EventStream } from '../platform/stream';

interface Subscriber {
  onData: (event: AccelerometerEvent) => void;
  onError?: (error: unknown) => void;
  cancelled: boolean;
}

/** An accelerometer fed by hand: the platform's, a level sensor's, a bench's. */
export class FakeAccelerometer {
  /** The sampling periods asked for, one per stream made by `source`. */
  readonly periods: number[] = [];
  /** Every listen, cancelled since or not. */
  listens = 0;
  private subscribers: Subscriber[] = [];

  /**
   * `deliversAfterCancel` keeps feeding cancelled subscriptions, as a careless platform might,
   * for code that must ignore what comes after its cancel.
   */
  constructor(private readonly options: { deliversAfterCancel?: boolean } = {}) {}

  /** One stream, whatever period it is asked for. */
  readonly stream: EventStream<AccelerometerEvent> = {
    listen: (onData, onError) => {
      this.listens++;
      const subscriber: Subscriber = { onData, onError, cancelled: false };
      this.subscribers.push(subscriber);
      return {
        cancel: () => {
          subscriber.cancelled = true;
          if (!this.options.deliversAfterCancel)
            this.subscribers = this.subscribers.filter((s) => s !== subscriber);
        },
      };
    },
  };

  /** The platform's accelerometer: a stream per period asked for. */
  readonly source = (periodMs: number): EventStream<AccelerometerEvent> => {
    this.periods.push(periodMs);
    return this.stream;
  };

  /** Subscriptions that have not cancelled. */
  get listenerCount(): number {
    return this.subscribers.filter((s) => !s.cancelled).length;
  }

  feed(sample: AccelerometerEvent): void {
    for (const s of [...this.subscribers]) s.onData(sample);
  }

  fail(error: unknown = new Error('accelerometer')): void {
    for (const s of [...this.subscribers]) s.onError?.(error);
  }
}
