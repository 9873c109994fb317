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

/** A named point, as GPX's `<wpt>`: a kept place. Degrees, metres, microseconds since the epoch. */
export interface GpxWaypoint {
  name: string;
  latitude: number;
  longitude: number;
  altitude?: number;
  timeUs: number;
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);

/** A position's attributes, or undefined where no number holds it. */
const latLon = (latitude: number, longitude: number) =>
  Number.isFinite(latitude) && Number.isFinite(longitude)
    ? `lat="${latitude.toFixed(7)}" lon="${gpxLongitude(longitude).toFixed(7)}"`
    : undefined;

const timeElement = (timeUs: number) => {
  const time = isoTime(timeUs);
  return time === undefined ? '' : `<time>${time}</time>`;
};

/** Waypoints in the order the schema gives a `<wpt>`'s children: elevation, time, name. */
const waypointLines = (waypoints: readonly GpxWaypoint[]) =>
  waypoints.flatMap((w) => {
    const position = latLon(w.latitude, w.longitude);
    if (position === undefined) return [];
    const ele = w.altitude === undefined ? '' : `<ele>${w.altitude.toFixed(1)}</ele>`;
    return [`  <wpt ${position}>${ele}${timeElement(w.timeUs)}<name>${escapeXml(w.name)}</name></wpt>`];
  });

function gpxDocument(name: string, timeUs: number, body: string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Marvok" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    `  <metadata><name>${escapeXml(name)}</name>${timeElement(timeUs)}</metadata>`,
    ...body,
    '</gpx>',
    '',
  ].join('\n');
}

/**
 * A GPX 1.1 document of one track, in a segment for each stretch the walk saw, each point with its
 * time, after the places kept during the walk as waypoints; a point that cannot be written (no date
 * holds its time, no number its place) is left out.
 */
export function walkGpx(
  points: readonly TrailPoint[],
  startUs: number,
  waypoints: readonly GpxWaypoint[] = [],
): string {
  const { date, hours, minutes } = localParts(startUs);
  const name = `Walk ${date} ${hours}:${minutes}`;
  // A gap in what the walk saw (paused, the screen off) starts a new segment, at the first point
  // written after it.
  let gap = false;
  let written = 0;
  const trackPoints = points.flatMap((p) => {
    gap ||= p.afterGap === true;
    const time = isoTime(p.timeUs);
    const position = latLon(p.latitude, p.longitude);
    if (time === undefined || position === undefined) return [];
    const line = `      <trkpt ${position}><time>${time}</time></trkpt>`;
    const split = gap && written > 0;
    gap = false;
    written++;
    return split ? ['    </trkseg>', '    <trkseg>', line] : [line];
  });
  return gpxDocument(name, startUs, [
    ...waypointLines(waypoints),
    `  <trk><name>${name}</name>`,
    '    <trkseg>',
    ...trackPoints,
    '    </trkseg>',
    '  </trk>',
  ]);
}

/** Kept places as a GPX 1.1 document of waypoints, named for the instant it is made. */
export function placesGpx(waypoints: readonly GpxWaypoint[], nowUs: number): string {
  const { date, hours, minutes } = localParts(nowUs);
  return gpxDocument(`Places ${date} ${hours}:${minutes}`, nowUs, waypointLines(waypoints));
}

/** The name kept places are saved under: "places-2027-01-03_22-17.gpx". */
export function placesFileName(nowUs: number): string {
  const { date, hours, minutes } = localParts(nowUs);
  return `places-${date}_${hours}-${minutes}.gpx`;
}
