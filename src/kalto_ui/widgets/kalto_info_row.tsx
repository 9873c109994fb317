import { useEffect, useRef, useState } from 'preact/hooks';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import { platform } from '../../platform/platform';
import { LiveText, type LiveValue } from '../../platform/ui/use_listenable';
import type { Timer } from '../../platform/timers';
import { Icon } from './material/icon';
import { css } from '../theme/color';
import { KaltoFonts } from '../theme/kalto_fonts';
import { usePalette, useTheme } from '../theme/kalto_theme';
import { announce } from './live_region';
import { useFitWidth } from './fit_width';
import { ManualCopy } from './manual_copy';
import './kalto_widgets.css';

/** How long the check icon stays after a copy. */
const COPIED_MS = 1400;

interface KaltoInfoRowProps {
  label: string;
  /** The text, or one that follows a listenable in place (a clock's), without a render. */
  value: string | LiveValue;
  detail?: string;
  copyable?: boolean;
}

/** A label and its value; a copyable row copies the value on tap and shows a check for a moment. */
export function KaltoInfoRow({ label, value, detail, copyable = false }: KaltoInfoRowProps) {
  const theme = useTheme();
  const palette = usePalette();
  const [copied, setCopied] = useState(false);
  /** The text a refused copy left on screen to copy by hand, until the next tap. */
  const [refused, setRefused] = useState<string | null>(null);
  const timer = useRef<Timer | null>(null);
  const mounted = useRef(true);
  const textOf = () => (typeof value === 'string' ? value : value.text());
  const { box, text, transform } = useFitWidth(textOf());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      timer.current?.cancel();
      timer.current = null;
    };
  }, []);

  const copy = async () => {
    const copiedText = textOf();
    let done: boolean;
    try {
      done = await platform().clipboard.setText(copiedText);
    } catch {
      done = false;
    }
    if (!mounted.current) return;
    if (!done) {
      setRefused(copiedText);
      return;
    }
    setRefused(null);
    setCopied(true);
    announce('Copied');
    timer.current?.cancel();
    timer.current = platform().timers.oneShot(COPIED_MS, () => {
      timer.current = null;
      if (mounted.current) setCopied(false);
    });
  };

  const content = (
    <>
      <span
        class="k-info-label"
        style={KaltoFonts.heading(theme, 11, {
          fontWeight: 800,
          letterSpacing: 0.8,
          color: palette.textSecondary,
        })}
      >
        {label.toUpperCase()}
      </span>
      <div ref={box} class="k-info-values">
        <span
          ref={text}
          class="k-info-value"
          style={{
            ...KaltoFonts.mono(13, { fontWeight: 600, color: palette.textStrong }),
            transform,
          }}
        >
          {typeof value === 'string' ? value : <LiveText of={value.of} text={value.text} />}
        </span>
        {detail !== undefined && (
          <span class="k-info-detail" style={KaltoFonts.body({ fontSize: 11, color: palette.textSecondary })}>
            {detail}
          </span>
        )}
      </div>
      {copyable && (
        <Icon
          class="k-info-icon"
          svg={copied ? checkIcon : copyIcon}
          size={14}
          color={css(copied ? palette.success : palette.textSecondary)}
        />
      )}
    </>
  );

  if (!copyable) return <div class="k-info-row">{content}</div>;
  return (
    <>
      <button type="button" class="k-info-row k-ink" onClick={() => void copy()}>
        {content}
      </button>
      {refused !== null && <ManualCopy text={refused} />}
    </>
  );
}
