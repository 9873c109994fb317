import type { Page } from 'playwright-core';

/**
 * Controls and texts that are cut: a label wider than its box (an ellipsis, hidden overflow), or a
 * control reaching past the viewport's sides. Each as "text: why", for a readable failure.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** The box of an element's text that shows: words for screen readers only are left out. */
    const shownText = (el: Element) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let box: DOMRect | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (
          !n.textContent?.trim() ||
          !parent?.getClientRects().length ||
          parent.closest('.k-visually-hidden')
        )
          continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        box = box
          ? new DOMRect(
              Math.min(box.left, r.left),
              Math.min(box.top, r.top),
              Math.max(box.right, r.right) - Math.min(box.left, r.left),
              Math.max(box.bottom, r.bottom) - Math.min(box.top, r.top),
            )
          : r;
      }
      return box ?? el.getBoundingClientRect();
    };
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      // A box squeezed to no width still counts: its text is cut away entirely.
      return r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label');
    for (const el of document.querySelectorAll('button, [role="button"], h1, h2, h3, [class*="label"]')) {
      if (!shown(el) || !(el instanceof HTMLElement)) continue;
      const style = getComputedStyle(el);
      const text = shownText(el);
      const box = el.getBoundingClientRect();
      const clips = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      if (clips || text.left < box.left - 1 || text.right > box.right + 1)
        found.push(`${name(el)}: wider than its box`);
      const r = box;
      if (el.matches('button, [role="button"]') && (r.left < -1 || r.right > width + 1))
        found.push(`${name(el)}: off screen (${Math.round(r.left)}–${Math.round(r.right)} of ${width})`);
    }
    return found;
  });
}

/**
 * Texts that stick out of their card or button, or run into a sibling text: the marks of a layout
 * that did not make room for larger text.
 */
export function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const leaves = [...document.querySelectorAll('.home-body *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        !el.closest('.k-visually-hidden') &&
        el.getBoundingClientRect().width > 0,
    );
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
    // The text's width, the element's line height: a font's ascent may reach above a tight line.
    const rects = leaves.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return new DOMRect(text.left, box.top, text.width, box.height);
    });
    leaves.forEach((el, i) => {
      const box = el.parentElement?.closest('.m-card, button, .level-panel-small');
      if (box && !inside(rects[i], box.getBoundingClientRect()))
        found.push(`${el.textContent?.trim()}: out of its box`);
      for (let j = i + 1; j < leaves.length; j++) {
        if (el.contains(leaves[j]) || leaves[j].contains(el)) continue;
        const [a, b] = [rects[i], rects[j]];
        const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlap > 1 && overlapY > 1)
          found.push(`${el.textContent?.trim()} / ${leaves[j].textContent?.trim()}: overlap`);
      }
    });
    return found;
  });
}

/**
 * Shown texts matching `pattern` (a regular expression's source, matched within one text node) that
 * a line break splits: a number torn from its unit, a word pair at its en dash. Each as "text".
 */
export function brokenPhrases(page: Page, pattern: string): Promise<string[]> {
  return page.evaluate((source) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (!n.parentElement?.getClientRects().length) continue;
      for (const match of text.matchAll(new RegExp(source, 'gu'))) {
        const range = document.createRange();
        range.setStart(n, match.index);
        range.setEnd(n, match.index + match[0].length);
        // One rectangle per line the phrase takes (and per run inside it): count the lines' tops.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(match[0]);
      }
    }
    return found;
  }, pattern);
}
