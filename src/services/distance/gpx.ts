import type { TrailPoint } from './walk_trail';

const US_PER_MS = 1000;

/** The instant as GPX writes it, or undefined for one no date can hold. */
const isoTime = (timeUs: number): string | undefined => {
  const date = new Date(Math.floor(timeUs / US_PER_MS));
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
};

/** GPX allows longitudes from −180 up to but not including 180; both name the same meridian. */
const gpxLongitude = (lon: number) => (lon >= 180 ? lon - 360 : lon);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date and time of an instant, as the parts a walk's name and file name are made of. */
function localParts(timeUs: number) {
  const d = new Date(Math.floor(timeUs / US_PER_MS));
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return { date, hours: pad2(d.getHours()), minutes: pad2(d.getMinutes()) };
}

/** The name a walk's file is saved under, from its start's local time: "walk-2026-12-20_16-13.gpx". */
export function gpxFileName(startUs: number): string {
  const { date, hours, minutes } = localParts(startUs);
  return `walk-${date}_${hours}-${minutes}.gpx`;
}

/**
 * A GPX 1.1 document of one track, in a segment for each stretch the walk saw: each point with its
 * time; a point that cannot be written (no date holds its time, no number its place) is left out.
 * Only numbers and fixed words go into it, so nothing in it needs escaping.
 */
export function walkGpx(points: readonly TrailPoint[], startUs: number): string {
  const { date, hours, minutes } = localParts(startUs);
  const name = `Walk ${date} ${hours}:${minutes}`;
  const startTime = isoTime(startUs);
  // A gap in what the walk saw (paused, the screen off) starts a new segment, at the first point
  // written after it.
  let gap = false;
  let written = 0;
  const trackPoints = points.flatMap((p) => {
    gap ||= p.afterGap === true;
    const time = isoTime(p.timeUs);
    if (time === undefined || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return [];
    const lon = gpxLongitude(p.longitude);
    const line = `      <trkpt lat="${p.latitude.toFixed(7)}" lon="${lon.toFixed(7)}"><time>${time}</time></trkpt>`;
    const split = gap && written > 0;
    gap = false;
    written++;
    return split ? ['    </trkseg>', '    <trkseg>', line] : [line];
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Marvok" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    `  <metadata><name>${name}</name>${startTime === undefined ? '' : `<time>${startTime}</time>`}</metadata>`,
    `  <trk><name>${name}</name>`,
    '    <trkseg>',
    ...trackPoints,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}
