import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { KaltoFonts } from '../theme/kalto_fonts';
import { usePalette } from '../theme/kalto_theme';
import { css } from '../theme/color';
import './kalto_widgets.css';

/** What a failed copy says, on screen and to a screen reader. */
const NOT_COPIED = 'Could not copy. The text is selected: copy it by hand.';

/**
 * Where the clipboard refused a copy: says so, and holds the text in a read-only field, focused and
 * selected, so the system's own Copy takes it (a long press on a phone). The focus brings a screen
 * reader to the field, which reads the message with it.
 */
export function ManualCopy({ text }: { text: string }) {
  const palette = usePalette();
  const field = useRef<HTMLTextAreaElement>(null);
  const said = useId();
  useLayoutEffect(() => {
    const area = field.current;
    if (!area) return;
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length); // iOS selects nothing with select() alone
  }, [text]);
  return (
    <div class="k-manual-copy">
      <span id={said} style={KaltoFonts.body({ fontSize: 13, fontWeight: 600, color: palette.dangerText })}>
        {NOT_COPIED}
      </span>
      <textarea
        ref={field}
        class="k-manual-copy-text"
        readOnly
        aria-label="Text to copy"
        // Read out with the field as it takes the focus.
        aria-describedby={said}
        rows={Math.min(4, text.split('\n').length)}
        value={text}
        style={{
          // 16 px: iOS zooms the page into a smaller field it focuses.
          ...KaltoFonts.mono(16, { fontWeight: 600, color: palette.textStrong }),
          background: css(palette.inset),
          borderColor: css(palette.border),
        }}
      />
    </div>
  );
}
