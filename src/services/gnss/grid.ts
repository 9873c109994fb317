/**
 * The grids a paper map is printed with: UTM, and MGRS on top of it. Both stop short of the poles
 * (80° S, 84° N), where maps use the polar stereographic grid instead.
 */

/** A position on the UTM grid: zone, latitude band, metres east and north in the zone. */
export interface UtmPosition {
  zone: number;
  band: string;
  easting: number;
  northing: number;
}

/** Where UTM and MGRS stop: beyond these, maps use the polar grid. */
export const GRID_SOUTH_DEG = -80;
export const GRID_NORTH_DEG = 84;

/** WGS84. */
const A = 6378137;
const F = 1 / 298.257223563;
const K0 = 0.9996;
const FALSE_EASTING = 500_000;
const FALSE_NORTHING_SOUTH = 10_000_000;
const ZONE_WIDTH_DEG = 6;
const BAND_HEIGHT_DEG = 8;
/** Bands from 80° S, 8° each but X, which is 12°; I and O are left out. */
const BANDS = 'CDEFGHJKLMNPQRSTUVWX';
const SQUARE_M = 100_000;
/** The 100 km squares' column letters repeat every three zones, their row letters every two. */
const COLUMN_SETS = ['ABCDEFGH', 'JKLMNPQR', 'STUVWXYZ'] as const;
const ROW_LETTERS = 'ABCDEFGHJKLMNPQRSTUV';
const EVEN_ZONE_ROW_SHIFT = 5;

// Krüger's series to the fourth order in n, good to well under a millimetre across a zone.
const N = F / (2 - F);
const RECTIFYING_RADIUS = (A / (1 + N)) * (1 + N ** 2 / 4 + N ** 4 / 64);
const ALPHA = [
  N / 2 - (2 * N ** 2) / 3 + (5 * N ** 3) / 16 + (41 * N ** 4) / 180,
  (13 * N ** 2) / 48 - (3 * N ** 3) / 5 + (557 * N ** 4) / 1440,
  (61 * N ** 3) / 240 - (103 * N ** 4) / 140,
  (49561 * N ** 4) / 161280,
];
const E2 = (2 * Math.sqrt(N)) / (1 + N);

const RAD = Math.PI / 180;

/** A longitude in −180 … 180, with 180 itself kept (it is zone 60's edge). */
function wrapLongitude(lon: number): number {
  if (lon >= -180 && lon <= 180) return lon;
  const r = (lon + 180) % 360;
  return (r < 0 ? r + 360 : r) - 180;
}

/** The zone, with the exceptions: south-west Norway is in 32, and Svalbard's zones are 9° or 12° wide. */
function zoneOf(lat: number, lon: number): number {
  if (lat >= 56 && lat < 64 && lon >= 3 && lon < 12) return 32;
  if (lat >= 72 && lon >= 0 && lon < 42) {
    if (lon < 9) return 31;
    if (lon < 21) return 33;
    if (lon < 33) return 35;
    return 37;
  }
  return Math.min(60, Math.floor((lon + 180) / ZONE_WIDTH_DEG) + 1);
}

function bandOf(lat: number): string {
  return BANDS[Math.min(BANDS.length - 1, Math.floor((lat - GRID_SOUTH_DEG) / BAND_HEIGHT_DEG))];
}

/** The UTM position of a WGS84 point, or undefined beyond the grid's latitudes. */
export function toUtm(latitude: number, longitude: number): UtmPosition | undefined {
  if (!(latitude >= GRID_SOUTH_DEG && latitude <= GRID_NORTH_DEG)) return undefined;
  const lon = wrapLongitude(longitude);
  const zone = zoneOf(latitude, lon);
  const centralDeg = (zone - 1) * ZONE_WIDTH_DEG - 180 + ZONE_WIDTH_DEG / 2;
  const phi = latitude * RAD;
  const lambda = (lon - centralDeg) * RAD;
  const sinPhi = Math.sin(phi);
  const t = Math.sinh(Math.atanh(sinPhi) - E2 * Math.atanh(E2 * sinPhi));
  const xi0 = Math.atan2(t, Math.cos(lambda));
  const eta0 = Math.atanh(Math.sin(lambda) / Math.sqrt(1 + t * t));
  let xi = xi0;
  let eta = eta0;
  ALPHA.forEach((alpha, i) => {
    const j2 = 2 * (i + 1);
    xi += alpha * Math.sin(j2 * xi0) * Math.cosh(j2 * eta0);
    eta += alpha * Math.cos(j2 * xi0) * Math.sinh(j2 * eta0);
  });
  const northing = K0 * RECTIFYING_RADIUS * xi + (latitude < 0 ? FALSE_NORTHING_SOUTH : 0);
  return { zone, band: bandOf(latitude), easting: FALSE_EASTING + K0 * RECTIFYING_RADIUS * eta, northing };
}

/** Grid metres are cut, not rounded, as grid references are: the figures name the square the point is in. */
const metres = (m: number) => String(Math.floor(m));

/** The UTM position to the metre as its two halves: the zone ("32U") and the figures ("461344 5481745"). */
export function utmParts(latitude: number, longitude: number): [string, string] | undefined {
  const p = toUtm(latitude, longitude);
  return p && [`${p.zone}${p.band}`, `${metres(p.easting)} ${metres(p.northing)}`];
}

/** The MGRS reference to the metre as its two halves: the square ("32U MU") and the figures ("61344 81745"). */
export function mgrsParts(latitude: number, longitude: number): [string, string] | undefined {
  const p = toUtm(latitude, longitude);
  if (!p) return undefined;
  const column = COLUMN_SETS[(p.zone - 1) % 3][Math.floor(p.easting / SQUARE_M) - 1];
  const shift = p.zone % 2 === 0 ? EVEN_ZONE_ROW_SHIFT : 0;
  const row = ROW_LETTERS[(Math.floor(p.northing / SQUARE_M) + shift) % ROW_LETTERS.length];
  const figures = (m: number) => metres(m % SQUARE_M).padStart(5, '0');
  return [`${p.zone}${p.band} ${column}${row}`, `${figures(p.easting)} ${figures(p.northing)}`];
}
