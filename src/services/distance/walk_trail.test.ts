import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test_support/fake_platform';
import { memoryStorage } from '../../test_support/prefs';
import { WALK_TRAIL_KEY } from '../storage_keys';
import { WalkTrack } from './walk';
import { decodeTrail, encodeTrail, MOST_TRAIL_POINTS, thin, WalkTrail, type TrailPoint } from './walk_trail';
import { METRES_PER_DEGREE as M_PER_DEG } from './walk';

const T0 = 1_800_000_000_000_000;

/** A fix `north` metres north of the origin, `second` seconds into the walk. */
const fix = (north: number, second: number) => ({
  latitude: 47 + north / M_PER_DEG,
  longitude: 8.5,
  timeUs: T0 + second * 1e6,
  accuracy: 4,
  speed: 1.2,
  cached: false,
});

const point = (north: number, second: number): TrailPoint => ({
  latitude: 47 + north / M_PER_DEG,
  longitude: 8.5,
  timeUs: T0 + second * 1e6,
});

beforeEach(() => {
  installFakePlatform();
});

describe('thin', () => {
  it('merges the closest neighbours first and keeps both ends', () => {
    // Bunched points at 10…12 m; the evenly spread ones must outlast them.
    const points = [0, 10, 10.5, 11, 11.5, 12, 40, 80].map((m, i) => point(m, i));
    const kept = thin(points, 5).map((p) => Math.round((p.latitude - 47) * M_PER_DEG * 10) / 10);
    expect(kept).toEqual([0, 10, 12, 40, 80]);
  });

  it('keeps both sides of a gap, and its mark through storage', () => {
    // Standing still on both sides of a gap: those are the cheapest points, yet they stay.
    const points = [0, 0.1, 0.2, 60, 60.1, 60.2, 120].map((m, i) => ({ ...point(m, i), afterGap: i === 3 }));
    const kept = thin(points, 5);
    expect(kept.filter((p) => p.afterGap).length).toBe(1);
    expect(kept[kept.findIndex((p) => p.afterGap) - 1].timeUs).toBe(points[2].timeUs);
    expect(decodeTrail(encodeTrail(kept)).map((p) => p.afterGap === true)).toEqual(
      kept.map((p) => p.afterGap),
    );
  });

  it('keeps the corner of an L-shaped walk, however far it thins', () => {
    // 100 m north, then 100 m east, a point every 10 m: the corner's neighbours are the closest.
    const east = (m: number) => m / (M_PER_DEG * Math.cos((47 * Math.PI) / 180));
    const north = [...Array(11).keys()].map((i) => point(i * 10, i));
    const then = [...Array(10).keys()].map((i) => ({
      ...point(100, 11 + i),
      longitude: 8.5 + east((i + 1) * 10),
    }));
    const corner = north[10];
    for (const target of [3, 5, 12]) expect(thin([...north, ...then], target)).toContainEqual(corner);
  });
});

describe('WalkTrail', () => {
  it('stays within its bound over a ten-hour walk and still runs from the start to the latest fix', () => {
    const track = new WalkTrack();
    const trail = new WalkTrail();
    trail.follow(track);
    track.begin();
    const fixes = 36_000;
    let most = 0;
    for (let s = 0; s < fixes; s++) {
      track.add(fix(s * 1.3, s));
      most = Math.max(most, trail.points.length);
    }
    expect(most).toBeLessThanOrEqual(MOST_TRAIL_POINTS);
    expect(trail.points[0]).toEqual(point(0, 0));
    expect(trail.points.at(-1)).toEqual(point((fixes - 1) * 1.3, fixes - 1));
    // Evenly walked, so the thinned points stay evenly spread: no gap grows past a few times the mean.
    const gaps = trail.points.slice(1).map((p, i) => (p.latitude - trail.points[i].latitude) * M_PER_DEG);
    const mean = ((fixes - 1) * 1.3) / (trail.points.length - 1);
    expect(Math.max(...gaps)).toBeLessThan(mean * 4);
  });

  it('follows the track: only accepted points, emptied by a fresh walk and by clear', () => {
    const track = new WalkTrack();
    const trail = new WalkTrail();
    trail.follow(track);
    track.begin();
    track.add(fix(0, 0));
    track.add(fix(10, 10));
    track.add({ ...fix(20, 20), accuracy: 60 });
    expect(trail.points).toEqual([point(0, 0), point(10, 10)]);
    const version = trail.version;
    track.end();
    expect(trail.version).toBe(version);
    track.begin();
    expect(trail.points).toEqual([]);
    track.add(fix(0, 30));
    track.clear();
    expect(trail.points).toEqual([]);
  });
});

describe('stored trail', () => {
  it('reads back what it wrote, leaving out each unreadable point on its own', () => {
    const points = [point(0, 0), point(5, 5)];
    expect(decodeTrail(encodeTrail(points))).toEqual(points);
    const stored = JSON.stringify([
      [47, 8.5, T0],
      [91, 8.5, T0 + 1],
      ['47', 8.5, T0 + 2],
      [47, 8.5, null],
      [47, 8.5, 1e300],
      null,
      [47.001, 8.5, T0 + 3],
    ]);
    expect(decodeTrail(stored).map((p) => p.timeUs)).toEqual([T0, T0 + 3]);
    for (const text of [null, '', '{', '{"a":1}', '7']) expect(decodeTrail(text)).toEqual([]);
  });
});

describe('walkTrail', () => {
  it.each([
    ['at the walk’s start', 0, 3],
    ['before the walk’s start', -10, 1],
    ['after the walk’s start', 10, 1],
  ])('takes up a stored trail only when it begins at the walk’s start: %s', async (_, from, shown) => {
    // One trail a process: each case is a fresh one.
    vi.resetModules();
    const { walkTrail: fresh } = await import('./walk_trail');
    const track = new WalkTrack();
    track.begin();
    for (const [north, second] of [
      [0, 0],
      [5, 20],
      [10, 30],
    ])
      track.add(fix(north, second));
    const storage = memoryStorage();
    storage.setItem(WALK_TRAIL_KEY, encodeTrail([point(0, from), point(5, 20), point(10, 30)]));
    expect(fresh(track, storage).points).toHaveLength(shown);
  });
});
