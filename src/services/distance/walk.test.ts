import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../platform/date_time';
import type { Platform } from '../../platform/platform';
import { installFakePlatform } from '../../test_support/fake_platform';
import { groundDistance, initialBearing, WalkTrack, type WalkFix } from './walk';

const LAT = 52.52;
const LON = 13.405;
/** Metres per degree of latitude with the track's Earth. */
const M_PER_DEG = (Math.PI * 12742017.6) / 360;
/** The walk's first moment, in µs since the epoch. */
const T0 = Date.UTC(2026, 5, 1, 9, 0, 0) * 1000;

/** A live fix `north` metres north of the origin, `s` seconds after T0. */
function fix(s: number, north: number, extra: Partial<WalkFix> = {}): WalkFix {
  return {
    latitude: LAT + north / M_PER_DEG,
    longitude: LON,
    time: LocalDateTime.fromEpochMicros(T0 + s * 1_000_000),
    accuracy: 4,
    cached: false,
    ...extra,
  };
}

let track: WalkTrack;
beforeEach(() => {
  track = new WalkTrack();
  track.begin();
});

describe('groundDistance and initialBearing', () => {
  it('measures a degree of latitude along a meridian', () => {
    expect(groundDistance(0, 0, 1, 0)).toBeCloseTo(M_PER_DEG, 6);
    expect(groundDistance(LAT, LON, LAT, LON)).toBe(0);
  });

  it.each([
    [1, 0, 0],
    [0, 1, 90],
    [-1, 0, 180],
    [0, -1, 270],
  ])('points from the origin to (%s, %s) at %s°', (lat, lon, bearing) => {
    expect(initialBearing(0, 0, lat, lon)).toBeCloseTo(bearing, 9);
  });
});

describe('WalkTrack.add', () => {
  it('takes fixes only while active, live and within 25 m', () => {
    const idle = new WalkTrack();
    expect(idle.add(fix(0, 0))).toBe(false);
    expect(track.add(fix(0, 0, { cached: true }))).toBe(false);
    expect(track.add(fix(0, 0, { accuracy: undefined }))).toBe(false);
    expect(track.add(fix(0, 0, { accuracy: 25.1 }))).toBe(false);
    expect(track.start).toBeUndefined();
    expect(track.add(fix(0, 0, { accuracy: 25 }))).toBe(true);
    expect(track.start).toBe(track.latest);
    expect(track.anchor).toBe(track.start);
  });

  it('refuses a repeated or older time and changes nothing', () => {
    track.add(fix(10, 0));
    const latest = track.latest;
    expect(track.add(fix(10, 50))).toBe(false);
    expect(track.add(fix(5, 50))).toBe(false);
    expect(track.latest).toBe(latest);
    expect(track.distance).toBe(0);
  });

  it('sums steps of at least 3 m from the last counted point, so jitter adds nothing', () => {
    track.add(fix(0, 0));
    for (let s = 1; s <= 20; s++) expect(track.add(fix(s, s % 2 ? 2.5 : -2.5))).toBe(true);
    expect(track.distance).toBe(0);
    // Ten steps of 10 m north: 100 m walked.
    for (let i = 1; i <= 10; i++) track.add(fix(20 + i, 10 * i));
    expect(track.distance).toBeCloseTo(100, 6);
    expect(track.straight).toBeCloseTo(100, 6);
    expect(track.bearingToStart).toBeCloseTo(180, 6);
  });

  it('needs a step as long as the fix is vague', () => {
    track.add(fix(0, 0));
    track.add(fix(1, 10, { accuracy: 12 }));
    expect(track.distance).toBe(0);
    // A step exactly as long as the accuracy counts.
    const twelve = fix(2, 12);
    const d = groundDistance(LAT, LON, twelve.latitude, twelve.longitude);
    track.add({ ...twelve, accuracy: d });
    expect(track.distance).toBe(d);
  });

  it('does not count a step whose fix says it stands still, and measures the next from the same anchor', () => {
    track.add(fix(0, 0));
    track.add(fix(1, 20, { speed: 0.3 }));
    expect(track.distance).toBe(0);
    expect(track.anchor).toBe(track.start);
    track.add(fix(2, 25, { speed: 1.2 }));
    expect(track.distance).toBeCloseTo(25, 6);
    // An unknown speed (WebKit sends null, which arrives as absent) counts as moving.
    track.add(fix(3, 35, { speed: undefined }));
    expect(track.distance).toBeCloseTo(35, 6);
  });

  it('moves the start to a sharper fix while nothing is counted, keeping the first time', () => {
    track.add(fix(0, 0));
    expect(track.add(fix(1, 2.9, { accuracy: 2 }))).toBe(true);
    expect(track.distance).toBe(0);
    expect(track.start).toMatchObject({ latitude: track.latest!.latitude, accuracy: 2 });
    expect(track.start!.time.epochMicros).toBe(T0);
    expect(track.anchor).toBe(track.start);

    const other = new WalkTrack();
    other.begin();
    other.add(fix(0, 0));
    other.add(fix(1, 2.9, { accuracy: 4 }));
    expect(other.start!.latitude).toBe(LAT);
  });

  it('counts a far position after a pause as one straight step', () => {
    track.add(fix(0, 0));
    track.add(fix(600, 400));
    expect(track.distance).toBeCloseTo(400, 6);
  });
});

