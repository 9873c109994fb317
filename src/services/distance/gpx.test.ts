import { describe, expect, it } from 'vitest';
import { gpxFileName, walkGpx } from './gpx';

const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const startUs = Date.UTC(2026, 11, 20, 16, 13, 5) * 1000;
const local = new Date(startUs / 1000);
const pad2 = (n: number) => String(n).padStart(2, '0');

describe('walkGpx', () => {
  it('writes a GPX 1.1 track whose points read back with their times', () => {
    const points = [
      { latitude: 47.3655912, longitude: 8.525, timeUs: startUs },
      { latitude: -33.5, longitude: 180, timeUs: startUs + 61_500_000 },
    ];
    const doc = new DOMParser().parseFromString(walkGpx(points, startUs), 'application/xml');
    const gpx = doc.documentElement;
    expect([gpx.localName, gpx.namespaceURI, gpx.getAttribute('version')]).toEqual(['gpx', GPX_NS, '1.1']);
    expect(gpx.getAttribute('creator')).toBe('Marvok');
    const read = [...doc.getElementsByTagName('trkpt')].map((p) => ({
      lat: Number(p.getAttribute('lat')),
      lon: Number(p.getAttribute('lon')),
      time: p.getElementsByTagName('time')[0]?.textContent,
    }));
    // The schema's longitudes stop short of 180: the same meridian is written as −180.
    expect(read).toEqual([
      { lat: 47.3655912, lon: 8.525, time: '2026-12-20T16:13:05.000Z' },
      { lat: -33.5, lon: -180, time: '2026-12-20T16:14:06.500Z' },
    ]);
    expect(doc.getElementsByTagName('trkseg')).toHaveLength(1);
  });

  it('starts a new segment after a gap the walk did not see', () => {
    const points = [
      { latitude: 47, longitude: 8, timeUs: startUs },
      { latitude: 47.001, longitude: 8, timeUs: startUs + 1, afterGap: true },
      { latitude: 47.002, longitude: 8, timeUs: startUs + 2 },
    ];
    const doc = new DOMParser().parseFromString(walkGpx(points, startUs), 'application/xml');
    const segments = [...doc.getElementsByTagName('trkseg')];
    expect(segments.map((s) => s.getElementsByTagName('trkpt').length)).toEqual([1, 2]);
  });

  it('leaves out a point it cannot write, and writes the rest', () => {
    const points = [
      { latitude: 47.5, longitude: 8.5, timeUs: startUs },
      { latitude: 47.6, longitude: 8.5, timeUs: 1e300 },
      { latitude: NaN, longitude: 8.5, timeUs: startUs + 1_000_000 },
      { latitude: 47.7, longitude: 8.5, timeUs: startUs + 2_000_000 },
    ];
    const doc = new DOMParser().parseFromString(walkGpx(points, startUs), 'application/xml');
    expect([...doc.getElementsByTagName('trkpt')].map((p) => p.getAttribute('lat'))).toEqual([
      '47.5000000',
      '47.7000000',
    ]);
  });

  it("names the file after the start's local date and time", () => {
    const stamp = `${local.getFullYear()}-${pad2(local.getMonth() + 1)}-${pad2(local.getDate())}_${pad2(local.getHours())}-${pad2(local.getMinutes())}`;
    expect(gpxFileName(startUs)).toBe(`walk-${stamp}.gpx`);
  });
});
