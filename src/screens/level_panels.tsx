import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import openInFull from '@material-design-icons/svg/round/open_in_full.svg?raw';
import swapHoriz from '@material-design-icons/svg/round/swap_horiz.svg?raw';
import swapVert from '@material-design-icons/svg/round/swap_vert.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { useMeasuredBox, type Size } from '../platform/ui/canvas_view';
import {
  LevelEdge,
  LevelPose,
  LevelReading,
  LevelVial,
  type SlopeUnit,
} from '../services/level/level_reading';
import { Icon } from '../kalto_ui/widgets/material/icon';
import type { Point } from '../widgets/vial_geometry';
import { BullseyeVial, TubeVial, type LiveValue } from '../widgets/vials';
import { Axis, Correction, MONO_ADVANCE_EM, Readout } from './level_readouts';
import type { LevelScreenState } from './level_screen_state';

const SLATE = KaltoPalette.dark.textSecondary;

export type Steady = (key: string, value: number) => number;

/**
 * What the vials are laid out with, hidden under the spinner, while the first reading is awaited:
 * the reading then changes only numbers and bubbles, which a frame does at once. Off level, as a
 * phone picked up mostly is, so the vials' bodies need no repaint for their level colour.
 */
const LAYOUT_READING = new LevelReading(LevelPose.flat, LevelEdge.bottom, 5, 5, 7);

/** The slopes the vials' bubbles follow between rebuilds. */
export interface LiveSlopes {
  x: LiveValue<number>;
  y: LiveValue<number>;
  both: LiveValue<Point>;
}

export function liveSlopes(state: LevelScreenState): LiveSlopes {
  const source = state.shownReading;
  const follow = <T,>(read: () => T): LiveValue<T> => ({
    addListener: (listener) => source.addListener(listener),
    removeListener: (listener) => source.removeListener(listener),
    get value() {
      return read();
    },
  });
  return {
    x: follow(() => source.value?.x ?? 0),
    y: follow(() => source.value?.y ?? 0),
    both: follow(() => source.value ?? { x: 0, y: 0 }),
  };
}

/** Calls `onFrame` at every change of the shown reading, outside of any render. */
function useShownReading(state: LevelScreenState, onFrame: () => void) {
  const latest = useRef(onFrame);
  latest.current = onFrame;
  useEffect(() => {
    const listener = () => latest.current();
    state.shownReading.addListener(listener);
    return () => state.shownReading.removeListener(listener);
  }, [state]);
}

interface VialPanelProps {
  vial: LevelVial;
  state: LevelScreenState;
  live: LiveSlopes;
  tolerance: number;
  unit: SlopeUnit;
  steady: Steady;
  primary: boolean;
  onTap?: () => void;
}

/** One vial with its readout: the main one large, the others small, as buttons that make them the main vial. */
export function VialPanel({ vial, state, live, tolerance, unit, steady, primary, onTap }: VialPanelProps) {
  // Rebuilt on its own when a readout's length changes, since that changes its font size.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const reading = state.shown ?? LAYOUT_READING;
  const ref = useRef<HTMLDivElement>(null);
  const size = useMeasuredBox(ref);
  const xRef = useRef<HTMLSpanElement>(null);
  const yRef = useRef<HTMLSpanElement>(null);
  const prefix = primary ? 'L' : 'S';
  const textOf = (r: Point, axis: 'x' | 'y') => unit.format(Math.abs(steady(`${prefix}-${axis}`, r[axis])));
  /** Writes the readouts' texts in place; false when a length changed and the panel must rebuild. */
  const writeTexts = (r: Point) => {
    for (const [axis, node] of [
      ['x', xRef.current],
      ['y', yRef.current],
    ] as const) {
      const textNode = node?.firstChild;
      if (!(textNode instanceof Text)) continue;
      const next = textOf(r, axis);
      if (next.length !== textNode.data.length) return false;
      if (next !== textNode.data) textNode.data = next;
    }
    return true;
  };
  useShownReading(state, () => {
    if (state.shown && !writeTexts(state.shown)) rebuild(undefined);
  });
  // A render leaves the texts of its own moment, which the frames may have written over since.
  useLayoutEffect(() => {
    if (reading) writeTexts(reading);
  });
  const level = reading.isLevelOn(vial, tolerance);
  const text = (axis: 'x' | 'y') => textOf(reading, axis);
  const common = { tolerance, level, primary, space: size };
  let vialContent = null;
  if (size.width > 0) {
    if (vial === LevelVial.horizontal) {
      vialContent = (
        <HorizontalContent {...common} value={reading.x} live={live.x} text={text('x')} textRef={xRef} />
      );
    } else if (vial === LevelVial.vertical) {
      vialContent = (
        <VerticalContent {...common} value={reading.y} live={live.y} text={text('y')} textRef={yRef} />
      );
    } else {
      vialContent = (
        <CircleContent
          {...common}
          reading={reading}
          live={live.both}
          xText={text('x')}
          yText={text('y')}
          xRef={xRef}
          yRef={yRef}
        />
      );
    }
  }
  const content = (
    <div ref={ref} class="level-vial-space">
      {vialContent}
    </div>
  );
  if (primary) return <div class="level-panel-primary">{content}</div>;
  return (
    <button
      type="button"
      class={`level-panel-small${level ? ' level' : ''}`}
      aria-label={`Make ${vial.label.toLowerCase()} the main vial`}
      onClick={onTap}
    >
      <span class="level-panel-header">
        <span style={KaltoFonts.body({ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.8, color: SLATE })}>
          {vial.label.toUpperCase()}
        </span>
        <Icon svg={openInFull} size={13} color={css(SLATE)} />
      </span>
      {content}
    </button>
  );
}