describe('WalkTrack results', () => {
  it('is too close to say the bearing while the straight line is within the combined uncertainty', () => {
    track.add(fix(0, 0, { accuracy: 0 }));
    const near = fix(1, 10);
    const d = groundDistance(LAT, LON, near.latitude, near.longitude);
    // √(0² + d²) is d: a straight line equal to the uncertainty is too close.
    track.add({ ...near, accuracy: d });
    expect(track.straight).toBe(d);
    expect(track.bearingToStart).toBeUndefined();
    track.add(fix(2, 100, { accuracy: 5 }));
    expect(track.bearingToStart).toBeCloseTo(180, 6);
  });

  it('runs the clock up to now while active and stops it at the latest point after end', () => {
    expect(track.elapsed(T0)).toBeUndefined();
    track.add(fix(0, 0));
    track.add(fix(30, 10));
    expect(track.elapsed(T0 + 95_000_000)).toBe(95_000_000);
    expect(track.elapsed(T0 - 1_000_000)).toBe(0);
    track.end();
    expect(track.add(fix(40, 20))).toBe(false);
    expect(track.elapsed(T0 + 500_000_000)).toBe(30_000_000);
  });

  it('keeps the walk after end, starts afresh on begin and forgets it on clear', () => {
    track.add(fix(0, 0));
    track.add(fix(5, 10));
    track.end();
    expect([track.active, track.distance > 0, !!track.start]).toEqual([false, true, true]);
    track.begin();
    expect([track.active, track.distance, track.start]).toEqual([true, 0, undefined]);
    track.add(fix(6, 0));
    track.clear();
    expect([track.active, track.start, track.anchor, track.latest]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('tells its listener of every change but refused fixes', () => {
    const changes: boolean[] = [];
    const told = new WalkTrack();
    told.addListener(() => changes.push(told.active));
    told.begin();
    told.add(fix(0, 0));
    told.add(fix(0, 0));
    told.end();
    told.clear();
    expect(changes).toEqual([true, true, false, false]);
  });
});

describe('the walk of the process', () => {
  /** The module as a newly started page loads it. */
  async function newPage(fake: Platform) {
    vi.resetModules();
    (await import('../../platform/platform')).installPlatform(fake);
    return import('./walk');
  }

  it('is kept in the session storage at every change and taken up by the next page', async () => {
    const fake = installFakePlatform();
    const first = await newPage(fake);
    const track = first.walkTrack();
    expect(first.walkTrack()).toBe(track);
    expect(first.walkInProgress()).toBe(false);
    track.begin();
    track.add(fix(0, 0));
    track.add(fix(10, 20));
    expect(fake.sessionStorage.map.get('marvok.walk')).toContain('"active":true');

    const second = await newPage(fake);
    expect(second.walkInProgress()).toBe(true);
    const again = second.walkTrack();
    expect(again).not.toBe(track);
    expect([again.distance, again.straight, again.latest]).toEqual([
      track.distance,
      track.straight,
      track.latest,
    ]);
    again.clear();
    expect((await newPage(fake)).walkTrack().start).toBeUndefined();
  });

  it('starts idle when the stored walk does not read back, or storage fails', async () => {
    const broken = installFakePlatform();
    broken.sessionStorage.map.set('marvok.walk', '{"active":true,"distance":"far"}');
    expect((await newPage(broken)).walkTrack()).toMatchObject({ active: false, distance: 0 });

    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    };
    const track = (await newPage(installFakePlatform({ sessionStorage: failing }))).walkTrack();
    expect(() => track.begin()).not.toThrow();
    expect(track.active).toBe(true);
  });
});
