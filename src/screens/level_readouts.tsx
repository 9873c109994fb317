import { useComputed, type ReadonlySignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrowDownward from '@material-design-icons/svg/round/arrow_downward.svg?raw';
import arrowUpward from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts, rem } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { Tooltip } from '../kalto_ui/widgets/material/tooltip';
import { useFrameText } from '../platform/ui/frame_transform';

const ACCENT_LIGHT = appAccent.light;
const SLATE = KaltoPalette.dark.textSecondary;
const WHITE = KaltoPalette.dark.textPrimary;
/** Roboto Mono's advance (1229 of 2048 units), so a readout's width follows from its length. */
export const MONO_ADVANCE_EM = 1229 / 2048;

/** What a screen reader hears before each axis's number, which the eye reads from its icon or vial. */
export const AXIS_NAMES = { x: 'Left–right', y: 'Top–bottom' } as const;

const AxisName = ({ axis }: { axis: keyof typeof AXIS_NAMES }) => (
  <span class="k-visually-hidden">{`${AXIS_NAMES[axis]} `}</span>
);

/**
 * One axis of the circle's readout row: its icon and its number, lime while that axis is level.
 * Sized in the row's em, so the row scales as a whole; `px` is a pixel at the text size in em.
 */
export function Axis({
  axis,
  icon,
  text,
  level,
  px,
}: {
  axis: keyof typeof AXIS_NAMES;
  icon: string;
  text: ReadonlySignal<string>;
  level: ReadonlySignal<boolean>;
  px: number;
}) {
  const length = useComputed(() => text.value.length);
  const color = level.value ? ACCENT_LIGHT : SLATE;
  const iconSide = `${18 * px}em`;
  return (
    <span class="level-axis" style={{ color: css(color), gap: `${4 * px}em` }}>
      <AxisName axis={axis} />
      <Icon svg={icon} size={18} style={{ width: iconSide, height: iconSide }} />
      <span
        class="level-axis-text"
        style={{
          ...KaltoFonts.mono(18, { fontWeight: 600, color }),
          fontSize: '1.125em',
          width: monoWidth(length.value),
        }}
      >
        <Digits text={text} />
      </span>
    </span>
  );
}

/**
 * A readout number. The text follows its signal in place; the readout itself is built again only
 * when the text's length changes, which changes its size.
 */
export function Readout({
  axis,
  text,
  level,
  size,
  room,
}: {
  axis: keyof typeof AXIS_NAMES;
  text: ReadonlySignal<string>;
  level: ReadonlySignal<boolean>;
  size: number;
  /** Its width at most, as a CSS length expression (container units), so nothing is measured. */
  room: string;
}) {
  const length = useComputed(() => text.value.length);
  // At the user's text size, scaled down as a whole when the text would not fit.
  const fits = `max(1px, ${room}) / ${length.value * MONO_ADVANCE_EM + 0.1}`;
  return (
    <>
      <AxisName axis={axis} />
      <span
        class="level-readout"
        style={{
          ...KaltoFonts.mono(size, { fontWeight: 600, color: level.value ? ACCENT_LIGHT : WHITE }),
          fontSize: `min(${rem(size)}, ${fits})`,
          lineHeight: 1.15,
          width: monoWidth(length.value),
        }}
      >
        <Digits text={text} />
      </span>
    </>
  );
}

/**
 * A readout's text, which changes while the display eases: written in the frame, as the bubbles
 * are; laid out on its own (see the CSS).
 */
function Digits({ text }: { text: ReadonlySignal<string> }) {
  const digits = useRef<HTMLSpanElement>(null);
  useFrameText(digits, text);
  return <span ref={digits} class="level-digits" />;
}

/** The width of a line of monospace text in its own font size, so a changed digit moves nothing. */
function monoWidth(length: number): string {
  return `${length * MONO_ADVANCE_EM}em`;
}

/** Which end to lower: an arrow at the high end, or a tick while level. */
export function Correction({
  high,
  level,
  vertical,
}: {
  high: ReadonlySignal<boolean>;
  level: ReadonlySignal<boolean>;
  vertical: boolean;
}) {
  if (level.value) return <Icon svg={checkCircle} size={26} color={css(ACCENT_LIGHT)} label="Level" />;
  const up = high.value;
  const [arrow, end] = vertical
    ? up
      ? [arrowDownward, 'Bottom']
      : [arrowUpward, 'Top']
    : up
      ? [arrowForward, 'Right']
      : [arrowBack, 'Left'];
  return (
    <Tooltip message="This end is high">
      <Icon svg={arrow} size={26} color={css(SLATE)} label={`${end} end is high`} />
    </Tooltip>
  );
}
