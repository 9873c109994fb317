import type { GpxWaypoint } from './gpx';

/** Larger than any file of places or walks a person keeps; past it, a file is refused unread. */
export const GPX_MAX_BYTES = 5 * 1024 * 1024;

export const GPX_REFUSALS = {
  tooLarge: 'That file is over 5 MB, too large to read, so nothing was added.',
  notGpx: 'That file isn’t GPX, so nothing was added.',
  offGlobe: 'That file has points outside the globe, so nothing was added.',
  empty: 'That GPX file has no waypoints or tracks, so nothing was added.',
} as const;

/** A waypoint as read: its name and time only where the file gives them. */
type ReadWaypoint = Omit<GpxWaypoint, 'name' | 'timeUs'> & { name?: string; timeUs?: number };

/** A position on a path to follow, in degrees. */
export interface PathPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A file's first track (or, without one, its first route): its name, and its stretches of points. */
interface ReadPath {
  name?: string;
  segments: PathPoint[][];
}

export type GpxReading = { waypoints: ReadWaypoint[]; path?: ReadPath } | { refused: string };

const US_PER_MS = 1000;

/** What may come before the root: a byte-order mark, the declaration, comments, a doctype. */
const PROLOGUE = /^\uFEFF?(?:\s+|<\?[^]*?\?>|<!--[^]*?-->|<!DOCTYPE[^>]*>)*/;
const ROOT = /^<(?:[\w.-]+:)?gpx[\s>/]/;
const POINT = /<(?:[\w.-]+:)?(wpt|trkpt|rtept)\b([^>]*?)(\/?)>/g;
const WPT_END = /<\/(?:[\w.-]+:)?wpt\s*>/g;
const element = (name: string, flags = '') =>
  new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*>([^]*?)</(?:[\\w.-]+:)?${name}\\s*>`, flags);
const TRK = element('trk');
const RTE = element('rte');
const TRKSEG = element('trkseg', 'g');

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An element's text: CDATA taken as it stands, entities decoded, spaces folded. */
function textOf(raw: string): string {
  return raw
    .replace(
      /<!\[CDATA\[([^]*?)\]\]>|&(#x[0-9a-f]+|#\d+|\w+);/gi,
      (whole, cdata: string | undefined, entity: string | undefined) => {
        if (cdata !== undefined) return cdata;
        if (!entity) return whole;
        if (entity[0] !== '#') return NAMED_ENTITIES[entity] ?? whole;
        const code =
          entity[1] === 'x' || entity[1] === 'X'
            ? parseInt(entity.slice(2), 16)
            : parseInt(entity.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      },
    )
    .replace(/\s+/g, ' ')
    .trim();
}

function child(body: string, name: string): string | undefined {
  const match = element(name).exec(body);
  return match ? textOf(match[1]) : undefined;
}

function attribute(attributes: string, name: string): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attributes);
  const text = (match?.[1] ?? match?.[2] ?? '').trim();
  return text === '' ? NaN : Number(text);
}

/** The points of `kind` in `body`, whose positions the whole file's scan has checked already. */
const pointsOf = (body: string, kind: string): PathPoint[] =>
  [...body.matchAll(new RegExp(`<(?:[\\w.-]+:)?${kind}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) => ({
    latitude: attribute(attributes, 'lat'),
    longitude: attribute(attributes, 'lon'),
  }));

/**
 * The first track, each segment a stretch of its own, or else the first route; none with fewer
 * than two points, which make no path. Its name is the one given before its points.
 */
function firstPath(body: string): ReadPath | undefined {
  const track = TRK.exec(body)?.[1];
  const route = track === undefined ? RTE.exec(body)?.[1] : undefined;
  const content = track ?? route;
  if (content === undefined) return undefined;
  const segments = (
    track === undefined
      ? [pointsOf(content, 'rtept')]
      : [...content.matchAll(TRKSEG)].map(([, seg]) => pointsOf(seg, 'trkpt'))
  ).filter((s) => s.length > 0);
  if (segments.flat().length < 2) return undefined;
  const name = child(content.slice(0, content.search(/<(?:[\w.-]+:)?(?:trkseg|rtept)\b/)), 'name');
  return name ? { name, segments } : { segments };
}

/**
 * The waypoints and the first path of a GPX file, or why it is refused: not GPX, a point of any
 * kind (waypoint, track or route point) outside the globe or unreadable, or neither a waypoint nor
 * a path. Read by a scanner of its few elements rather than a full XML parser, which the models do
 * without.
 */
export function readGpx(text: string): GpxReading {
  const body = text.slice(PROLOGUE.exec(text)?.[0].length ?? 0);
  if (!ROOT.test(body) || !/<\/(?:[\w.-]+:)?gpx\s*>\s*$/.test(body)) return { refused: GPX_REFUSALS.notGpx };
  const waypoints: ReadWaypoint[] = [];
  for (const match of body.matchAll(POINT)) {
    const [whole, kind, attributes, selfClosing] = match;
    const latitude = attribute(attributes, 'lat');
    const longitude = attribute(attributes, 'lon');
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return { refused: GPX_REFUSALS.offGlobe };
    if (kind !== 'wpt') continue;
    let content = '';
    if (!selfClosing) {
      const from = match.index + whole.length;
      WPT_END.lastIndex = from;
      const end = WPT_END.exec(body);
      content = end ? body.slice(from, end.index) : '';
    }
    const ele = Number(child(content, 'ele') ?? NaN);
    const timeMs = Date.parse(child(content, 'time') ?? '');
    const name = child(content, 'name');
    waypoints.push({
      latitude,
      longitude,
      ...(Number.isFinite(ele) ? { altitude: ele } : {}),
      ...(Number.isFinite(timeMs) ? { timeUs: timeMs * US_PER_MS } : {}),
      ...(name ? { name } : {}),
    });
  }
  const path = firstPath(body);
  if (path) return { waypoints, path };
  return waypoints.length ? { waypoints } : { refused: GPX_REFUSALS.empty };
}
