// What a sound position is, one function per kind of value: each takes what came from outside
// (the browser, stored text) and gives the number, or undefined for one that is not sound. The
// doors call them; the code behind them relies on the types.

type Sound = number | undefined;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Half the equator: no place on earth is farther from another, so no accuracy radius is wider. */
const MAX_ACCURACY_M = 20_037_508;
/** From the deepest trench to the ceiling of civilian receivers (18 km, the export limit). */
const MIN_ALTITUDE_M = -11_000;
const MAX_ALTITUDE_M = 18_000;
/** The export limit of civilian receivers (1,000 knots): past it they report no fix; a jet's is below. */
const MAX_SPEED_MPS = 515;

/** Milliseconds since the epoch up to which a timestamp is an instant a position can have been taken at. */
const LATEST_TIMESTAMP_MS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/** Degrees north, −90 … 90. */
export const latitudeDeg = (value: unknown): Sound =>
  finite(value) && Math.abs(value) <= 90 ? value : undefined;

/** Degrees east, −180 … 180. */
export const longitudeDeg = (value: unknown): Sound =>
  finite(value) && Math.abs(value) <= 180 ? value : undefined;

/** An accuracy radius, horizontal or vertical, in metres, 0 … half the equator. */
export const accuracyM = (value: unknown): Sound =>
  finite(value) && value >= 0 && value <= MAX_ACCURACY_M ? value : undefined;

/** When the position was taken, in ms since the epoch; never before 1970. */
export const timestampMs = (value: unknown): Sound =>
  finite(value) && value >= 0 && value <= LATEST_TIMESTAMP_MS ? value : undefined;

/**
 * A stored instant, in µs since the epoch: never before 1970, and whole up to the year 2255, the
 * latest a fix can be stored at (dates stay writable far beyond).
 */
export const instantUs = (value: unknown): Sound =>
  finite(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER ? value : undefined;

/** A height in metres, above the ellipsoid or the sea, within the earth's and a receiver's reach. */
export const altitudeM = (value: unknown): Sound =>
  finite(value) && value >= MIN_ALTITUDE_M && value <= MAX_ALTITUDE_M ? value : undefined;

/** Ground speed in m/s, up to what a civilian receiver reports. */
export const speedMps = (value: unknown): Sound =>
  finite(value) && value >= 0 && value <= MAX_SPEED_MPS ? value : undefined;

/** A direction in degrees clockwise from true north, 0 … 360 (360 is north, given as 0). */
export const headingDeg = (value: unknown): Sound =>
  finite(value) && value >= 0 && value <= 360 ? value % 360 : undefined;
