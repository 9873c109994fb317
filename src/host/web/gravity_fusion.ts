import type { AccelerometerEvent, Vector3 } from '../../platform/sensors';

// The maths of the browser's motion: gravity's direction from orientation readings, one sample
// per period from a faster event stream, and the accelerometer's magnitude on orientation's
// direction.

type Vec3 = Vector3;

/** Orientation is used only while it points within this angle of the accelerometer (in either sense). */
const AGREEMENT_DEG = 10;
/** Smoothing of the magnitude, which flickers by 0.1 m/s² at rest because of the rounding. */
const MAGNITUDE_TAU_MS = 150;
/** The longest gap the magnitude filter weighs; a longer pause counts as this long. */
const MAGNITUDE_MAX_STEP_MS = 200;
/** A sample may come this share of a period early and still take its slot: event clocks jitter. */
const SLOT_TOLERANCE = 0.1;

const RAD_PER_DEG = Math.PI / 180;

const AGREEMENT_COS = Math.cos(AGREEMENT_DEG * RAD_PER_DEG);

/**
 * Gravity's reaction as a unit vector in the device frame, from an orientation quaternion
 * [x, y, z, w] that turns device coordinates into earth coordinates (z up): the earth's up
 * axis seen from the device, i.e. the third row of the rotation matrix.
 */
export function gravityFromQuaternion(q: ArrayLike<number>): Vec3 | undefined {
  const [x, y, z, w] = [q[0], q[1], q[2], q[3]];
  const norm = x * x + y * y + z * z + w * w;
  if (!(norm > 0 && Number.isFinite(norm))) return undefined;
  const s = 2 / norm;
  return { x: s * (x * z - w * y), y: s * (y * z + w * x), z: 1 - s * (x * x + y * y) };
}

/** The same from `deviceorientation`'s Z-X'-Y'' Euler angles; alpha (the heading) plays no part. */
export function gravityFromBetaGamma(betaDeg: number, gammaDeg: number): Vec3 {
  const beta = betaDeg * RAD_PER_DEG;
  const gamma = gammaDeg * RAD_PER_DEG;
  return {
    x: -Math.cos(beta) * Math.sin(gamma),
    y: Math.sin(beta),
    z: Math.cos(beta) * Math.cos(gamma),
  };
}

/**
 * Lets through about one event per period, whatever faster rate the source fires at:
 * 60 Hz in, 50 Hz out. Slots advance by the period so the average rate holds; after a gap
 * of a whole period the schedule starts afresh instead of letting a burst through.
 */
export class RateThinner {
  private due: number | undefined;

  constructor(private readonly periodMs: number) {}

  accept(timeMs: number): boolean {
    const period = this.periodMs;
    if (this.due !== undefined && timeMs < this.due - period * SLOT_TOLERANCE) return false;
    this.due = this.due === undefined || timeMs - this.due >= period ? timeMs + period : this.due + period;
    return true;
  }
}

/**
 * Combines the raw accelerometer with the latest orientation direction, and learns the
 * accelerometer's sense from their agreement: a browser that reports gravity itself rather
 * than its reaction (older iOS Safari) reads opposite to the orientation, and is turned
 * round for the samples that have no orientation to lean on.
 */
export class GravityFusion {
  /** The latest orientation reading as a unit vector in the reaction sense, if any. */
  orientation: Vec3 | undefined;
  private senseSign = 1;
  private magnitude: number | undefined;
  private lastTimeMs: number | undefined;

  /** +1 while the accelerometer reports the reaction to gravity, −1 once it was seen inverted. */
  get sense(): number {
    return this.senseSign;
  }

  /**
   * The sample for one raw accelerometer reading, checked at the door (see `accelerationOf`), with
   * the raw reading as `felt` when the direction came from the orientation.
   */
  sample(raw: Vec3, timeMs: number): AccelerometerEvent {
    const length = Math.hypot(raw.x, raw.y, raw.z);
    const magnitude = this.smoothMagnitude(length, timeMs);
    const u = this.orientation;
    if (u && length > 0) {
      const cos = (raw.x * u.x + raw.y * u.y + raw.z * u.z) / length;
      if (cos >= AGREEMENT_COS) this.senseSign = 1;
      else if (cos <= -AGREEMENT_COS) this.senseSign = -1;
      if (Math.abs(cos) >= AGREEMENT_COS) {
        const s = this.senseSign;
        return {
          x: u.x * magnitude,
          y: u.y * magnitude,
          z: u.z * magnitude,
          felt: { x: raw.x * s, y: raw.y * s, z: raw.z * s },
        };
      }
    }
    const s = this.senseSign;
    return { x: raw.x * s, y: raw.y * s, z: raw.z * s };
  }

  private smoothMagnitude(length: number, timeMs: number): number {
    const last = this.lastTimeMs;
    this.lastTimeMs = timeMs;
    if (this.magnitude === undefined || last === undefined) return (this.magnitude = length);
    const step = Math.min(Math.max(timeMs - last, 0), MAGNITUDE_MAX_STEP_MS);
    const alpha = 1 - Math.exp(-step / MAGNITUDE_TAU_MS);
    return (this.magnitude += (length - this.magnitude) * alpha);
  }
}
