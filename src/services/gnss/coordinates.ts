import { GRID_NORTH_DEG, GRID_SOUTH_DEG, mgrsParts, utmParts } from './grid';

// The settings' choices live apart, so the shell, whose preferences hold them, carries none of the
// formatting below: that comes with the tools that write positions and lengths.
import { CoordinateFormat, DistanceUnits } from './formats';

export { CoordinateFormat, DistanceUnits };

/** What a grid format shows where the grid stops. */
export const OFF_GRID = '—';

const KMH_PER_MPS = 3.6;
const MPH_PER_MPS = 2.23694;
/** The international foot, exactly. */
export const METRES_PER_FOOT = 0.3048;
const METRES_PER_MILE = 1609.344;
const METRES_PER_KM = 1000;

const TENTHS_OF_ARCSEC_PER_DEG = 36000;
const THOUSANDTHS_OF_ARCMIN_PER_DEG = 60000;

const PLUS_CODE_ALPHABET = '23456789CFGHJMPQRVWX';
/** Cells per degree of a ten-digit code, in both axes. */
const PLUS_CODE_CELLS_PER_DEG = 8000;
const PLUS_CODE_LAT_CELLS = 180 * PLUS_CODE_CELLS_PER_DEG;

const COMPASS_POINTS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

/** Rounds to the nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Fixed decimals, rounded from the exact binary value with ties away from zero; toFixed does just that. */
function fixed(x: number, decimals: number): string {
  return x.toFixed(decimals);
}

