import { OpenLocationCode } from 'open-location-code';
import { describe, expect, it } from 'vitest';
import { CoordinateFormat } from './coordinates';
import { geoUri, placeText } from './place_text';

const SYDNEY = { latitude: -33.5, longitude: 151.25 };
const CODE = new OpenLocationCode().encode(SYDNEY.latitude, SYDNEY.longitude, 10);

describe('placeText', () => {
  it.each([
    [CoordinateFormat.decimal, '-33.500000, 151.250000'],
    [CoordinateFormat.dms, '33°30′00.0″S  151°15′00.0″E'],
    [CoordinateFormat.ddm, '33°30.000′S  151°15.000′E'],
    [CoordinateFormat.utm, '56H 337440 6291910'],
    [CoordinateFormat.mgrs, '56H LH 37440 91910'],
  ])('in %s: the coordinates, the plus code and its link, one to a line', (format, coordinates) => {
    expect(placeText(format, SYDNEY.latitude, SYDNEY.longitude)).toBe(
      `${coordinates}\n${CODE}\nhttps://plus.codes/${CODE}`,
    );
  });
});

it('shares a place beyond the grid in degrees, with its plus code', () => {
  const code = new OpenLocationCode().encode(85, 10, 10);
  expect(placeText(CoordinateFormat.mgrs, 85, 10)).toBe(
    `85.000000, 10.000000\n${code}\nhttps://plus.codes/${code}`,
  );
});

it('writes a geo address in signed decimal degrees', () => {
  expect(geoUri(SYDNEY.latitude, SYDNEY.longitude)).toBe('geo:-33.500000,151.250000');
  expect(geoUri(47.36559, -8.524997)).toBe('geo:47.365590,-8.524997');
});
