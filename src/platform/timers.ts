/** A pending timer; cancelling twice is harmless. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Timers {
  oneShot(ms: number, callback: () => void): Timer;
  periodic(ms: number, callback: () => void): Timer;
}

/** Wall-clock time in microseconds since the epoch. */
export type Clock = () => number;
