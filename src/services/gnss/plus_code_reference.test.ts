import { OpenLocationCode } from 'open-location-code';
import { describe, expect, it } from 'vitest';
import { Coordinates } from './coordinates';
import { mulberry32 } from '../../test_support/random';

const reference = new OpenLocationCode();

describe('Coordinates.plusCode against the reference implementation', () => {
  it('agrees on random points, the poles and the antimeridian', () => {
    const random = mulberry32(20261220);
    const points: [number, number][] = [
      [90, 0],
      [-90, 0],
      [90, 180],
      [-90, -180],
      [0, 180],
      [0, -180],
      [45.5, 179.9999999],
      [-45.5, -179.9999999],
      [89.99999, 179.99999],
      [-89.99999, -179.99999],
    ];
    for (let i = 0; i < 4000; i++) points.push([random() * 180 - 90, random() * 360 - 180]);
    // Beyond the range, as a host might send: the reference clips and wraps.
    for (let i = 0; i < 500; i++) points.push([random() * 400 - 200, random() * 1440 - 720]);
    const disagreements = points
      .map(([lat, lon]) => ({
        lat,
        lon,
        ours: Coordinates.plusCode(lat, lon),
        ref: reference.encode(lat, lon, 10),
      }))
      .filter((p) => p.ours !== p.ref);
    expect(disagreements).toEqual([]);
  });
});
