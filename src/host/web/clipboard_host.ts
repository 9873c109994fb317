import type { Clipboard } from '../../platform/clipboard';

type AsyncClipboard = { clipboard?: { writeText?: (text: string) => Promise<void> } };

/**
 * Plain text onto the system clipboard: the async Clipboard API where the browser has and
 * allows it (secure contexts, focused page), else a hidden textarea and `execCommand('copy')`.
 * Never rejects: a copy that both ways refuse resolves false, and the caller says so.
 */
export function createWebClipboard(
  nav: AsyncClipboard | undefined = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): Clipboard {
  return {
    async setText(text) {
      const writeText = nav?.clipboard?.writeText;
      if (typeof writeText === 'function') {
        try {
          await writeText.call(nav.clipboard, text);
          return true;
        } catch {
          // Refused (no focus, permission): the older way may still work within the tap.
        }
      }
      return doc ? copyWithTextarea(doc, text) : false;
    },
  };
}

/** Whether the browser copied: execCommand answers false where it refuses (no user gesture). */
function copyWithTextarea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only keeps the phone's keyboard down; the font size of 16 px stops iOS from zooming.
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;font-size:16px;';
  const focused = doc.activeElement as HTMLElement | null;
  const selection = doc.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
  doc.body.append(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length); // iOS selects nothing with select() alone
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (range && selection) {
      selection.removeAllRanges();
      selection.addRange(range);
    }
    focused?.focus?.({ preventScroll: true });
  }
}
