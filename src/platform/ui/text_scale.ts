/** Sizes are given at the browser's default text size of 16 px. */
const DEFAULT_TEXT_PX = 16;

/** How much the user's text size enlarges the page's text (1 at the default), for layouts measured in pixels. */
export function textScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_TEXT_PX : 1;
}
