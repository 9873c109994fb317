import { forward } from 'mgrs';
import { fromLatLon } from 'utm';
import { describe, expect, it } from 'vitest';
import { toUtm } from './grid';
import { CoordinateFormat, Coordinates } from './coordinates';
import { mulberry32 } from '../../test_support/random';

/** The references are a series of Snyder's; ours is Krüger's, so the metres may differ by a hair. */
const METRES_APART = 1;

/** Random points over the grid, with the zones' exceptions sampled as densely as the rest. */
function points(): [number, number][] {
  const random = mulberry32(20270103);
  const within = (lo: number, hi: number) => lo + random() * (hi - lo);
  const list: [number, number][] = [
    [0, 0],
    [-0.000001, 0.5],
    [83.999999, 10],
    [-80, -75],
    [56, 3],
    [63.999999, 11.999999],
    [72, 8.999999],
    [72, 9],
    [75, 20.999999],
    [78, 21],
    [80, 32.999999],
    [80, 33],
    [80, 41.999999],
    [80, 42],
    [60, 2.999999],
    [64, 5],
  ];
  for (let i = 0; i < 3000; i++) list.push([within(-80, 84), within(-180, 179.999999)]);
  // South-west Norway and Svalbard.
  for (let i = 0; i < 500; i++) list.push([within(55, 65), within(2, 13)]);
  for (let i = 0; i < 500; i++) list.push([within(71, 83.999999), within(-1, 43)]);
  return list;
}

/** "32UMU", 61344, 81745 from "32U MU 61344 81745" or "32UMU6134481745". */
function split(mgrs: string): [string, number, number] {
  const parts = /^(\d{1,2}[A-Z]{3})(\d{5})(\d{5})$/.exec(mgrs.replace(/ /g, ''));
  return [parts?.[1] ?? mgrs, Number(parts?.[2]), Number(parts?.[3])];
}

describe('UTM and MGRS against reference conversions', () => {
  it('agree on zone, band and square, and on the metres within a metre', () => {
    const apart: unknown[] = [];
    for (const [lat, lon] of points()) {
      const ref = fromLatLon(lat, lon);
      const ours = toUtm(lat, lon);
      if (
        !ours ||
        ours.zone !== ref.zoneNum ||
        ours.band !== ref.zoneLetter ||
        Math.abs(ours.easting - ref.easting) > METRES_APART ||
        Math.abs(ours.northing - ref.northing) > METRES_APART
      ) {
        apart.push({ lat, lon, ours, ref });
      }
      const [head, east, north] = split(Coordinates.format(CoordinateFormat.mgrs, lat, lon));
      const [refHead, refEast, refNorth] = split(forward([lon, lat], 5));
      if (
        head !== refHead ||
        Math.abs(east - refEast) > METRES_APART ||
        Math.abs(north - refNorth) > METRES_APART
      ) {
        apart.push({
          lat,
          lon,
          mgrs: Coordinates.format(CoordinateFormat.mgrs, lat, lon),
          ref: forward([lon, lat], 5),
        });
      }
    }
    expect(apart).toEqual([]);
  });
});
