import { GravityVector } from './level_reading';

const STILL_WINDOW_MICROS = 1_500_000;
const STILL_THRESHOLD = 0.06;
/** A mean comes out once the still run covers this share of the window… */
const MIN_PROGRESS = 0.9;
/** …and holds at least this many samples. */
const MIN_SAMPLES = 10;

/** The component-wise mean of a non-empty list. */
function meanOf(vectors: readonly GravityVector[]): GravityVector {
  let x = 0;
  let y = 0;
  let z = 0;
  for (const v of vectors) {
    x += v.x;
    y += v.y;
    z += v.z;
  }
  const n = vectors.length;
  return new GravityVector(x / n, y / n, z / n);
}

interface TimedSample {
  readonly time: number;
  readonly vector: GravityVector;
  readonly felt: GravityVector;
}

/**
 * Watches raw samples for the phone lying still, and averages the still run. Movement is judged
 * on what the accelerometer felt, the mean taken of the samples themselves: a host may give
 * samples whose direction comes from an orientation sensor, finer at rest but nearly blind to a
 * flat spin, which the accelerometer feels as the pull of the turn.
 */
export class StillnessDetector {
  /** In microseconds. */
  readonly window = STILL_WINDOW_MICROS;
  /** Largest spread, in m/s², that still counts as still. */
  readonly threshold = STILL_THRESHOLD;
  private samples: TimedSample[] = [];
  private hasMoved = false;
  private stillShare = 0;

  /** Set once a sample showed movement since the last reset. */
  get moved(): boolean {
    return this.hasMoved;
  }

  /** How much of the window the current still run covers, 0 to 1. */
  get progress(): number {
    return this.stillShare;
  }

  /**
   * Feeds one raw sample, with what the accelerometer felt (the sample itself by default); gives
   * the mean of the last window once the phone has been still long enough.
   */
  add(vector: GravityVector, timeMicros: number, felt: GravityVector = vector): GravityVector | undefined {
    // Times are compared in whole microseconds, so a sample exactly one window old stays.
    const time = Math.round(timeMicros);
    const sample = { time, vector, felt };
    this.samples.push(sample);
    this.samples = this.samples.filter((s) => time - s.time <= this.window);
    // Written so that a NaN spread (a broken sample) counts as movement and starts the run over.
    if (!(this.spread() <= this.threshold)) {
      this.hasMoved = true;
      this.samples = [sample];
    }
    const covered = (time - this.samples[0].time) / this.window;
    this.stillShare = Math.min(1, Math.max(0, covered));
    if (this.stillShare < MIN_PROGRESS || this.samples.length < MIN_SAMPLES) return undefined;
    return this.mean();
  }

  reset(): void {
    this.samples = [];
    this.hasMoved = false;
    this.stillShare = 0;
  }

  private mean(): GravityVector {
    return meanOf(this.samples.map((s) => s.vector));
  }

  /** The population standard deviation of the noisiest axis of what was felt, in m/s². */
  private spread(): number {
    const n = this.samples.length;
    if (n < 2) return 0;
    const felt = this.samples.map((s) => s.felt);
    const m = meanOf(felt);
    let sx = 0;
    let sy = 0;
    let sz = 0;
    for (const v of felt) {
      sx += (v.x - m.x) ** 2;
      sy += (v.y - m.y) ** 2;
      sz += (v.z - m.z) ** 2;
    }
    return Math.sqrt(Math.max(sx, sy, sz) / n);
  }
}