interface VialContentProps {
  tolerance: number;
  level: boolean;
  primary: boolean;
  space: Size;
}

interface TubeContentProps {
  value: number;
  live: LiveValue<number>;
  text: string;
  textRef: RefObject<HTMLSpanElement>;
}

function HorizontalContent({
  value,
  live,
  text,
  textRef,
  tolerance,
  level,
  primary,
  space,
}: VialContentProps & TubeContentProps) {
  const thickness = primary ? 64 : 26;
  const correctionWidth = primary ? 12 + 26 : 0;
  return (
    <div class="level-horizontal" style={{ gap: `${primary ? 28 : 12}px` }}>
      <div class="level-readout-row">
        <Readout
          text={text}
          textRef={textRef}
          level={level}
          size={primary ? 64 : 18}
          maxWidth={space.width - correctionWidth}
        />
        {primary && <Correction value={value} level={level} vertical={false} />}
      </div>
      <TubeVial value={value} live={live} tolerance={tolerance} level={level} thickness={thickness} />
    </div>
  );
}

function VerticalContent({
  value,
  live,
  text,
  textRef,
  tolerance,
  level,
  primary,
  space,
}: VialContentProps & TubeContentProps) {
  const thickness = primary ? 64 : 26;
  const gap = primary ? 24 : 12;
  const tubeHeight = primary ? Math.max(0, Math.min(520, space.height - 8)) : space.height;
  return (
    <div class="level-vertical" style={{ gap: `${gap}px` }}>
      <div style={{ height: `${tubeHeight}px`, display: 'flex' }}>
        <TubeVial
          value={value}
          live={live}
          tolerance={tolerance}
          level={level}
          vertical
          thickness={thickness}
        />
      </div>
      <div class="level-vertical-readout" style={{ gap: '8px' }}>
        <Readout
          text={text}
          textRef={textRef}
          level={level}
          size={primary ? 64 : 18}
          maxWidth={space.width - thickness - gap}
        />
        {primary && <Correction value={value} level={level} vertical />}
      </div>
    </div>
  );
}

function CircleContent({
  reading,
  live,
  xText,
  yText,
  xRef,
  yRef,
  tolerance,
  level,
  primary,
  space,
}: VialContentProps & {
  reading: LevelReading;
  live: LiveValue<Point>;
  xText: string;
  yText: string;
  xRef: RefObject<HTMLSpanElement>;
  yRef: RefObject<HTMLSpanElement>;
}) {
  const rowHeight = primary ? 44 : 22;
  const gap = primary ? 12 : 4;
  const side = Math.max(40, Math.min(space.width, space.height - rowHeight - gap));
  const xLevel = Math.abs(reading.x) <= tolerance;
  const yLevel = Math.abs(reading.y) <= tolerance;
  const rowWidth = 2 * (18 + 4) + (xText.length + yText.length) * 18 * MONO_ADVANCE_EM + 20;
  const scale = Math.min(1, space.width / rowWidth, rowHeight / 24);
  return (
    <div class="level-circle" style={{ gap: `${gap}px` }}>
      <div style={{ width: `${side}px`, height: `${side}px` }}>
        <BullseyeVial x={reading.x} y={reading.y} live={live} tolerance={tolerance} level={level} />
      </div>
      <div class="level-circle-row" style={{ height: `${rowHeight}px` }}>
        <span class="level-circle-axes" style={{ transform: `scale(${scale})` }}>
          <Axis icon={swapHoriz} text={xText} level={xLevel} textRef={xRef} />
          <Axis icon={swapVert} text={yText} level={yLevel} textRef={yRef} />
        </span>
      </div>
    </div>
  );
}
