import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Platform } from '../../platform/platform';
import { installFakePlatform, type FakePlatform } from '../../test_support/fake_platform';
import { groundDistance, initialBearing, WalkTrack, type WalkFix } from './walk';
import { METRES_PER_DEGREE as M_PER_DEG } from './walk';

const LAT = 52.52;
const LON = 13.405;
/** The walk's first moment, in µs since the epoch. */
const T0 = Date.UTC(2026, 5, 1, 9, 0, 0) * 1000;

/** A live fix `north` metres north of the origin, `s` seconds after T0. */
function fix(s: number, north: number, extra: Partial<WalkFix> = {}): WalkFix {
  return {
    latitude: LAT + north / M_PER_DEG,
    longitude: LON,
    timeUs: T0 + s * 1_000_000,
    accuracy: 4,
    cached: false,
    ...extra,
  };
}

let fake: FakePlatform;
let track: WalkTrack;
beforeEach(() => {
  fake = installFakePlatform();
  // The device's clock reads T0 when the test starts.
  fake.epochMicros = T0;
  track = new WalkTrack();
  track.begin();
});

/** Lets `s` seconds pass on every clock. */
const pass = (s: number) => fake.timers.advance(s * 1000);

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

  it('refuses a repeated time and changes nothing', () => {
    track.add(fix(10, 0));
    const latest = track.latest;
    expect(track.add(fix(10, 50))).toBe(false);
    expect(track.latest).toBe(latest);
    expect(track.distance).toBe(0);
  });

  it('goes on measuring and timing when the device clock is set back in mid-walk', () => {
    track.add(fix(0, 0));
    pass(30);
    track.add(fix(30, 50));
    // The clock is corrected ten minutes back: the fixes that follow are stamped before the last one.
    fake.epochMicros -= 600_000_000;
    for (let s = 31; s <= 40; s++) {
      pass(1);
      expect(track.add(fix(s - 600, 50 + 10 * (s - 30)))).toBe(true);
    }
    expect(track.distance).toBeCloseTo(150, 6);
    expect(track.elapsed()).toBe(40_000_000);
    // The same stamp twice is still the same fix.
    expect(track.add(fix(40 - 600, 200))).toBe(false);
    track.end();
    expect(track.elapsed()).toBe(40_000_000);
  });

  it('takes fixes through the hour that repeats when the clocks go back', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    onTestFinished(() => void (process.env.TZ = zone));
    // 01:50 summer time, then 01:10 winter time twenty minutes later.
    const firstPass = Date.UTC(2026, 10, 1, 5, 50) * 1000;
    fake.epochMicros = firstPass;
    track.begin();
    track.add({ ...fix(0, 0), timeUs: firstPass });
    pass(20 * 60);
    expect(track.add({ ...fix(0, 30), timeUs: firstPass + 1_200_000_000 })).toBe(true);
    expect(track.distance).toBeCloseTo(30, 6);
    expect(track.elapsed()).toBe(1_200_000_000);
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
    expect(track.start!.timeUs).toBe(T0);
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
    expect(track.elapsed()).toBeUndefined();
    track.add(fix(0, 0));
    pass(30);
    track.add(fix(30, 10));
    pass(65);
    expect(track.elapsed()).toBe(95_000_000);
    track.end();
    expect(track.add(fix(40, 20))).toBe(false);
    pass(400);
    expect(track.elapsed()).toBe(30_000_000);
  });

  it('counts a start fix taken before the walk began, and none stamped ahead of the clock', () => {
    pass(12);
    track.add(fix(0, 0));
    expect(track.elapsed()).toBe(12_000_000);
    track.begin();
    track.add(fix(60, 0));
    pass(5);
    expect(track.elapsed()).toBe(5_000_000);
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

describe('WalkTrack pause and resume', () => {
  it('adds no distance or time while paused, and goes on from the next good fix', () => {
    track.add(fix(0, 0));
    pass(10);
    track.add(fix(10, 20));
    pass(2);
    track.pause();
    expect([track.paused, track.elapsed(), track.moving()]).toEqual([true, 12_000_000, 12_000_000]);
    pass(300);
    expect(track.add(fix(312, 300))).toBe(false);
    expect([track.elapsed(), track.moving()]).toEqual([12_000_000, 12_000_000]);
    expect(track.distance).toBeCloseTo(20, 6);

    track.resume();
    pass(3);
    // Far from where it paused: the jitter filter starts here, and the way here is not walked.
    expect(track.add(fix(315, 500, { accuracy: 25 }))).toBe(true);
    expect(track.distance).toBeCloseTo(20, 6);
    expect(track.anchor).toBe(track.latest);
    expect(track.latest).toMatchObject({ afterGap: true, atUs: 15_000_000 });
    pass(4);
    track.add(fix(319, 505, { accuracy: 4 }));
    expect(track.distance).toBeCloseTo(25, 6);
    expect(track.straight).toBeCloseTo(505, 6);
    expect(track.elapsed()).toBe(19_000_000);
    // The 3 s from Resume to the first fix are not moving: measuring goes on from that fix.
    expect(track.moving()).toBe(16_000_000);
  });

  it('pauses only a walk that has started, and ends paused with the time at its latest point', () => {
    track.pause();
    expect(track.paused).toBe(false);
    track.add(fix(0, 0));
    pass(5);
    track.pause();
    track.end();
    expect([track.paused, track.active, track.elapsed()]).toEqual([false, false, 0]);
  });
});

describe('WalkTrack while the page is hidden', () => {
  it('keeps how long it saw nothing, counts the straight step across and marks the gap', () => {
    track.add(fix(0, 0));
    pass(5);
    track.screenOff();
    pass(240);
    expect(track.screenOn()).toBe(true);
    expect(track.screenOffUs).toBe(240_000_000);
    track.add(fix(245, 300));
    expect(track.distance).toBeCloseTo(300, 6);
    expect(track.latest?.afterGap).toBe(true);
    pass(1);
    track.add(fix(246, 301.5));
    expect(track.latest?.afterGap).toBeUndefined();
  });

  it.each([
    ['a moment', () => pass(5)],
    ['a pause', () => (track.pause(), pass(60))],
  ])('tells nothing after %s hidden', (_case, meanwhile) => {
    track.add(fix(0, 0));
    track.screenOff();
    meanwhile();
    expect(track.screenOn()).toBe(false);
    expect(track.screenOffUs).toBeUndefined();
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
    fake.epochMicros = T0;
    const first = await newPage(fake);
    const track = first.walkTrack();
    expect(first.walkTrack()).toBe(track);
    expect(first.walkInProgress()).toBe(false);
    track.begin();
    track.add(fix(0, 0));
    fake.timers.advance(10_000);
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

  /** A walk of 20 m in 10 s, on a page of its own. */
  async function walkedOnAPage() {
    const fake = installFakePlatform();
    fake.epochMicros = T0;
    const track = (await newPage(fake)).walkTrack();
    track.begin();
    track.add(fix(0, 0));
    fake.timers.advance(10_000);
    track.add(fix(10, 20));
    return { fake, track };
  }

  it('carries the walk time over to a page whose monotonic clock starts again from zero', async () => {
    const { fake } = await walkedOnAPage();
    // Reloaded five seconds later.
    const next = installFakePlatform({ sessionStorage: fake.sessionStorage });
    next.epochMicros = T0 + 15_000_000;
    const again = (await newPage(next)).walkTrack();
    expect(again.elapsed()).toBe(15_000_000);
    next.timers.advance(1000);
    expect(again.elapsed()).toBe(16_000_000);
  });

  it('takes up a paused walk paused, and a resumed one waiting for its next fix, after a reload', async () => {
    const walked = await walkedOnAPage();
    let fake = walked.fake;
    const track = walked.track;
    fake.timers.advance(2000);
    track.pause();

    const reload = async (afterS: number) => {
      const next = installFakePlatform({ sessionStorage: fake.sessionStorage });
      next.epochMicros = fake.clock() + afterS * 1_000_000;
      return { next, again: (await newPage(next)).walkTrack() };
    };
    const first = await reload(100);
    expect([first.again.paused, first.again.elapsed()]).toEqual([true, 12_000_000]);
    first.again.resume();
    first.next.timers.advance(5000);
    fake = first.next;
    // Reloaded 3 s after that, before any fix: the watch goes on from the resume.
    const { next, again } = await reload(3);
    expect([again.paused, again.resuming, again.elapsed()]).toEqual([false, true, 20_000_000]);
    next.timers.advance(1000);
    expect(again.add(fix(10 + 100 + 9, 400))).toBe(true);
    expect(again.distance).toBeCloseTo(20, 6);
    expect(again.elapsed()).toBe(21_000_000);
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
