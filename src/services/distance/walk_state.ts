import { accuracyM, instantUs, latitudeDeg, longitudeDeg } from '../gnss/position_values';
import { groundDistance, type WalkPoint, type WalkState, type WalkTrack } from './walk';

interface StoredPoint {
  lat: number;
  lon: number;
  timeUs: number;
  accuracy: number;
  atUs: number;
  /** Present, and true, on a point after a gap. */
  gap?: true;
}

const pointOut = (p: WalkPoint | undefined): StoredPoint | null =>
  p
    ? {
        lat: p.latitude,
        lon: p.longitude,
        timeUs: p.timeUs,
        accuracy: p.accuracy,
        atUs: p.atUs,
        ...(p.afterGap && { gap: true }),
      }
    : null;

/** The track's state as text; what a walk does not have is left out. */
export function encodeWalk(track: WalkTrack): string {
  const { start, anchor, latest, ...rest } = track.state;
  return JSON.stringify({
    ...rest,
    start: pointOut(start),
    anchor: pointOut(anchor),
    latest: pointOut(latest),
    resuming: rest.resuming || undefined,
    gapPending: rest.gapPending || undefined,
  });
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A point with a plausible position and instant; its stopwatch time is checked apart. */
function pointIn(x: unknown): (Omit<WalkPoint, 'atUs'> & { atUs: unknown }) | undefined {
  if (!isRecord(x)) return undefined;
  const { lat, lon, timeUs, accuracy, atUs } = x;
  const latitude = latitudeDeg(lat);
  const longitude = longitudeDeg(lon);
  const radius = accuracyM(accuracy);
  const time = instantUs(timeUs);
  if (latitude === undefined || longitude === undefined || radius === undefined || time === undefined) {
    return undefined;
  }
  return {
    latitude,
    longitude,
    timeUs: time,
    accuracy: radius,
    atUs,
    ...(x.gap === true && { afterGap: true }),
  };
}

const duration = (x: unknown): number | undefined => (finite(x) && x >= 0 ? x : undefined);
const flag = (x: unknown) => (typeof x === 'boolean' ? x : undefined);

/** How each figure added since walks were first kept is read, and what a log line calls it. */
const FIGURES: Record<string, [string, (x: unknown) => unknown]> = {
  movingUs: ['moving time', duration],
  countedToUs: ['moving time', duration],
  climb: [
    'climb',
    (x) =>
      isRecord(x) && finite(x.level) && duration(x.up) !== undefined && duration(x.down) !== undefined
        ? { level: x.level, up: x.up, down: x.down }
        : undefined,
  ],
  pausedAtUs: ['pause', duration],
  resuming: ['resume', flag],
  resumedAt: [
    'resume',
    (x) =>
      isRecord(x) && duration(x.atUs) !== undefined && instantUs(x.timeUs) !== undefined
        ? { atUs: x.atUs, timeUs: x.timeUs }
        : undefined,
  ],
  gapPending: ['gap', flag],
  screenOffUs: ['time the screen was off', duration],
};

/**
 * The figures added since walks were first kept (moving time, climb, pause, gaps): each absent in
 * a walk kept before them, and left out when unreadable.
 */
function figuresIn(json: Record<string, unknown>, mended: (what: string) => void): Partial<WalkState> {
  const figures: Record<string, unknown> = {};
  for (const [key, [what, read]] of Object.entries(FIGURES)) {
    if (json[key] === undefined) continue;
    const value = read(json[key]);
    if (value === undefined) mended(what);
    else figures[key] = value;
  }
  return figures;
}

/**
 * The state written by `encodeWalk`, checked value by value so that one bad value costs as little
 * of the walk as it can: an unreadable point is stood in for by its neighbour, an unreadable
 * distance by the counted part that the points still show, an unreadable flag by a stopped walk.
 * Undefined when nothing of a walk reads back. `log` hears of every value put right.
 */
export function decodeWalk(
  text: string | null | undefined,
  log: (line: string) => void = () => undefined,
): WalkState | undefined {
  if (!text) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(json)) return undefined;
  const mended = (what: string) => log(`walk: the stored ${what} is unreadable; the rest is kept`);

  let active = json.active;
  if (typeof active !== 'boolean') {
    mended('active flag');
    active = false;
  }
  const raw = { start: json.start, anchor: json.anchor, latest: json.latest };
  if (raw.start === null && raw.anchor === null && raw.latest === null) {
    // Idle, or waiting for the first fix: nothing counted yet.
    return { active: active as boolean, distance: 0 };
  }
  const read = { start: pointIn(raw.start), anchor: pointIn(raw.anchor), latest: pointIn(raw.latest) };
  for (const key of ['start', 'anchor', 'latest'] as const) {
    if (!read[key]) mended(`${key} point`);
  }
  const start = read.start ?? read.anchor ?? read.latest;
  if (!start) {
    log('walk: no stored point is readable');
    return undefined;
  }
  const anchor = read.anchor ?? read.latest ?? start;
  const latest = read.latest ?? anchor;

  // Walks stored before points kept their stopwatch time: the stamps stand in for it.
  const at = (p: typeof start) =>
    finite(p.atUs) && p.atUs >= 0 ? p.atUs : Math.max(0, p.timeUs - start.timeUs);
  const startPoint: WalkPoint = { ...start, atUs: 0 };
  const anchorPoint: WalkPoint = anchor === read.start ? startPoint : { ...anchor, atUs: at(anchor) };
  const latestPoint: WalkPoint =
    latest === anchor ? anchorPoint : { ...latest, atUs: Math.max(at(latest), anchorPoint.atUs) };

  const figures = figuresIn(json, mended);
  let distance = json.distance;
  if (!finite(distance) || distance < 0) {
    mended('distance');
    distance = groundDistance(start.latitude, start.longitude, anchor.latitude, anchor.longitude);
  }
  return {
    active: active as boolean,
    start: startPoint,
    anchor: anchorPoint,
    latest: latestPoint,
    distance: distance as number,
    ...figures,
  };
}
