import type { EventStream } from './stream';

/** One accelerometer sample in m/s², in the phone's frame: x right, y up the screen, z out of it. */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

/** The accelerometer stream at a requested sampling period. */
export type AccelerometerSource = (samplingPeriodMs: number) => EventStream<AccelerometerEvent>;

/** Browsers that share motion only after the user allows it (a tap that asks). */
export interface MotionPermission {
  needed(): boolean;
  /** Resolves true once motion is allowed; never rejects. */
  request(): Promise<boolean>;
}
