import { describe, expect, it } from 'vitest';
import { DistanceUnits } from '../gnss/coordinates';
import { Ruler } from './ruler';

const { metric, imperial } = DistanceUnits;

describe('Ruler.ticks', () => {
  it('draws a millimetre scale with centimetres labelled and half centimetres longer', () => {
    expect(Ruler.ticks(metric, 0)).toEqual([{ mm: 0, rank: 0, label: '0' }]);
    const ticks = Ruler.ticks(metric, 10);
    expect(ticks).toHaveLength(11);
    expect(ticks.map((t) => t.rank)).toEqual([0, 2, 2, 2, 2, 1, 2, 2, 2, 2, 0]);
    expect(ticks[10]).toEqual({ mm: 10, rank: 0, label: '1' });
    expect(Ruler.ticks(metric, 9.99)).toHaveLength(10);
  });

  it('draws sixteenths of an inch ranked by the largest fraction they fall on', () => {
    const ticks = Ruler.ticks(imperial, 25.4);
    expect(ticks).toHaveLength(17);
    expect(ticks.map((t) => t.rank)).toEqual([0, 4, 3, 4, 2, 4, 3, 4, 1, 4, 3, 4, 2, 4, 3, 4, 0]);
    expect(ticks[16]).toEqual({ mm: 25.4, rank: 0, label: '1' });
    expect(ticks[3].mm).toBe((3 * 25.4) / 16);
    expect(ticks.filter((t) => t.label !== undefined)).toHaveLength(2);
  });
});

describe('Ruler texts', () => {
  it.each([
    [0, '0 in', '0.0 mm', '0.00 in'],
    [0.79, '0 in', '0.8 mm', '0.03 in'],
    [0.8, '1/16 in', '0.8 mm', '0.03 in'],
    [12.7, '1/2 in', '12.7 mm', '0.50 in'],
    [25.4, '1 in', '25.4 mm', '1.00 in'],
    [40, '1 9/16 in', '40.0 mm', '1.57 in'],
    [53.98, '2 1/8 in', '54.0 mm', '2.13 in'],
    [85.6, '3 3/8 in', '85.6 mm', '3.37 in'],
    [100, '3 15/16 in', '100.0 mm', '3.94 in'],
  ])('writes %s mm as %s, %s and %s', (mm, fraction, inMm, inInches) => {
    expect(Ruler.fraction(mm)).toBe(fraction);
    expect(Ruler.length(metric, mm)).toBe(inMm);
    expect(Ruler.length(imperial, mm)).toBe(inInches);
  });
});
