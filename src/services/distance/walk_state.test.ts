import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test_support/fake_platform';
import { WalkTrack, type WalkState } from './walk';
import { decodeWalk, encodeWalk } from './walk_state';

const T0 = Date.UTC(2026, 5, 1, 9) * 1000;
const at = (s: number, lat: number, accuracy = 4) => ({
  latitude: lat,
  longitude: 13.4,
  timeUs: T0 + s * 1_000_000,
  accuracy,
  cached: false,
});

beforeEach(() => {
  installFakePlatform().epochMicros = T0;
});

/** A walk of three fixes, each taken when it came, made before any test installs its platform. */
function walked(): WalkTrack {
  let nowUs = T0;
  const track = new WalkTrack(undefined, { clock: () => nowUs, monotonic: () => nowUs - T0 });
  track.begin();
  for (const [s, lat, accuracy] of [
    [0, 52.5, 4],
    [10, 52.5002, 4],
    [20, 52.50021, 6],
  ]) {
    nowUs = T0 + s * 1_000_000;
    track.add(at(s, lat, accuracy));
  }
  return track;
}

describe('a stored walk', () => {
  it('reads back whole: active, points and distance', () => {
    const track = walked();
    const state = decodeWalk(encodeWalk(track));
    expect(state).toEqual({
      active: true,
      start: track.start,
      anchor: track.anchor,
      latest: track.latest,
      distance: track.distance,
      // One step counted, 10 s after the start.
      movingUs: 10_000_000,
      countedToUs: 10_000_000,
    });
    const restored = new WalkTrack(state);
    expect(restored.straight).toBe(track.straight);
    expect(restored.add(at(30, 52.5004))).toBe(true);
  });

  it('reads back an idle track', () => {
    expect(decodeWalk(encodeWalk(new WalkTrack()))).toEqual({ active: false, distance: 0 });
  });

  const good = JSON.parse(encodeWalk(walked())) as Record<string, Record<string, unknown>>;
  const whole = decodeWalk(JSON.stringify(good)) as WalkState;
  const edge = (timeUs: number) => ({ ...good.start, timeUs });
  it.each([
    ['nothing', undefined],
    ['not JSON', '{"active":tru'],
    ['a list', '[]'],
    ['no readable point', JSON.stringify({ ...good, start: null, anchor: 'here', latest: { lat: 1 } })],
    [
      'times at the ends of the date range',
      JSON.stringify({ ...good, start: edge(8.64e18), anchor: edge(-8.64e18), latest: edge(8.64e18) }),
    ],
  ])('is ignored when it holds %s', (_case, text) => {
    expect(decodeWalk(text)).toBeUndefined();
  });

  const logged: string[] = [];
  const mended = (text: string) => decodeWalk(text, (line) => logged.push(line));
  it.each([
    ['no active flag', { active: 'yes' }, { active: false }],
    ['a negative distance', { distance: -1 }, {}],
    ['a distance that is no number', { distance: '12' }, {}],
    ['a missing anchor', { anchor: null }, { anchor: whole.latest }],
    [
      'a latest point without time',
      { latest: { ...good.latest, timeUs: undefined } },
      { latest: whole.anchor },
    ],
    ['a start off the globe', { start: { ...good.start, lat: 91 } }, { start: { ...whole.anchor, atUs: 0 } }],
    [
      'a start at the end of the date range',
      { start: edge(8.64e18) },
      { start: { ...whole.anchor, atUs: 0 } },
    ],
    ['a negative accuracy', { latest: { ...good.latest, accuracy: -2 } }, { latest: whole.anchor }],
  ])('keeps the rest of the walk when it holds %s, and says so', (_case, bad, instead) => {
    logged.length = 0;
    expect(mended(JSON.stringify({ ...good, ...bad }))).toEqual({ ...whole, ...instead });
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^walk: the stored .* is unreadable; the rest is kept$/);
  });

  it('reads a walk stored before its moving time, climb and pause were kept, all of it moving', () => {
    const text =
      '{"active":true,"start":{"lat":52.5,"lon":13.4,"timeUs":1780304400000000,"accuracy":4,"atUs":0},' +
      '"anchor":{"lat":52.5002,"lon":13.4,"timeUs":1780304410000000,"accuracy":4,"atUs":10000000},' +
      '"latest":{"lat":52.50021,"lon":13.4,"timeUs":1780304420000000,"accuracy":6,"atUs":20000000},' +
      '"distance":22.239}';
    const logged: string[] = [];
    const track = new WalkTrack(decodeWalk(text, (line) => logged.push(line)));
    expect(logged).toEqual([]);
    expect([track.active, track.paused, track.distance, track.climb]).toEqual([
      true,
      false,
      22.239,
      undefined,
    ]);
    expect(track.latest).toMatchObject({ atUs: 20_000_000 });
    track.end();
    expect(track.moving()).toBe(20_000_000);
  });

  it('reads back a paused walk whole, and says which of its figures it mended', () => {
    const track = walked();
    track.pause();
    const text = encodeWalk(track);
    const again = new WalkTrack(decodeWalk(text));
    expect(again.state).toEqual(track.state);
    const mended: string[] = [];
    decodeWalk(text.replace('"pausedAtUs":', '"pausedAtUs":-1,"x":'), (line) => mended.push(line));
    expect(mended).toEqual(['walk: the stored pause is unreadable; the rest is kept']);
  });

  it('reads a walk stored before points kept their stopwatch time', () => {
    const old = Object.fromEntries(
      Object.entries(good).map(([key, value]) => [
        key,
        typeof value === 'object' ? { ...value, atUs: undefined } : value,
      ]),
    );
    expect(decodeWalk(JSON.stringify(old))).toEqual(whole);
  });
});
