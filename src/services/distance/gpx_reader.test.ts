import { describe, expect, it } from 'vitest';
import { placesGpx, walkGpx } from './gpx';
import { GPX_REFUSALS, readGpx } from './gpx_reader';

const T0 = Date.UTC(2027, 0, 3, 22, 17, 5) * 1000;
const gpx = (body: string) => `<?xml version="1.0"?>\n<gpx version="1.1" creator="x">${body}</gpx>\n`;

describe('GPX waypoints written and read back', () => {
  const places = [
    { name: 'Car & <bike> "shed"', latitude: 49.4871175, longitude: 8.466279, altitude: 95.25, timeUs: T0 },
    { name: 'Hütte ’s Blick', latitude: -33.5, longitude: 180, timeUs: T0 + 61_000_000 },
  ];

  it('keeps names, positions, heights and times, in a document an XML parser reads', () => {
    const text = placesGpx(places, T0);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    expect(
      [...doc.getElementsByTagName('wpt')].map((w) => w.getElementsByTagName('name')[0]?.textContent),
    ).toEqual(places.map((p) => p.name));
    expect(readGpx(text)).toEqual({
      waypoints: [
        { name: places[0].name, latitude: 49.4871175, longitude: 8.466279, altitude: 95.3, timeUs: T0 },
        // The schema's longitudes stop short of 180: the same meridian is written as −180.
        { name: places[1].name, latitude: -33.5, longitude: -180, timeUs: T0 + 61_000_000 },
      ],
    });
  });

  it("puts a walk's places before its track, as the schema orders them", () => {
    const text = walkGpx([{ latitude: 47, longitude: 8, timeUs: T0 }], T0, places);
    expect(text.indexOf('<wpt')).toBeLessThan(text.indexOf('<trk>'));
    expect(readGpx(text)).toMatchObject({ waypoints: [{ name: places[0].name }, { name: places[1].name }] });
    expect(walkGpx([], T0)).not.toContain('<wpt');
  });
});

describe('readGpx', () => {
  it.each([
    [
      'prefixed elements, CDATA and character references',
      `\uFEFF<!-- saved --><g:gpx xmlns:g="x"><g:wpt lat='1.5' lon="-2"><g:name><![CDATA[A & B]]> &#233;&#x2192;</g:name></g:wpt></g:gpx>`,
      [{ latitude: 1.5, longitude: -2, name: 'A & B é→' }],
    ],
    ['a waypoint with no name or time', gpx('<wpt lat="0" lon="0"/>'), [{ latitude: 0, longitude: 0 }]],
    [
      'a time that is no time',
      gpx('<wpt lat="0" lon="0"><time>soon</time><ele>x</ele></wpt>'),
      [{ latitude: 0, longitude: 0 }],
    ],
  ])('reads %s', (_, text, waypoints) => {
    expect(readGpx(text)).toEqual({ waypoints });
  });

  it.each([
    ['an empty file', '', GPX_REFUSALS.notGpx],
    ['a web page', '<!DOCTYPE html><html><body>gpx</body></html>', GPX_REFUSALS.notGpx],
    ['JSON', '{"gpx": []}', GPX_REFUSALS.notGpx],
    ['a file cut short', gpx('<wpt lat="0" lon="0"/>').slice(0, -8), GPX_REFUSALS.notGpx],
    ['a waypoint past the pole', gpx('<wpt lat="90.5" lon="0"/>'), GPX_REFUSALS.offGlobe],
    [
      'a track point past the antimeridian',
      gpx('<wpt lat="0" lon="0"/><trk><trkseg><trkpt lat="1" lon="-181"/></trkseg></trk>'),
      GPX_REFUSALS.offGlobe,
    ],
    [
      'a route point without a longitude',
      gpx('<wpt lat="0" lon="0"/><rte><rtept lat="1"/></rte>'),
      GPX_REFUSALS.offGlobe,
    ],
    ['a latitude that is no number', gpx('<wpt lat="north" lon="0"/>'), GPX_REFUSALS.offGlobe],
    ['a track alone', gpx('<trk><trkseg><trkpt lat="1" lon="1"/></trkseg></trk>'), GPX_REFUSALS.noWaypoints],
  ])('refuses %s', (_, text, refused) => {
    expect(readGpx(text)).toEqual({ refused });
  });
});
