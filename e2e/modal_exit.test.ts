/*
 * Checks that a closing modal stays in the page long enough to be seen leaving. Both tests start
 * watchExit without awaiting it, close the modal, and only then await the recorded frames; started
 * after the modal had gone, it would throw.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './app';
import { tiltFlat } from './harness';

const browser = useBrowser();

/**
 * Starts watching the open modal: resolves, once it has left the page, with how long after
 * the start it left and the opacities and offsets its box showed frame by frame until then.
 */
function watchExit(page: Page, selector: string) {
  return page.evaluate((selector) => {
    // The element itself is kept, so isConnected tells when this very modal has left.
    const modal = document.querySelector('.k-modal');
    const box = document.querySelector<HTMLElement>(selector);
    if (!modal || !box) throw new Error('no modal open');
    const start = performance.now();
    const frames: { opacity: number; y: number }[] = [];
    return new Promise<{ ms: number; frames: typeof frames }>((resolve) => {
      const sample = () => {
        if (!modal.isConnected) return resolve({ ms: performance.now() - start, frames });
        // Computed opacity is each element's own, so what is seen is the product up the tree: a
        // box at 1 inside a wrapper at 0.5 shows at 0.5.
        let opacity = 1;
        for (let el: Element | null = box; el; el = el.parentElement)
          opacity *= Number(getComputedStyle(el).opacity);
        frames.push({ opacity, y: box.getBoundingClientRect().top });
        requestAnimationFrame(sample);
      };
      sample();
    });
  }, selector);
}

describe('modals closing in Chromium', () => {
  it('fade the dialog out before it leaves', async () => {
    const { page, context } = await openApp(browser());
    await page.getByRole('button', { name: 'About' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Lets the opening finish, so half-faded frames can only come from closing.
    await page.waitForTimeout(300);
    const exit = watchExit(page, '.k-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    const { ms, frames } = await exit;
    expect(ms).toBeGreaterThan(120);
    expect(frames.some((f) => f.opacity > 0.05 && f.opacity < 0.95)).toBe(true);
    await context.close();
  });

  it('slide the sheet down before it leaves', async () => {
    const { page, context } = await openApp(browser(), { before: (p) => tiltFlat(p, {}) });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.locator('.k-sheet').waitFor();
    await page.waitForTimeout(400);
    const exit = watchExit(page, '.k-sheet');
    await page.keyboard.press('Escape');
    // The page below takes taps again at once.
    expect(await page.locator('[inert]').count()).toBe(0);
    const { ms, frames } = await exit;
    expect(ms).toBeGreaterThan(150);
    // Offsets grow downwards, so sliding out shows as a top more than 50 px beyond this first one.
    const top = frames[0].y;
    expect(frames.some((f) => f.y > top + 50)).toBe(true);
    await context.close();
  });
});
