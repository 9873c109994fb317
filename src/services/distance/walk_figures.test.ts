import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test_support/fake_platform';
import { WalkTrack, type WalkFix } from './walk';
import { averageSpeed, movingPart } from './walk_figures';

const LAT = 46.5;
const LON = 7.9;
const M_PER_DEG = (Math.PI * 12742017.6) / 360;
const T0 = Date.UTC(2026, 6, 4, 8) * 1000;

/** One recorded fix: seconds after the first, metres north and east of it, and what the receiver said. */
interface Recorded {
  s: number;
  north: number;
  east: number;
  altitude?: number;
  speed?: number;
}

/** A small wobble that repeats, as a receiver's does; `amplitude` is its largest swing either way. */
const wobble = (i: number, amplitude: number) => amplitude * [0, 0.8, -0.6, 1, -1, 0.3, -0.9, 0.5][i % 8];

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.epochMicros = T0;
});

/** Plays a recording into a fresh walk, each fix taken as it comes; the walk is stopped at the end. */
function play(recording: Recorded[]): WalkTrack {
  const track = new WalkTrack();
  track.begin();
  let s = 0;
  for (const r of recording) {
    fake.timers.advance((r.s - s) * 1000);
    s = r.s;
    const fix: WalkFix = {
      latitude: LAT + r.north / M_PER_DEG,
      longitude: LON + r.east / (M_PER_DEG * Math.cos(LAT * (Math.PI / 180))),
      timeUs: T0 + r.s * 1_000_000,
      accuracy: 4,
      cached: false,
      altitude: r.altitude,
      speed: r.speed,
    };
    track.add(fix);
  }
  track.end();
  return track;
}

/**
 * A 100-m square walked at 1.25 m/s, a fix every 4 s, with a minute's stop at the second corner
 * where the position wanders by a metre. The browser gives no altitude.
 */
function flatLoop(): Recorded[] {
  const out: Recorded[] = [];
  let s = 0;
  const corners = [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
    [0, 0],
  ];
  for (let side = 0; side < 4; side++) {
    const [n0, e0] = corners[side];
    const [n1, e1] = corners[side + 1];
    for (let k = side === 0 ? 0 : 1; k <= 20; k++) {
      out.push({ s, north: n0 + ((n1 - n0) * k) / 20, east: e0 + ((e1 - e0) * k) / 20 });
      if (k < 20) s += 4;
    }
    if (side === 1) {
      for (let i = 1; i <= 15; i++) out.push({ s: s + 4 * i, north: 100 + wobble(i, 1), east: 100 });
      s += 60;
    }
    s += 4;
  }
  return out;
}

describe('the figures of a recorded walk', () => {
  it('leaves a long stop out of the moving time of a flat loop, and has no climb', () => {
    const track = play(flatLoop());
    expect(track.distance).toBeCloseTo(400, 0);
    // 80 fixes 4 s apart walking, plus the minute standing.
    expect(track.elapsed()).toBe(380_000_000);
    expect(track.moving()).toBe(320_000_000);
    expect(averageSpeed(track.distance, track.moving()!)).toBeCloseTo(1.25, 2);
    expect(track.climb).toBeUndefined();
  });

  it('climbs and descends a hill by its height, not by the receiver’s wobble', () => {
    // 300 m up a 10% slope and back, a fix every 4 s at 1.25 m/s, the height wobbling by 1.5 m.
    const recording: Recorded[] = [];
    for (let i = 0; i <= 120; i++) {
      const along = i <= 60 ? 5 * i : 5 * (120 - i);
      recording.push({ s: 4 * i, north: along, east: 0, altitude: 1200 + along / 10 + wobble(i, 1.5) });
    }
    const track = play(recording);
    expect(track.distance).toBeCloseTo(600, 0);
    // 30 m each way, give or take the wobble at each end; what is left within the 5-m band at the
    // top is not counted.
    for (const figure of [track.climb!.up, track.climb!.down]) {
      expect(figure).toBeGreaterThan(30 - 5 - 3);
      expect(figure).toBeLessThanOrEqual(30 + 3);
    }
    expect(track.moving()).toBe(480_000_000);
  });

  it('adds nothing while standing still with a noisy receiver', () => {
    // Five minutes at a fix a second: the position wanders by 2.5 m, the height by 2 m, and the
    // receiver says it is barely moving.
    const recording = Array.from({ length: 301 }, (_, i) => ({
      s: i,
      north: wobble(i, 2.5),
      east: wobble(i + 3, 2.5),
      altitude: 540 + wobble(i + 5, 2),
      speed: 0.2,
    }));
    const track = play(recording);
    expect(track.distance).toBe(0);
    expect(track.elapsed()).toBe(300_000_000);
    expect(track.moving()).toBe(0);
    expect(averageSpeed(track.distance, track.moving()!)).toBeUndefined();
    expect(track.climb).toMatchObject({ up: 0, down: 0 });
  });
});

describe('movingPart', () => {
  it.each([
    ['a wait at a crossing', 8_000_000, 0, 8_000_000, 8_000_000],
    ['a slow stretch of a walk', 30_000_000, 15, 4_000_000, 30_000_000],
    ['a stop', 30_000_000, 14, 30_000_000, 0],
    ['a stop ended by a step walked in its last 4 s', 30_000_000, 14, 4_000_000, 4_000_000],
  ])('counts %s', (_case, durationUs, metres, lastUs, counted) => {
    expect(movingPart(durationUs, metres, lastUs)).toBe(counted);
  });
});
