// What a sound position is, one function per kind of value: each takes what came from outside
// (the browser, stored text) and gives the number, or undefined for one that is not sound. The
// doors call them; the code behind them relies on the types.

type Sound = number | undefined;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Milliseconds since the epoch up to which a timestamp is an instant a position can have been taken at. */
const LATEST_TIMESTAMP_MS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/** Degrees north, −90 … 90. */
export const latitudeDeg = (value: unknown): Sound =>
  finite(value) && Math.abs(value) <= 90 ? value : undefined;

/** Degrees east, −180 … 180. */
export const longitudeDeg = (value: unknown): Sound =>
  finite(value) && Math.abs(value) <= 180 ? value : undefined;

/** An accuracy radius, horizontal or vertical, in metres. */
export const accuracyM = (value: unknown): Sound => (finite(value) && value >= 0 ? value : undefined);

/** When the position was taken, in ms since the epoch; never before 1970. */
export const timestampMs = (value: unknown): Sound =>
  finite(value) && value >= 0 && value <= LATEST_TIMESTAMP_MS ? value : undefined;

/** A height in metres, above the ellipsoid or the sea. */
export const altitudeM = (value: unknown): Sound => (finite(value) ? value : undefined);

/** Ground speed in m/s. */
export const speedMps = (value: unknown): Sound => (finite(value) && value >= 0 ? value : undefined);

/** Direction of travel in degrees from true north. */
export const headingDeg = (value: unknown): Sound => (finite(value) ? value : undefined);
