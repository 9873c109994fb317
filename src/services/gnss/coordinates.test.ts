import { describe, expect, it } from 'vitest';
import { CoordinateFormat, Coordinates, DistanceUnits, Units } from './coordinates';

const { decimal, dms, ddm, utm, mgrs } = CoordinateFormat;
const { metric, imperial } = DistanceUnits;

describe('Coordinates.axis', () => {
  it.each([
    [dms, true, -33.5, '33°30′00.0″S'],
    [decimal, true, -33.5, '33.500000° S'],
    [ddm, true, -33.5, '33°30.000′S'],
    [dms, true, 0, '0°00′00.0″N'],
    [dms, false, 0, '0°00′00.0″E'],
    // The letter follows the sign before rounding.
    [dms, true, -0.000001, '0°00′00.0″S'],
    [ddm, false, -0.0000001, '0°00.000′W'],
    // 59.9995″ rounds up and carries into the minutes, and from there into the degrees.
    [dms, true, 12 + 59 / 60 + 59.9995 / 3600, '13°00′00.0″N'],
    [dms, true, 12 + 30 / 60 + 59.9995 / 3600, '12°31′00.0″N'],
    [dms, false, 179.99999, '180°00′00.0″E'],
    [dms, false, -179.99999, '180°00′00.0″W'],
    [ddm, false, 179.9999999, '180°00.000′E'],
    [ddm, false, -179.9999999, '180°00.000′W'],
    [ddm, true, 47.36559, '47°21.935′N'],
    [dms, false, 8.524997, '8°31′30.0″E'],
    // Values a host sent beyond the range are written as they are.
    [decimal, true, 95.25, '95.250000° N'],
    [dms, false, -200.5, '200°30′00.0″W'],
  ])('%s, latitude %s, %s gives %s', (format, isLatitude, value, text) => {
    expect(Coordinates.axis(format, isLatitude, value)).toBe(text);
  });
});

describe('Coordinates.format', () => {
  it('keeps signs with six decimals in decimal, joins axis texts by two spaces otherwise', () => {
    expect(Coordinates.format(decimal, -33.5, 151.2)).toBe('-33.500000, 151.200000');
    expect(Coordinates.format(dms, -33.5, 151.2)).toBe('33°30′00.0″S  151°12′00.0″E');
    expect(Coordinates.format(ddm, 47.36559, -8.524997)).toBe('47°21.935′N  8°31.500′W');
  });
});

describe('the grid formats', () => {
  /** 32U 461344.5 5481745.5, the middle of its square metre. */
  const MANNHEIM = [49.487117516529295, 8.466279047675183] as const;
  const NORTH_REASON = 'North of 84° N, maps use the polar grid (UPS)';
  const SOUTH_REASON = 'South of 80° S, maps use the polar grid (UPS)';

  it.each([
    [utm, MANNHEIM, '32U 461344 5481745', ['32U', '461344 5481745']],
    [mgrs, MANNHEIM, '32U MV 61344 81745', ['32U MV', '61344 81745']],
    // The southern hemisphere counts its northings from 10,000 km at the equator.
    [utm, [-33.5, 151.25], '56H 337440 6291910', ['56H', '337440 6291910']],
    // Bergen and Longyearbyen lie in the widened zones.
    [mgrs, [60.39, 5.32], '32V KN 97230 00510', ['32V KN', '97230 00510']],
    [utm, [78.22, 15.65], '33X 514813 8683004', ['33X', '514813 8683004']],
    // 180° is zone 60's edge, −180° zone 1's; past them the longitude wraps.
    [utm, [0, 180], '60N 833978 0', ['60N', '833978 0']],
    [mgrs, [0, -180], '1N AA 66021 00000', ['1N AA', '66021 00000']],
    [mgrs, [0, 180.5], '1N BA 21723 00000', ['1N BA', '21723 00000']],
    [mgrs, [84, 0], '31X DP 65005 29005', ['31X DP', '65005 29005']],
    [utm, [84.5, 0], '—', ['—', NORTH_REASON]],
    [mgrs, [-80.01, 0], '—', ['—', SOUTH_REASON]],
    [mgrs, [-90, 0], '—', ['—', SOUTH_REASON]],
  ] as const)('%s of %j is %s', (format, [lat, lon], text, lines) => {
    expect(Coordinates.format(format, lat, lon)).toBe(text);
    expect(Coordinates.lines(format, lat, lon)).toEqual(lines);
  });

  it('keeps the degrees formats on their axis texts', () => {
    expect(Coordinates.lines(dms, 84.5, 0)).toEqual(['84°30′00.0″N', '0°00′00.0″E']);
    expect(Coordinates.offGrid(84)).toBeUndefined();
    expect(Coordinates.offGrid(-80)).toBeUndefined();
  });
});

