import { DistanceUnits, roundHalfAway } from '../gnss/coordinates';

export const MM_PER_INCH = 25.4;
const SIXTEENTHS_PER_INCH = 16;

/** One mark of the scale; rank 0 is the longest (a whole centimetre or inch) and the only one labelled. */
export interface RulerTick {
  /** Distance below the zero line. */
  readonly mm: number;
  /** 0 to 4. */
  readonly rank: number;
  readonly label?: string;
}

/**
 * A unit's marks: the finest one is the base step, and a mark falls on rank r when its count of
 * base steps is a multiple of `every[r]` (the first that divides it).
 */
interface Scale {
  readonly stepMm: (count: number) => number;
  readonly baseMm: number;
  readonly every: readonly number[];
}

const METRIC: Scale = { stepMm: (i) => i, baseMm: 1, every: [10, 5, 1] };
const IMPERIAL: Scale = {
  stepMm: (n) => (n * MM_PER_INCH) / SIXTEENTHS_PER_INCH,
  baseMm: MM_PER_INCH / SIXTEENTHS_PER_INCH,
  every: [16, 8, 4, 2, 1],
};

function ticksOf(scale: Scale, lengthMm: number, minGapMm: number): RulerTick[] {
  const { every } = scale;
  // The finest rank whose marks are at least the gap apart; none at all leaves only the zero mark.
  let finest = every.length - 1;
  while (finest >= 0 && every[finest] * scale.baseMm < minGapMm) finest--;
  if (finest < 0) return 0 <= lengthMm ? [{ mm: 0, rank: 0, label: '0' }] : [];
  const stride = every[finest];
  const ticks: RulerTick[] = [];
  for (let count = 0; scale.stepMm(count) <= lengthMm; count += stride) {
    const mm = scale.stepMm(count);
    const rank = every.findIndex((n) => count % n === 0);
    ticks.push(rank === 0 ? { mm, rank, label: String(count / every[0]) } : { mm, rank });
  }
  return ticks;
}

/** The ruler's scale and its length texts. */
export const Ruler = {
  /**
   * The marks from 0 mm up to and including `lengthMm`, in increasing order. With `minGapMm`, the
   * ranks whose marks would be closer than that are left out, so the count stays within the
   * length over the gap whatever the two are.
   */
  ticks(units: DistanceUnits, lengthMm: number, minGapMm = 0): RulerTick[] {
    return ticksOf(units === DistanceUnits.metric ? METRIC : IMPERIAL, lengthMm, minGapMm);
  },

  /** Inches with two decimals, or millimetres with one. */
  length(units: DistanceUnits, mm: number): string {
    return units === DistanceUnits.imperial ? `${(mm / MM_PER_INCH).toFixed(2)} in` : `${mm.toFixed(1)} mm`;
  },

  /** Inches as a whole number and a reduced fraction of sixteenths, such as "1 9/16 in". */
  fraction(mm: number): string {
    const n = roundHalfAway((mm / MM_PER_INCH) * SIXTEENTHS_PER_INCH);
    const whole = Math.trunc(n / SIXTEENTHS_PER_INCH);
    let num = Math.abs(n % SIXTEENTHS_PER_INCH);
    let den = SIXTEENTHS_PER_INCH;
    while (num !== 0 && num % 2 === 0) {
      num /= 2;
      den /= 2;
    }
    if (num === 0) return `${whole} in`;
    return whole === 0 ? `${num}/${den} in` : `${whole} ${num}/${den} in`;
  },
};
