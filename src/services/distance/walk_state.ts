import { LocalDateTime } from '../../platform/date_time';
import type { WalkPoint, WalkState, WalkTrack } from './walk';

interface StoredPoint {
  lat: number;
  lon: number;
  timeUs: number;
  accuracy: number;
}

// The range of a JavaScript Date.
const MAX_EPOCH_US = 8.64e18;

const pointOut = (p: WalkPoint | undefined): StoredPoint | null =>
  p ? { lat: p.latitude, lon: p.longitude, timeUs: p.time.epochMicros, accuracy: p.accuracy } : null;

/** The track's state as text. */
export function encodeWalk(track: WalkTrack): string {
  return JSON.stringify({
    active: track.active,
    start: pointOut(track.start),
    anchor: pointOut(track.anchor),
    latest: pointOut(track.latest),
    distance: track.distance,
  });
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function pointIn(x: unknown): WalkPoint | undefined {
  if (!isRecord(x)) return undefined;
  const { lat, lon, timeUs, accuracy } = x;
  if (!finite(lat) || !finite(lon) || !finite(timeUs) || !finite(accuracy)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || accuracy < 0 || Math.abs(timeUs) > MAX_EPOCH_US) {
    return undefined;
  }
  return { latitude: lat, longitude: lon, time: LocalDateTime.fromEpochMicros(timeUs), accuracy };
}

/** The state written by `encodeWalk`, or undefined unless every part of it reads back. */
export function decodeWalk(text: string | null | undefined): WalkState | undefined {
  if (!text) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(json) || typeof json.active !== 'boolean') return undefined;
  const { distance } = json;
  if (!finite(distance) || distance < 0) return undefined;
  const points = [json.start, json.anchor, json.latest];
  if (points.every((p) => p === null)) {
    return distance === 0 ? { active: json.active, distance } : undefined;
  }
  const [start, anchor, latest] = points.map(pointIn);
  if (!start || !anchor || !latest) return undefined;
  return { active: json.active, start, anchor, latest, distance };
}
