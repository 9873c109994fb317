import { CoordinateFormat, Coordinates } from './coordinates';

/** The plus codes' own resolver: the code after it opens on a map in any browser. */
const PLUS_CODES_URL = 'https://plus.codes/';
/** Decimal places of a geo address's degrees: about 0.1 m, finer than any fix. */
const GEO_DECIMALS = 6;

/** A place's coordinates on one line in the chosen format, or in degrees near the poles, where a grid has none. */
export function placeCoordinates(format: CoordinateFormat, latitude: number, longitude: number): string {
  const shown = format.isGrid && Coordinates.offGrid(latitude) ? CoordinateFormat.decimal : format;
  return Coordinates.format(shown, latitude, longitude);
}

/** A place as one text to share: its coordinates, its plus code, and a link that opens it. */
export function placeText(format: CoordinateFormat, latitude: number, longitude: number): string {
  const code = Coordinates.plusCode(latitude, longitude);
  return [placeCoordinates(format, latitude, longitude), code, `${PLUS_CODES_URL}${code}`].join('\n');
}

/** A place as a `geo:` address (RFC 5870): WGS84 latitude and longitude in decimal degrees. */
export function geoUri(latitude: number, longitude: number): string {
  return `geo:${latitude.toFixed(GEO_DECIMALS)},${longitude.toFixed(GEO_DECIMALS)}`;
}