/** An integer as text; rounding may leave −0, which is written as 0. */
function integer(x: number): string {
  return String(roundHalfAway(x) + 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** x modulo m in 0 … m, for negative x too. */
function modulo(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}

/** A grid reference in its two halves, or undefined where the grid stops. */
function gridParts(format: CoordinateFormat, latitude: number, longitude: number) {
  return (format === CoordinateFormat.mgrs ? mgrsParts : utmParts)(latitude, longitude);
}

/** Positions as text: three formats, plus codes and compass names. */
export const Coordinates = {
  /**
   * The position on one line: signed decimals joined by a comma, the two axis texts, or the grid
   * reference ("—" where the grid stops).
   */
  format(format: CoordinateFormat, latitude: number, longitude: number): string {
    if (format === CoordinateFormat.decimal) return `${fixed(latitude, 6)}, ${fixed(longitude, 6)}`;
    if (format.isGrid) return gridParts(format, latitude, longitude)?.join(' ') ?? OFF_GRID;
    return `${Coordinates.axis(format, true, latitude)}  ${Coordinates.axis(format, false, longitude)}`;
  },

  /**
   * The position as two large lines: the axes, or for a grid the zone (and square) above the
   * figures. Where the grid stops, "—" above the reason.
   */
  lines(format: CoordinateFormat, latitude: number, longitude: number): [string, string] {
    if (format.isGrid) {
      return gridParts(format, latitude, longitude) ?? [OFF_GRID, Coordinates.offGrid(latitude) ?? ''];
    }
    return [Coordinates.axis(format, true, latitude), Coordinates.axis(format, false, longitude)];
  },

  /** Why a grid has no reference for a latitude, or undefined where it has one. */
  offGrid(latitude: number): string | undefined {
    if (latitude > GRID_NORTH_DEG) return 'North of 84° N, maps use the polar grid (UPS)';
    if (latitude < GRID_SOUTH_DEG) return 'South of 80° S, maps use the polar grid (UPS)';
    return undefined;
  },

  /**
   * One axis without a sign, with its hemisphere letter. DMS and DDM round the whole value in their
   * smallest unit, so a value just under a whole minute carries into the minutes and degrees.
   */
  axis(format: CoordinateFormat, isLatitude: boolean, degrees: number): string {
    const letter = isLatitude ? (degrees < 0 ? 'S' : 'N') : degrees < 0 ? 'W' : 'E';
    const a = Math.abs(degrees);
    if (format === CoordinateFormat.dms) {
      const t = Math.round(a * TENTHS_OF_ARCSEC_PER_DEG);
      const deg = Math.floor(t / TENTHS_OF_ARCSEC_PER_DEG);
      const min = Math.floor((t % TENTHS_OF_ARCSEC_PER_DEG) / 600);
      const sec = fixed((t % 600) / 10, 1).padStart(4, '0');
      return `${deg}°${String(min).padStart(2, '0')}′${sec}″${letter}`;
    }
    if (format === CoordinateFormat.ddm) {
      const t = Math.round(a * THOUSANDTHS_OF_ARCMIN_PER_DEG);
      const deg = Math.floor(t / THOUSANDTHS_OF_ARCMIN_PER_DEG);
      const min = fixed((t % THOUSANDTHS_OF_ARCMIN_PER_DEG) / 1000, 3).padStart(6, '0');
      return `${deg}°${min}′${letter}`;
    }
    return `${fixed(a, 6)}° ${letter}`;
  },

  /**
   * The ten-digit Open Location Code, as "8FVC9G8F+6X". The latitude is clipped to ±90 and the
   * longitude wrapped into −180 … 180, so any position from a host gives a code.
   */
  plusCode(latitude: number, longitude: number): string {
    const lat = Math.min(90, Math.max(-90, latitude));
    const lon = modulo(longitude + 180, 360) - 180;
    let latValue = Math.floor((lat + 90) * PLUS_CODE_CELLS_PER_DEG);
    let lonValue = Math.floor((lon + 180) * PLUS_CODE_CELLS_PER_DEG);
    // Latitude 90 belongs to the cell below it, so the code decodes back into range.
    if (latValue >= PLUS_CODE_LAT_CELLS) latValue = PLUS_CODE_LAT_CELLS - 1;
    const digits: string[] = new Array<string>(10);
    for (let i = 4; i >= 0; i--) {
      digits[2 * i] = PLUS_CODE_ALPHABET[latValue % 20];
      digits[2 * i + 1] = PLUS_CODE_ALPHABET[lonValue % 20];
      latValue = Math.floor(latValue / 20);
      lonValue = Math.floor(lonValue / 20);
    }
    const code = digits.join('');
    return `${code.slice(0, 8)}+${code.slice(8)}`;
  },

  /** One of the 16 compass points; negative bearings and those past 360 work too. */
  cardinal(degrees: number): string {
    const index = Math.round(modulo(degrees, 360) / 22.5) % 16;
    return COMPASS_POINTS[index];
  },
};

/** Lengths and speeds as text in metric or imperial units. */
export const Units = {
  /** A short distance such as an accuracy or an altitude. */
  distance(units: DistanceUnits, metres: number): string {
    return units === DistanceUnits.metric ? `${trim(metres)} m` : `${trim(metres / METRES_PER_FOOT)} ft`;
  },

  speed(units: DistanceUnits, metresPerSecond: number): string {
    return units === DistanceUnits.metric
      ? `${fixed(metresPerSecond * KMH_PER_MPS, 1)} km/h`
      : `${fixed(metresPerSecond * MPH_PER_MPS, 1)} mph`;
  },

  /** A walked distance: whole metres or feet below a thousand, then km or miles with two decimals. */
  walk(units: DistanceUnits, metres: number): string {
    if (units === DistanceUnits.metric) {
      return metres < METRES_PER_KM ? `${integer(metres)} m` : `${fixed(metres / METRES_PER_KM, 2)} km`;
    }
    const feet = metres / METRES_PER_FOOT;
    return feet < 1000 ? `${integer(feet)} ft` : `${fixed(metres / METRES_PER_MILE, 2)} mi`;
  },

  /** The time one kilometre or mile takes at a speed: "12:30 /km", "20:06 /mi"; an hour or more as "1:05:00 /km". */
  pace(units: DistanceUnits, metresPerSecond: number): string {
    const metric = units === DistanceUnits.metric;
    const seconds = roundHalfAway((metric ? METRES_PER_KM : METRES_PER_MILE) / metresPerSecond);
    const minutes = Math.floor(seconds / 60);
    const clock =
      minutes < 60
        ? `${minutes}:${pad2(seconds % 60)}`
        : `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}:${pad2(seconds % 60)}`;
    return `${clock} ${metric ? '/km' : '/mi'}`;
  },

  /** A height climbed: whole metres or feet. */
  height(units: DistanceUnits, metres: number): string {
    return units === DistanceUnits.metric
      ? `${integer(metres)} m`
      : `${integer(metres / METRES_PER_FOOT)} ft`;
  },
};

/** Whole numbers from 10 up, one decimal below. */
function trim(x: number): string {
  return Math.abs(x) >= 10 ? integer(x) : fixed(x, 1);
}