describe('Coordinates.plusCode', () => {
  it.each([
    [47.36559, 8.524997, '8FVC9G8F+6X'],
    [90, 180, 'C2X2X2X2+X2'],
    [-90, -180, '22222222+22'],
    [0, 0, '6FG22222+22'],
    // Clipped and wrapped as the reference does.
    [120, 540, 'C2X2X2X2+X2'],
    [-95, -181, '2V2X2222+22'],
  ])('(%s, %s) gives %s', (lat, lon, code) => {
    expect(Coordinates.plusCode(lat, lon)).toBe(code);
  });
});

describe('Coordinates.cardinal', () => {
  it.each([
    [-10, 'N'],
    [12, 'NNE'],
    [350, 'N'],
    [359, 'N'],
    [90, 'E'],
    [191, 'S'],
    [202.5, 'SSW'],
    [-90, 'W'],
    [720 + 45, 'NE'],
  ])('%s° is %s', (degrees, name) => {
    expect(Coordinates.cardinal(degrees)).toBe(name);
  });
});

describe('Units', () => {
  it.each([
    [metric, 9.96, '10.0 m'],
    [metric, 10.4, '10 m'],
    [metric, 3.04, '3.0 m'],
    [metric, 10.5, '11 m'],
    [metric, -10.5, '-11 m'],
    [metric, -3.04, '-3.0 m'],
    [imperial, 25, '82 ft'],
    [imperial, 1.524, '5.0 ft'],
  ])('distance(%s, %s) is %s', (units, metres, text) => {
    expect(Units.distance(units, metres)).toBe(text);
  });

  it.each([
    [imperial, 0, '0.0 mph'],
    [metric, 0.4, '1.4 km/h'],
    [metric, 1.25, '4.5 km/h'],
    [imperial, 10, '22.4 mph'],
  ])('speed(%s, %s) is %s', (units, mps, text) => {
    expect(Units.speed(units, mps)).toBe(text);
  });

  it.each([
    [metric, 999.4, '999 m'],
    [metric, 999.99, '1000 m'],
    [metric, 1000, '1.00 km'],
    [metric, 12345, '12.35 km'],
    [imperial, 304.7, '1000 ft'],
    [imperial, 304.8, '0.19 mi'],
    [imperial, 0.1, '0 ft'],
  ])('walk(%s, %s) is %s', (units, metres, text) => {
    expect(Units.walk(units, metres)).toBe(text);
  });

  it.each([
    [metric, 4.8 / 3.6, '12:30 /km'],
    [imperial, 1609.344 / 1206, '20:06 /mi'],
    // 779.6 s a kilometre rounds up into the next minute.
    [metric, 1000 / 779.6, '13:00 /km'],
    [metric, 0.2, '1:23:20 /km'],
  ])('pace(%s, %s) is %s', (units, mps, text) => {
    expect(Units.pace(units, mps)).toBe(text);
  });

  it.each([
    [metric, 42.4, '42 m'],
    [metric, 4.6, '5 m'],
    [imperial, 30, '98 ft'],
  ])('height(%s, %s) is %s', (units, metres, text) => {
    expect(Units.height(units, metres)).toBe(text);
  });

  it('labels the units on their chips', () => {
    expect(DistanceUnits.values.map((u) => u.label)).toEqual(['Meters', 'Feet']);
    expect(CoordinateFormat.values.map((f) => f.label)).toEqual(['Decimal', 'DMS', 'DDM', 'UTM', 'MGRS']);
  });
});
