import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shot, storePrefs, useBrowser } from './app';
import { PHONE, tiltFlat, turnPhone } from './harness';

const browser = useBrowser();

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
};

/** A finger resting on the point for `ms`, then lifted. */
async function longPress(page: Page, x: number, y: number, ms = 800): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('tooltips in Chromium', () => {
  it('puts "This end is high" against its arrow, upright and with the phone turned', async () => {
    const { page, context } = await openApp(browser(), {
      before: async (p) => {
        await storePrefs(p, { 'level.primary': 'horizontal' });
        await tiltFlat(p, { rightUpDeg: 2 });
      },
    });
    const arrow = page.locator('.level-panel-primary .m-tooltip-anchor');
    // Once the eased reading has settled and the arrow stays where it is.
    await expect.poll(() => page.locator('.level-panel-primary .level-readout').textContent()).toBe('2.0°');
    await page.waitForTimeout(300);
    await arrow.click();
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    expect(await tip.textContent()).toBe('This end is high');
    const a = await box(page, '.level-panel-primary .m-tooltip-anchor');
    const t = await box(page, '[role="tooltip"]');
    expect(t.y - (a.y + a.height)).toBeCloseTo(8, 0);
    expect(t.x + t.width / 2).toBeCloseTo(a.x + a.width / 2, 0);
    await shot(page, 'tooltip-end-high');
    await tip.waitFor({ state: 'detached' });

    // The app's downwards is the viewport's rightwards at 90°, its leftwards at 270°.
    for (const turn of [
      { type: 'landscapePrimary', angle: 90 },
      { type: 'landscapeSecondary', angle: 270 },
    ] as const) {
      await turnPhone(page, turn);
      await expect.poll(async () => (await box(page, '.home-nav')).height).toBe(PHONE.width);
      await arrow.click();
      await tip.waitFor();
      const ta = await box(page, '.level-panel-primary .m-tooltip-anchor');
      const tt = await box(page, '[role="tooltip"]');
      const gap = turn.angle === 90 ? tt.x - (ta.x + ta.width) : ta.x - (tt.x + tt.width);
      expect(gap).toBeCloseTo(8, 0);
      expect(tt.y + tt.height / 2).toBeCloseTo(ta.y + ta.height / 2, 0);
      await shot(page, `tooltip-end-high-turned-${turn.angle}`);
      await tip.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('shows "About" on a long press or a hover, and a tap opens the dialog', async () => {
    const { page, context } = await openApp(browser());
    const about = page.getByRole('button', { name: 'About' });
    const tip = page.getByRole('tooltip');
    const b = await about.boundingBox();
    if (!b) throw new Error('no About button');
    await longPress(page, b.x + b.width / 2, b.y + b.height / 2);
    await tip.waitFor();
    expect(await tip.textContent()).toBe('About');
    await shot(page, 'tooltip-about');
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await tip.waitFor({ state: 'detached', timeout: 3000 });

    await about.hover();
    await tip.waitFor();
    await page.mouse.move(200, 400);
    await tip.waitFor({ state: 'detached' });

    await about.tap();
    await page.getByRole('dialog').waitFor();
    expect(await tip.count()).toBe(0);
    await context.close();
  });
});
