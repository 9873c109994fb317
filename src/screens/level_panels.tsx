import type { ReadonlySignal } from '@preact/signals';
import { useRef, useState } from 'preact/hooks';
import openInFull from '@material-design-icons/svg/round/open_in_full.svg?raw';
import swapHoriz from '@material-design-icons/svg/round/swap_horiz.svg?raw';
import swapVert from '@material-design-icons/svg/round/swap_vert.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { useBox, useMeasuredBox, type Box } from '../platform/ui/canvas_view';
import { textScale } from '../platform/ui/text_scale';
import { LevelVial } from '../services/level/level_reading';
import { BullseyeVial, TubeVial } from '../widgets/vials';
import { Axis, Correction, MONO_ADVANCE_EM, Readout } from './level_readouts';
import type { LevelScreenState, ReadoutKey } from './level_screen_state';

const SLATE = KaltoPalette.dark.textSecondary;

interface VialPanelProps {
  vial: LevelVial;
  state: LevelScreenState;
  tolerance: number;
  primary: boolean;
  onTap?: () => void;
}

/**
 * One vial with its readout: the main one large, the others small, as buttons that make them the
 * main vial. Built again only when the vial's level flips; its numbers and bubble follow their
 * signals in place.
 */
export function VialPanel({ vial, state, tolerance, primary, onTap }: VialPanelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useMeasuredBox(ref);
  const level = state.levelOn(vial).value;
  // The two small panels share their readouts' steady numbers.
  const key: ReadoutKey = primary ? 'L' : 'S';
  const content = { state, tolerance, level, primary, space: size, readoutKey: key };
  let vialContent = null;
  if (size.width > 0) {
    if (vial === LevelVial.horizontal) vialContent = <TubeContent {...content} axis="x" />;
    else if (vial === LevelVial.vertical) vialContent = <TubeContent {...content} axis="y" />;
    else vialContent = <CircleContent {...content} />;
  }
  const space = (
    <div ref={ref} class="level-vial-space">
      {vialContent}
    </div>
  );
  if (primary) return <div class="level-panel-primary">{space}</div>;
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
      {space}
    </button>
  );
}

interface ContentProps {
  state: LevelScreenState;
  tolerance: number;
  level: boolean;
  primary: boolean;
  /** The vial's space; the vials' own boxes follow from it, so they measure nothing. */
  space: Box;
  readoutKey: ReadoutKey;
}

/** A tube with its readout: lying for `x` (the horizontal vial), standing for `y` (the vertical). */
function TubeContent({
  state,
  tolerance,
  level,
  primary,
  space,
  readoutKey,
  axis,
}: ContentProps & { axis: 'x' | 'y' }) {
  const vertical = axis === 'y';
  const thickness = primary ? 64 : 26;
  const gap = primary ? 24 : 12;
  const tubeHeight = primary ? Math.max(0, Math.min(520, space.height - 8)) : space.height;
  // As the layout below sizes it: the space's width lying, the tube's height standing.
  const box = useBox(vertical ? thickness : space.width, vertical ? tubeHeight : thickness, space.dpr);
  const slope: ReadonlySignal<number> = vertical ? state.slopeY : state.slopeX;
  const tube = (
    <TubeVial
      value={slope.peek()}
      live={slope}
      tolerance={tolerance}
      level={level}
      vertical={vertical}
      thickness={thickness}
      box={box}
    />
  );
  const readout = (maxWidth: number) => (
    <Readout
      axis={axis}
      text={state.readout(readoutKey, axis)}
      level={level}
      size={primary ? 64 : 18}
      maxWidth={maxWidth}
    />
  );
  const correction = primary && <Correction high={state.high(axis)} level={level} vertical={vertical} />;
  if (!vertical) {
    return (
      <div class="level-horizontal" style={{ gap: `${primary ? 28 : 12}px` }}>
        <div class="level-readout-row">
          {readout(space.width - (primary ? 12 + 26 : 0))}
          {correction}
        </div>
        {tube}
      </div>
    );
  }
  return (
    <div class="level-vertical" style={{ gap: `${gap}px` }}>
      <div style={{ height: `${tubeHeight}px`, display: 'flex' }}>{tube}</div>
      <div class="level-vertical-readout" style={{ gap: '8px' }}>
        {readout(space.width - thickness - gap)}
        {correction}
      </div>
    </div>
  );
}

function CircleContent({ state, tolerance, level, primary, space, readoutKey }: ContentProps) {
  // The readout row grows with the user's text size; the bullseye takes what is left.
  const [text] = useState(textScale);
  const rowHeight = (primary ? 44 : 22) * text;
  const gap = primary ? 12 : 4;
  const side = Math.max(40, Math.min(space.width, space.height - rowHeight - gap));
  const box = useBox(side, side, space.dpr);
  const xText = state.readout(readoutKey, 'x');
  const yText = state.readout(readoutKey, 'y');
  // The row's scale follows the texts' lengths only.
  const length = state.readoutLength(readoutKey).value;
  const rowWidth = (2 * (18 + 4) + length * 18 * MONO_ADVANCE_EM + 20) * text;
  const scale = Math.min(1, space.width / rowWidth, rowHeight / (24 * text));
  const slopes = state.slopes;
  return (
    <div class="level-circle" style={{ gap: `${gap}px` }}>
      <div style={{ width: `${side}px`, height: `${side}px` }}>
        <BullseyeVial
          x={slopes.peek().x}
          y={slopes.peek().y}
          live={slopes}
          tolerance={tolerance}
          level={level}
          box={box}
        />
      </div>
      <div class="level-circle-row" style={{ height: `${rowHeight}px` }}>
        <span class="level-circle-axes" style={{ transform: `scale(${scale})` }}>
          <Axis axis="x" icon={swapHoriz} text={xText} level={state.axisLevel('x')} />
          <Axis axis="y" icon={swapVert} text={yText} level={state.axisLevel('y')} />
        </span>
      </div>
    </div>
  );
}
