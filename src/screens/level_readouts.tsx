import type { RefObject } from 'preact';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrowDownward from '@material-design-icons/svg/round/arrow_downward.svg?raw';
import arrowUpward from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { Tooltip } from '../kalto_ui/widgets/material/tooltip';

const ACCENT_LIGHT = appAccent.light;
const SLATE = KaltoPalette.dark.textSecondary;
const WHITE = KaltoPalette.dark.textPrimary;
/** Roboto Mono's advance (1229 of 2048 units), so a readout's width follows from its length. */
export const MONO_ADVANCE_EM = 1229 / 2048;

/** One axis of the circle's readout row: its icon and its number, lime while that axis is level. */
export function Axis({
  icon,
  text,
  level,
  textRef,
}: {
  icon: string;
  text: string;
  level: boolean;
  textRef: RefObject<HTMLSpanElement>;
}) {
  return (
    <span class="level-axis" style={{ color: level ? css(ACCENT_LIGHT) : css(SLATE) }}>
      <Icon svg={icon} size={18} />
      <span
        ref={textRef}
        class="level-axis-text"
        style={{
          ...KaltoFonts.mono(18, { fontWeight: 600, color: level ? ACCENT_LIGHT : SLATE }),
          width: monoWidth(text, 18),
        }}
      >
        {text}
      </span>
    </span>
  );
}

export function Readout({
  text,
  textRef,
  level,
  size,
  maxWidth,
}: {
  text: string;
  textRef: RefObject<HTMLSpanElement>;
  level: boolean;
  size: number;
  maxWidth: number;
}) {
  // Scaled down as a whole when the text would not fit.
  const fitted = Math.min(size, Math.max(1, maxWidth) / (text.length * MONO_ADVANCE_EM + 0.1));
  return (
    <span
      ref={textRef}
      class="level-readout"
      style={{
        ...KaltoFonts.mono(fitted, { fontWeight: 600, color: level ? ACCENT_LIGHT : WHITE }),
        lineHeight: 1.15,
        width: monoWidth(text, fitted),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The width of a line of monospace text, so a changed digit moves nothing: rounded up to the
 * layout's 1/64 px, as the text's own width would be.
 */
function monoWidth(text: string, fontSize: number): string {
  return `${Math.ceil(text.length * MONO_ADVANCE_EM * fontSize * 64) / 64}px`;
}

export function Correction({ value, level, vertical }: { value: number; level: boolean; vertical: boolean }) {
  if (level) return <Icon svg={checkCircle} size={26} color={css(ACCENT_LIGHT)} />;
  const arrow = vertical ? (value > 0 ? arrowDownward : arrowUpward) : value > 0 ? arrowForward : arrowBack;
  return (
    <Tooltip message="This end is high">
      <Icon svg={arrow} size={26} color={css(SLATE)} />
    </Tooltip>
  );
}
