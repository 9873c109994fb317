import type { Listenable } from './listenable';
import type { EventStream } from './stream';

/** A vector in m/s², in the phone's frame: x right, y up the screen, z out of it. */
export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

/**
 * One accelerometer sample: the reaction to gravity (x, y, z). Where the host takes its
 * direction from a finer source than the accelerometer (an orientation sensor), `felt` is
 * what the accelerometer itself felt: it shows the pulls of a moving phone that gravity's
 * direction alone barely does, such as a spin flat on a table.
 */
export interface AccelerometerEvent extends Vector3 {
  felt?: Vector3;
}

/** The accelerometer stream at a requested sampling period. */
export type AccelerometerSource = (samplingPeriodMs: number) => EventStream<AccelerometerEvent>;

/**
 * Browsers that share motion only after the user allows it (a tap that asks). Listeners hear
 * whenever `needed()` or `refused()` may have changed: the browser's first answer, a tap's.
 */
export interface MotionPermission extends Listenable {
  needed(): boolean;
  /** True once a tap's ask was refused: this page cannot ask again. */
  refused(): boolean;
  /** Resolves true once motion is allowed; never rejects. */
  request(): Promise<boolean>;
}
