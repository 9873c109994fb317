import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../platform/date_time';
import { WalkTrack } from './walk';
import { decodeWalk, encodeWalk } from './walk_state';

const T0 = Date.UTC(2026, 5, 1, 9) * 1000;
const at = (s: number, lat: number, accuracy = 4) => ({
  latitude: lat,
  longitude: 13.4,
  time: LocalDateTime.fromEpochMicros(T0 + s * 1_000_000),
  accuracy,
  cached: false,
});

function walked(): WalkTrack {
  const track = new WalkTrack();
  track.begin();
  track.add(at(0, 52.5));
  track.add(at(10, 52.5002));
  track.add(at(20, 52.50021, 6));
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
    });
    const restored = new WalkTrack(state);
    expect(restored.straight).toBe(track.straight);
    expect(restored.elapsed(T0 + 60_000_000)).toBe(60_000_000);
    expect(restored.add(at(30, 52.5004))).toBe(true);
  });

  it('reads back an idle track', () => {
    expect(decodeWalk(encodeWalk(new WalkTrack()))).toEqual({ active: false, distance: 0 });
  });

  const good = JSON.parse(encodeWalk(walked())) as Record<string, unknown>;
  const point = good.start as Record<string, unknown>;
  it.each([
    ['nothing', undefined],
    ['not JSON', '{"active":tru'],
    ['a list', '[]'],
    ['no active flag', JSON.stringify({ ...good, active: 'yes' })],
    ['a negative distance', JSON.stringify({ ...good, distance: -1 })],
    ['a distance that is no number', JSON.stringify({ ...good, distance: '12' })],
    ['a missing anchor', JSON.stringify({ ...good, anchor: null })],
    ['a point without time', JSON.stringify({ ...good, latest: { ...point, timeUs: undefined } })],
    ['a latitude off the globe', JSON.stringify({ ...good, start: { ...point, lat: 91 } })],
    ['a negative accuracy', JSON.stringify({ ...good, start: { ...point, accuracy: -2 } })],
    [
      'a distance without points',
      JSON.stringify({ active: true, start: null, anchor: null, latest: null, distance: 5 }),
    ],
  ])('is ignored when it holds %s', (_case, text) => {
    expect(decodeWalk(text)).toBeUndefined();
  });
});
