/** A pending timer; cancelling twice is harmless. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Timers {
  oneShot(ms: number, callback: () => void): Timer;
  periodic(ms: number, callback: () => void): Timer;
  /** Runs `callback` once when the page has nothing else to do, or after `ms` at the latest. */
  idle(ms: number, callback: () => void): Timer;
}

/** Time in microseconds: since the epoch for the wall clock, from an arbitrary zero for a monotonic one. */
export type Clock = () => number;
