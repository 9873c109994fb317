import { useLayoutEffect, useRef } from 'preact/hooks';
import { announce } from '../kalto_ui/widgets/live_region';
import { Ruler } from '../services/distance/ruler';
import { DistanceUnits } from '../services/gnss/coordinates';
import type { RulerViewState } from './ruler_view_state';

const MM_PER_INCH = 25.4;
/** PageUp and PageDown move a line this many marks. */
const PAGE_MARKS = 10;
const KEY_MARKS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: PAGE_MARKS,
  PageUp: -PAGE_MARKS,
};

/** The scale's finest mark: a millimetre, or a sixteenth of an inch. */
const markMm = (units: DistanceUnits) => (units === DistanceUnits.metric ? 1 : MM_PER_INCH / 16);
/** A length as a number in the chosen units, as the readout writes it. */
const inUnits = (units: DistanceUnits, mm: number) =>
  units === DistanceUnits.metric ? Math.round(mm * 10) / 10 : Math.round((mm / MM_PER_INCH) * 100) / 100;

interface RulerLinesProps {
  state: RulerViewState;
  top: number;
  bottom: number;
  pxPerMm: number;
  maxHeight: number;
  units: DistanceUnits;
}

/**
 * The two lines as sliders over their handles, for the keyboard and screen readers: each tells its
 * place on the scale and moves one mark for an arrow key, ten for a page key; the length between
 * them is said after each move that changes it.
 */
export function RulerLines({ state, top, bottom, pxPerMm, maxHeight, units }: RulerLinesProps) {
  const length = Ruler.length(units, (bottom - top) / pxPerMm);
  // The readout before a key's move: the new one is said once laid out, if the move changed it.
  const before = useRef<string | null>(null);
  // Before the paint: a key pressed between the paint and a later effect would set `before` to
  // this move's readout, and the move would go unsaid.
  useLayoutEffect(() => {
    if (before.current !== null && before.current !== length) announce(length);
    before.current = null;
  });
  const line = (upper: boolean) => {
    const y = upper ? top : bottom;
    const [min, max] = upper ? [0, bottom] : [top, maxHeight];
    const onKeyDown = (e: KeyboardEvent) => {
      const marks = KEY_MARKS[e.key];
      if (marks === undefined) return;
      e.preventDefault();
      before.current = length;
      state.moveLine(upper, marks * markMm(units) * pxPerMm);
    };
    return (
      <div
        class="ruler-line-slider"
        role="slider"
        tabIndex={0}
        aria-label={upper ? 'Upper line' : 'Lower line'}
        aria-orientation="vertical"
        aria-valuemin={inUnits(units, min / pxPerMm)}
        aria-valuemax={inUnits(units, max / pxPerMm)}
        aria-valuenow={inUnits(units, y / pxPerMm)}
        aria-valuetext={Ruler.length(units, y / pxPerMm)}
        style={{ top: `${y}px` }}
        onKeyDown={onKeyDown}
      />
    );
  };
  return (
    <>
      {line(true)}
      {line(false)}
    </>
  );
}
