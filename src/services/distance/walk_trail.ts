import { ChangeNotifier } from '../../platform/listenable';
import type { KeyValueStorage } from '../../platform/preference_store';
import { WALK_TRAIL_KEY } from '../storage_keys';
import { instantUs, latitudeDeg, longitudeDeg } from '../gnss/position_values';
import { groundDistance, METRES_PER_DEGREE, type WalkTrack } from './walk';

/** The most points a trail holds; a ten-hour walk at a fix a second has eighteen times as many. */
export const MOST_TRAIL_POINTS = 2000;
/** Thinning goes down to this many, so that it runs once every few hundred fixes, not at each one. */
const THINNED_POINTS = 1500;

/** One place of the walk's path. */
export interface TrailPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** The fix's time, µs since the epoch. */
  readonly timeUs: number;
  /** The way here from the point before was not seen (the walk paused, the screen off): not drawn as walked. */
  readonly afterGap?: boolean;
}

const gap = (a: TrailPoint, b: TrailPoint) =>
  groundDistance(a.latitude, a.longitude, b.latitude, b.longitude);

/** How far `p` lies off the straight step from `a` to `b`, in metres (flat at a walk's scale). */
function offset(p: TrailPoint, a: TrailPoint, b: TrailPoint): number {
  const across = Math.cos((a.latitude * Math.PI) / 180) * METRES_PER_DEGREE;
  const [px, py] = [(p.longitude - a.longitude) * across, (p.latitude - a.latitude) * METRES_PER_DEGREE];
  const [bx, by] = [(b.longitude - a.longitude) * across, (b.latitude - a.latitude) * METRES_PER_DEGREE];
  const length2 = bx * bx + by * by;
  const t = length2 > 0 ? Math.min(1, Math.max(0, (px * bx + py * by) / length2)) : 0;
  return Math.hypot(px - t * bx, py - t * by);
}

/**
 * What dropping `p` costs the path: how far its neighbours lie apart, so dense stretches thin
 * first, and, weighed above that, how far the line moves off `p`, so a corner stays.
 */
const cost = (a: TrailPoint, p: TrailPoint, b: TrailPoint) => gap(a, b) + 4 * offset(p, a, b);

/**
 * Removes interior points until at most `target` are left, each time the cheapest (`cost`):
 * stretches walked slowly or standing still lose points first, straight stretches before turns,
 * and the shape of the path stays. The first and the last point stay.
 */
export function thin(points: readonly TrailPoint[], target: number): TrailPoint[] {
  const wanted = Math.max(target, 2);
  let kept = [...points];
  while (kept.length > wanted) {
    const excess = kept.length - wanted;
    // The points at a gap stay, or the gap would be drawn as walked.
    const costs = kept.slice(1, -1).map((p, j) => ({
      i: j + 1,
      d: p.afterGap || kept[j + 2].afterGap ? Infinity : cost(kept[j], p, kept[j + 2]),
    }));
    costs.sort((a, b) => a.d - b.d);
    // No point costlier than the `excess` cheapest goes, even when a cheaper one had to stay.
    const most = costs[excess - 1].d;
    const drop = new Set<number>();
    // Of two neighbours only one goes in a round: the other's neighbours have just moved apart.
    for (const { i, d } of costs) {
      if (drop.size === excess || d > most) break;
      if (!drop.has(i - 1) && !drop.has(i + 1)) drop.add(i);
    }
    kept = kept.filter((_, i) => !drop.has(i));
  }
  return kept;
}

/** Stored as [latitude, longitude, time] triples, to keep a long walk small; a 1 after a point after a gap. */
type StoredTrail = ([number, number, number] | [number, number, number, 1])[];

/** The points as stored, in session storage as text and in the database as they are. */
export function trailRecord(points: readonly TrailPoint[]): StoredTrail {
  return points.map((p): StoredTrail[number] =>
    p.afterGap ? [p.latitude, p.longitude, p.timeUs, 1] : [p.latitude, p.longitude, p.timeUs],
  );
}

