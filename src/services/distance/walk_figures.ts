/** A stretch slower than this on average is standing still, in metres per second. */
const STOP_SPEED_MPS = 0.5;
/** A stretch standing still for longer than this is a stop, left out of the moving time; a wait at a crossing is not. */
const LONGEST_WAIT_US = 10_000_000;
/**
 * How far the altitude must move one way before it counts as climbed or descended: a receiver's
 * height wanders by a few metres while the walker stands still.
 */
const CLIMB_BAND_M = 5;

const US_PER_SECOND = 1_000_000;

/**
 * The part of a stretch between two counted points that was spent moving, in µs: all of it when it
 * was short or walked at a walking pace. A stop is left out, but for the last interval between
 * fixes (`lastUs`), in which the step that ends it was walked.
 */
export function movingPart(durationUs: number, metres: number, lastUs = durationUs): number {
  if (durationUs <= LONGEST_WAIT_US) return Math.max(0, durationUs);
  if (metres / (durationUs / US_PER_SECOND) >= STOP_SPEED_MPS) return durationUs;
  return lastUs <= LONGEST_WAIT_US ? Math.max(0, lastUs) : 0;
}

/** Height climbed and descended, in metres, from the level last counted. */
export interface Climb {
  /** The altitude the next move is measured from. */
  readonly level: number;
  readonly up: number;
  readonly down: number;
}

/** The climb with one more altitude: a move counts whole once it is beyond the band, none before. */
export function climbWith(climb: Climb | undefined, altitude: number): Climb {
  if (!climb) return { level: altitude, up: 0, down: 0 };
  const rise = altitude - climb.level;
  if (rise > CLIMB_BAND_M) return { level: altitude, up: climb.up + rise, down: climb.down };
  if (rise < -CLIMB_BAND_M) return { level: altitude, up: climb.up, down: climb.down - rise };
  return climb;
}

/** Metres per second over the moving time; none before anything was walked. */
export function averageSpeed(metres: number, movingUs: number): number | undefined {
  return metres > 0 && movingUs > 0 ? metres / (movingUs / US_PER_SECOND) : undefined;
}
