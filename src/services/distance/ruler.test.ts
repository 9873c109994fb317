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

describe('Ruler.ticks with a least gap', () => {
  it.each([
    // [units, length, gap, marks, ranks drawn]
    [metric, 100, 1, 101, [0, 1, 2]],
    [metric, 100, 1.01, 21, [0, 1]],
    [metric, 100, 6, 11, [0]],
    [metric, 100, 10.01, 1, [0]],
    [imperial, 25.4, 1.6, 9, [0, 1, 2, 3]],
    [imperial, 25.4, 25.4, 2, [0]],
    [imperial, 254, 30, 1, [0]],
    // A figure of 1e-9 px per mm on a 900-px screen, 2 px apart: only the zero mark, at once.
    [metric, 9e11, 2e9, 1, [0]],
    [metric, Infinity, Infinity, 1, [0]],
    [metric, NaN, NaN, 0, []],
  ])('%s over %s mm, marks at least %s mm apart: %s of ranks %j', (units, length, gap, count, ranks) => {
    const ticks = Ruler.ticks(units, length, gap);
    expect(ticks).toHaveLength(count);
    expect([...new Set(ticks.map((t) => t.rank))].sort()).toEqual(ranks);
    for (let i = 1; i < ticks.length; i++) expect(ticks[i].mm - ticks[i - 1].mm).toBeGreaterThanOrEqual(gap);
  });

  it('keeps the same marks as the full scale where it draws them', () => {
    const full = Ruler.ticks(imperial, 100);
    expect(Ruler.ticks(imperial, 100, 3)).toEqual(full.filter((t) => t.rank <= 3));
    expect(Ruler.ticks(metric, 100, 5)).toEqual(Ruler.ticks(metric, 100).filter((t) => t.rank <= 1));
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
