import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import { IconButton } from './material/buttons';
import { Icon } from './material/icon';
import { css, withAlpha, withOpacity } from '../theme/color';
import type { KaltoAccent } from '../theme/kalto_accent';
import { KaltoFonts } from '../theme/kalto_fonts';
import { useTheme } from '../theme/kalto_theme';
import { KaltoPalette } from '../theme/kalto_palette';
import { showModal, useModal } from './modal';
import './kalto_widgets.css';

const SHADOW = `0 8px 24px ${css(withOpacity(0xff000000, 0.5))}`;

export interface KaltoDialogProps {
  /** SVG text of a Material icon. */
  icon: string;
  title: string;
  accent: KaltoAccent;
  body: ComponentChildren;
  /** Set after the title, on its baseline. */
  trailing?: ComponentChildren;
  maxWidth: number;
  maxHeight: number;
  /** What the close button does; by default it closes the modal the dialog is shown in. */
  onClose?: () => void;
}

/** The shared look's framed dialog: icon, title, trailing view and close button over a body. */
export function KaltoDialog({
  icon,
  title,
  accent,
  body,
  trailing,
  maxWidth,
  maxHeight,
  onClose,
}: KaltoDialogProps) {
  const theme = useTheme();
  const palette = KaltoPalette.of(theme);
  const modal = useModal();
  const titleId = useId();
  return (
    <div
      class="k-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      style={{
        maxWidth: `${maxWidth}px`,
        maxHeight: `min(${maxHeight}px, 100%)`,
        background: css(palette.surface),
        border: `1px solid ${css(withOpacity(accent.primary, 0.3))}`,
        boxShadow: SHADOW,
      }}
    >
      <div class="k-dialog-header">
        <Icon svg={icon} size={22} color={css(accent.light)} />
        <div class="k-dialog-title-area">
          <h2
            id={titleId}
            class="k-dialog-title"
            style={KaltoFonts.heading(theme, 18, { color: palette.textStrong })}
          >
            {title}
          </h2>
          {trailing !== undefined && <div class="k-dialog-trailing">{trailing}</div>}
        </div>
        <IconButton
          icon={closeIcon}
          label="Close"
          color={css(withAlpha(palette.textStrong, 179))}
          onClick={() => (onClose ? onClose() : modal?.close())}
        />
      </div>
      <div class="k-dialog-body">{body}</div>
    </div>
  );
}

/**
 * Opens a dialog over the page, centred with insets of 20 × 24 on a dimmed barrier. A tap on the
 * barrier, the dialog's close button, Escape and the back action close it. Resolves with the value
 * given to `close`, or undefined when dismissed.
 */
export function showKaltoDialog<T = void>(
  builder: (close: (value?: T) => void) => ComponentChildren,
): Promise<T | undefined> {
  return showModal<T>((close) => (
    <div
      class="k-dialog-layer"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      {builder(close)}
    </div>
  ));
}