export function encodeTrail(points: readonly TrailPoint[]): string {
  return JSON.stringify(trailRecord(points));
}

/** The points of a `trailRecord`, each checked on its own: an unreadable one is left out. */
export function readTrail(json: unknown): TrailPoint[] {
  if (!Array.isArray(json)) return [];
  const points: TrailPoint[] = [];
  for (const item of json.slice(0, MOST_TRAIL_POINTS) as unknown[]) {
    if (!Array.isArray(item)) continue;
    const [lat, lon, time, afterGap] = item as unknown[];
    const latitude = latitudeDeg(lat);
    const longitude = longitudeDeg(lon);
    const timeUs = instantUs(time);
    if (latitude === undefined || longitude === undefined || timeUs === undefined) continue;
    points.push(
      afterGap === 1 ? { latitude, longitude, timeUs, afterGap: true } : { latitude, longitude, timeUs },
    );
  }
  return points;
}

/** The points written by `encodeTrail`. */
export function decodeTrail(text: string | null | undefined): TrailPoint[] {
  try {
    return readTrail(text ? JSON.parse(text) : []);
  } catch {
    return [];
  }
}

/**
 * The path of the walk: every point the track accepted, thinned to a fixed bound so a walk of any
 * length holds the same memory. It follows the track: a fresh or cleared walk empties it.
 * `version` counts its changes, for painters to tell a new trail from the same one.
 */
export class WalkTrail extends ChangeNotifier {
  private list: TrailPoint[] = [];
  version = 0;

  get points(): readonly TrailPoint[] {
    return this.list;
  }

  /** Puts back a list taken earlier (a reload, an undo). */
  restore(points: readonly TrailPoint[]): void {
    this.list = points.length > MOST_TRAIL_POINTS ? thin(points, THINNED_POINTS) : [...points];
    this.changed();
  }

  add(point: TrailPoint): void {
    const last = this.list.at(-1);
    if (
      last &&
      last.timeUs === point.timeUs &&
      last.latitude === point.latitude &&
      last.longitude === point.longitude
    ) {
      return;
    }
    this.list.push(point);
    if (this.list.length > MOST_TRAIL_POINTS) this.list = thin(this.list, THINNED_POINTS);
    this.changed();
  }

  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.notifyListeners();
  }

  /** Follows `track`'s accepted points, until the returned function is called. */
  follow(track: WalkTrack): () => void {
    const onTrack = () => {
      const latest = track.latest;
      if (!track.start || !latest) return this.clear();
      const { latitude, longitude, timeUs, afterGap } = latest;
      this.add(afterGap ? { latitude, longitude, timeUs, afterGap } : { latitude, longitude, timeUs });
    };
    track.addListener(onTrack);
    // At once too: a walk taken up without its trail shows at least where it is.
    onTrack();
    return () => track.removeListener(onTrack);
  }
}

let shared: WalkTrail | undefined;

/**
 * The trail of the process's one walk, made with the walk view's first showing; fixes reach the
 * track only while that view is shown, so it misses none. Kept in the tab's session storage beside
 * the walk, and taken up again after a reload as long as it belongs to the walk taken up.
 */
export function walkTrail(track: WalkTrack, storage: KeyValueStorage | undefined): WalkTrail {
  if (shared) return shared;
  const trail = new WalkTrail();
  let stored: string | null | undefined;
  try {
    stored = storage?.getItem(WALK_TRAIL_KEY);
  } catch {
    stored = undefined;
  }
  const points = decodeTrail(stored);
  // A trail left by another walk does not belong to this one: a walk's trail begins at its start.
  if (track.start && points[0]?.timeUs === track.start.timeUs) trail.restore(points);
  trail.follow(track);
  trail.addListener(() => {
    try {
      storage?.setItem(WALK_TRAIL_KEY, encodeTrail(trail.points));
    } catch {
      // Full or switched off: the trail lasts as long as the page.
    }
  });
  shared = trail;
  return shared;
}
