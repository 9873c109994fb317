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

function metricTicks(lengthMm: number): RulerTick[] {
  const ticks: RulerTick[] = [];
  for (let i = 0; i <= lengthMm; i++) {
    if (i % 10 === 0) ticks.push({ mm: i, rank: 0, label: String(i / 10) });
    else ticks.push({ mm: i, rank: i % 5 === 0 ? 1 : 2 });
  }
  return ticks;
}

function imperialRank(n: number): number {
  if (n % 8 === 0) return 1;
  if (n % 4 === 0) return 2;
  return n % 2 === 0 ? 3 : 4;
}

function imperialTicks(lengthMm: number): RulerTick[] {
  const ticks: RulerTick[] = [];
  for (let n = 0; (n * MM_PER_INCH) / SIXTEENTHS_PER_INCH <= lengthMm; n++) {
    const mm = (n * MM_PER_INCH) / SIXTEENTHS_PER_INCH;
    if (n % SIXTEENTHS_PER_INCH === 0) ticks.push({ mm, rank: 0, label: String(n / SIXTEENTHS_PER_INCH) });
    else ticks.push({ mm, rank: imperialRank(n) });
  }
  return ticks;
}

/** The ruler's scale and its length texts. */
export const Ruler = {
  /** The marks from 0 mm up to and including `lengthMm`, in increasing order. */
  ticks(units: DistanceUnits, lengthMm: number): RulerTick[] {
    return units === DistanceUnits.metric ? metricTicks(lengthMm) : imperialTicks(lengthMm);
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
