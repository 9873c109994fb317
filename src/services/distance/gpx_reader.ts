import type { GpxWaypoint } from './gpx';

/** Larger than any file of places or walks a person keeps; past it, a file is refused unread. */
export const GPX_MAX_BYTES = 5 * 1024 * 1024;

export const GPX_REFUSALS = {
  tooLarge: 'That file is over 5 MB, too large to read, so nothing was added.',
  notGpx: 'That file isn’t GPX, so nothing was added.',
  offGlobe: 'That file has points outside the globe, so nothing was added.',
  noWaypoints: 'That GPX file has no waypoints, so nothing was added.',
} as const;

/** A waypoint as read: its name and time only where the file gives them. */
type ReadWaypoint = Omit<GpxWaypoint, 'name' | 'timeUs'> & { name?: string; timeUs?: number };

export type GpxReading = { waypoints: ReadWaypoint[] } | { refused: string };

const US_PER_MS = 1000;

/** What may come before the root: a byte-order mark, the declaration, comments, a doctype. */
const PROLOGUE = /^\uFEFF?(?:\s+|<\?[^]*?\?>|<!--[^]*?-->|<!DOCTYPE[^>]*>)*/;
const ROOT = /^<(?:[\w.-]+:)?gpx[\s>/]/;
const POINT = /<(?:[\w.-]+:)?(wpt|trkpt|rtept)\b([^>]*?)(\/?)>/g;
const WPT_END = /<\/(?:[\w.-]+:)?wpt\s*>/g;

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
  const match = new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*>([^]*?)</(?:[\\w.-]+:)?${name}\\s*>`).exec(body);
  return match ? textOf(match[1]) : undefined;
}

function attribute(attributes: string, name: string): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attributes);
  const text = (match?.[1] ?? match?.[2] ?? '').trim();
  return text === '' ? NaN : Number(text);
}

/**
 * The waypoints of a GPX file, or why it is refused: not GPX, a point of any kind (waypoint, track
 * or route point) outside the globe or unreadable, or no waypoint at all. Read by a scanner of its
 * few elements rather than a full XML parser, which the models do without.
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
  return waypoints.length ? { waypoints } : { refused: GPX_REFUSALS.noWaypoints };
}
