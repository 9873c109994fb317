import { useComputed, type ReadonlySignal } from '@preact/signals';
import { useState } from 'preact/hooks';
import openInFull from '@material-design-icons/svg/round/open_in_full.svg?raw';
import pause from '@material-design-icons/svg/round/pause.svg?raw';
import swapHoriz from '@material-design-icons/svg/round/swap_horiz.svg?raw';
import swapVert from '@material-design-icons/svg/round/swap_vert.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { KaltoFonts, rem } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { textScale } from '../platform/ui/text_scale';
import { LevelVial } from '../services/level/level_reading';
import { BullseyeVial, TubeVial, type BullseyeVialProps, type TubeVialProps } from '../widgets/vials';
import { Axis, Correction, MONO_ADVANCE_EM, Readout } from './level_readouts';
import type { LevelScreenState, ReadoutPanel } from './level_screen_state';

const SLATE = KaltoPalette.dark.textSecondary;

interface VialPanelProps {
  vial: LevelVial;
  state: LevelScreenState;
  tolerance: number;
  primary: boolean;
  /** The reading is held: the main vial says so on itself. */
  held?: boolean;
  onTap?: (e?: Event) => void;
}

/**
 * One vial with its readout: the main one large, the others small, as buttons that make them the
 * main vial. Its numbers and bubble follow their signals in place; a flip of the vial's level
 * builds again only what it colours (the vial, the readout, the correction), not the panel.
 */
export function VialPanel({ vial, state, tolerance, primary, held = false, onTap }: VialPanelProps) {
  const level = state.levelOn(vial);
  const smallClass = useComputed(() => `level-panel-small${level.value ? ' level' : ''}`);
  // The two small panels share their readouts' steady numbers.
  const panel: ReadoutPanel = primary ? 'main' : 'small';
  const content = { state, tolerance, level, primary, panel };
  // Sized by CSS from the vial's space (a size container), so all is built at its final size in
  // one render, and each canvas reads its own box before the first paint.
  const space = (
    <div class="level-vial-space">
      {vial === LevelVial.horizontal ? (
        <TubeContent {...content} axis="x" />
      ) : vial === LevelVial.vertical ? (
        <TubeContent {...content} axis="y" />
      ) : (
        <CircleContent {...content} />
      )}
    </div>
  );
  if (primary) {
    return (
      <div class={held ? 'level-panel-primary held' : 'level-panel-primary'}>
        {space}
        {/* A status, so a screen reader says it as it comes. */}
        <span class="level-held-mark" role="status">
          {held && (
            <>
              <Icon svg={pause} size={16} />
              <span style={KaltoFonts.body({ fontSize: 12, fontWeight: 700, letterSpacing: 0.8 })}>HELD</span>
            </>
          )}
        </span>
      </div>
    );
  }
  return (
    <button
      type="button"
      class={smallClass}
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
  level: ReadonlySignal<boolean>;
  primary: boolean;
  panel: ReadoutPanel;
}

/** A tube with its readout: lying for `x` (the horizontal vial), standing for `y` (the vertical). */
function TubeContent({ state, tolerance, level, primary, panel, axis }: ContentProps & { axis: 'x' | 'y' }) {
  const vertical = axis === 'y';
  const thickness = primary ? 64 : 26;
  const gap = primary ? 24 : 12;
  const slope: ReadonlySignal<number> = vertical ? state.slopeY : state.slopeX;
  const tube = (
    <LevelTube
      value={slope.peek()}
      live={slope}
      tolerance={tolerance}
      level={level}
      vertical={vertical}
      thickness={thickness}
      onResolution={state.noteBubbleResolution}
    />
  );
  // `room`: the readout's width at most, from the vial space's width (cqw).
  const readout = (room: string) => (
    <Readout
      axis={axis}
      text={state.readout(panel, axis)}
      level={level}
      size={primary ? 64 : 18}
      room={room}
    />
  );
  const correction = primary && <Correction high={state.high(axis)} level={level} vertical={vertical} />;
  if (!vertical) {
    return (
      <div class="level-horizontal" style={{ gap: `${primary ? 28 : 12}px` }}>
        <div class="level-readout-row">
          {readout(primary ? `100cqw - ${12 + 26}px` : '100cqw')}
          {correction}
        </div>
        {tube}
      </div>
    );
  }
  // As tall as the space; the main one at most 520 and 8 less than the space.
  const tubeHeight = primary ? 'max(0px, min(520px, 100cqh - 8px))' : '100cqh';
  return (
    <div class="level-vertical" style={{ gap: `${gap}px` }}>
      <div style={{ height: tubeHeight, display: 'flex' }}>{tube}</div>
      <div class="level-vertical-readout" style={{ gap: '8px' }}>
        {readout(`100cqw - ${thickness + gap}px`)}
        {correction}
      </div>
    </div>
  );
}

type LevelFollowing<P> = Omit<P, 'level'> & { level: ReadonlySignal<boolean> };

// The vials built again at a flip of the level, where the panels around them are not.
const LevelTube = ({ level, ...props }: LevelFollowing<TubeVialProps>) => (
  <TubeVial {...props} level={level.value} />
);
const LevelBullseye = ({ level, ...props }: LevelFollowing<BullseyeVialProps>) => (
  <BullseyeVial {...props} level={level.value} />
);

/** The circle row's width at the default text size for texts of `length` characters, in pixels. */
const circleRowWidth = (length: number) => 2 * (18 + 4) + length * 18 * MONO_ADVANCE_EM + 20;

function CircleContent({ state, tolerance, level, primary, panel }: ContentProps) {
  // The readout row grows with the user's text size; the bullseye takes what is left.
  const [text] = useState(textScale);
  const rowHeight = rem(primary ? 44 : 22);
  const gap = primary ? 12 : 4;
  const side = `max(40px, min(100cqw, 100cqh - ${rowHeight} - ${gap}px))`;
  const xText = state.readout(panel, 'x');
  const yText = state.readout(panel, 'y');
  // The row is scaled down as a whole to fit the space's width and its own height: its font
  // size is that scale of the text size, and its parts are sized in em. Its scale follows the
  // texts' lengths only.
  const length = state.readoutLength(panel).value;
  const fitHeight = Math.min(1, (primary ? 44 : 22) / 24);
  const rowFont = `min(${fitHeight}rem, 100cqw * ${16 / circleRowWidth(length)})`;
  // A pixel at the text size in the row's em, for its icons and gaps, which do not grow with it.
  const px = 1 / (16 * text);
  const slopes = state.slopes;
  return (
    <div class="level-circle" style={{ gap: `${gap}px` }}>
      <div style={{ width: side, height: side }}>
        <LevelBullseye
          x={slopes.peek().x}
          y={slopes.peek().y}
          live={slopes}
          tolerance={tolerance}
          level={level}
          onResolution={state.noteBubbleResolution}
        />
      </div>
      <div class="level-circle-row" style={{ height: rowHeight }}>
        <span class="level-circle-axes" style={{ fontSize: rowFont, gap: `${20 * px}em` }}>
          <Axis axis="x" icon={swapHoriz} text={xText} level={state.axisLevel('x')} px={px} />
          <Axis axis="y" icon={swapVert} text={yText} level={state.axisLevel('y')} px={px} />
        </span>
      </div>
    </div>
  );
}
