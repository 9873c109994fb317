import { toChildArray, type ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { CircularProgress, LinearProgress } from './material/progress';
import { Icon } from './material/icon';
import { css, withOpacity } from '../theme/color';
import type { KaltoAccent } from '../theme/kalto_accent';
import { KaltoFonts } from '../theme/kalto_fonts';
import { usePalette, useTheme } from '../theme/kalto_theme';
import './kalto_widgets.css';

interface KaltoActionListProps {
  children?: ComponentChildren;
}

/** Action rows in a rounded, faintly filled box, with dividers between rows that start under the text. */
export function KaltoActionList({ children }: KaltoActionListProps) {
  const palette = usePalette();
  const line = css(withOpacity(palette.textStrong, 0.08));
  const rows = toChildArray(children);
  return (
    <div
      class="k-action-list"
      style={{ background: css(withOpacity(palette.textStrong, 0.04)), border: `1px solid ${line}` }}
    >
      {rows.flatMap((row, i) =>
        i === 0
          ? [row]
          : [<div key={`divider-${i}`} class="k-action-divider" style={{ background: line }} />, row],
      )}
    </div>
  );
}

export interface KaltoActionRowProps {
  accent: KaltoAccent;
  /** SVG text of a Material icon. */
  icon: string;
  title: string;
  subtitle: string;
  onTap?: () => void;
  /** A row that opens this address in a new browsing context instead of running `onTap`. */
  href?: string;
  busy?: boolean;
  /** Fraction 0…1 shown as a bar while busy; without it a busy row shows a spinner. */
  progress?: number;
  trailing?: ComponentChildren;
}

/** One row of an action list: icon tile, title and subtitle, and a trailing view or busy indicator. */
export function KaltoActionRow({
  accent,
  icon,
  title,
  subtitle,
  onTap,
  href,
  busy = false,
  progress,
  trailing,
}: KaltoActionRowProps) {
  const palette = usePalette();
  const light = css(accent.light);
  const showBar = busy && progress !== undefined;
  const content = (
    <>
      <span class="k-action-tile" style={{ background: css(withOpacity(accent.primary, 0.16)) }}>
        <Icon svg={icon} size={20} color={light} />
      </span>
      <span class="k-action-text">
        <span style={KaltoFonts.body({ fontSize: 14, fontWeight: 600, color: palette.textPrimary })}>
          {title}
        </span>
        <span
          style={{ ...KaltoFonts.body({ fontSize: 12, color: palette.textSecondary }), marginTop: '2px' }}
        >
          {subtitle}
        </span>
        {showBar && (
          <span class="k-action-bar">
            <LinearProgress
              label={title}
              value={progress}
              height={5}
              radius={3}
              trackColor={css(withOpacity(palette.textStrong, 0.1))}
              color={light}
            />
          </span>
        )}
      </span>
      {busy && progress === undefined ? (
        <span class="k-action-trailing">
          <CircularProgress size={18} strokeWidth={2} color={light} />
        </span>
      ) : (
        trailing !== undefined && <span class="k-action-trailing">{trailing}</span>
      )}
    </>
  );
  // While busy the row is not a tap target at all.
  if (href && !busy) {
    return (
      <a class="k-action-row k-ink" href={href} target="_blank" rel="noopener">
        {content}
      </a>
    );
  }
  if (onTap && !busy) {
    return (
      <button type="button" class="k-action-row k-ink" onClick={onTap}>
        {content}
      </button>
    );
  }
  return (
    <div class="k-action-row" aria-busy={busy || undefined}>
      {content}
    </div>
  );
}

interface KaltoSectionProps {
  title: string;
  child?: ComponentChildren;
  children?: ComponentChildren;
}

/** A titled group: the title in small upper-case letters above its content. */
export function KaltoSection({ title, child, children }: KaltoSectionProps) {
  const theme = useTheme();
  const palette = usePalette();
  const id = useId();
  return (
    <div class="k-section" role="group" aria-labelledby={id}>
      <h3
        id={id}
        class="k-section-title"
        style={KaltoFonts.heading(theme, 11, {
          fontWeight: 800,
          letterSpacing: 0.8,
          color: palette.textSecondary,
        })}
      >
        {title.toUpperCase()}
      </h3>
      {child}
      {children}
    </div>
  );
}
