/*
 * Takes screenshots of the app at double zoom and with a 24 px default font. It asserts nothing,
 * so a run fails only when a step throws or times out.
 */
import { it } from 'vitest';
import { openApp, shot, useBrowser } from './app';
import { setDefaultFontSize, tiltFlat } from './harness';

const browser = useBrowser();
it('looks', async () => {
  for (const [name, opts, font] of [
    ['zoom', { zoom: 2 }, 16],
    ['font24', {}, 24],
  ] as const) {
    const { page } = await openApp(browser(), {
      ...opts,
      geolocation: { latitude: 51.5, longitude: -0.12, accuracy: 5 },
      before: async (p) => {
        await tiltFlat(p, { rightUpDeg: 2 });
        await setDefaultFontSize(p, font);
      },
    });
    await page.waitForSelector('.level-vials');
    console.log(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize));
    await shot(page, `scratch-${name}-level`);
    for (const t of ['Location', 'Walk', 'Ruler']) {
      const b = page.locator('.home-nav button', { hasText: t });
      // isVisible answers at once without waiting, so a tab out of sight is skipped. A click that
      // fails is swallowed, and the screenshot then shows whatever view is there.
      if (await b.isVisible()) {
        await b.click({ timeout: 3000 }).catch(() => undefined);
        await page.waitForTimeout(1500);
        await shot(page, `scratch-${name}-${t}`);
      }
    }
  }
});
it('scrolled', async () => {
  const { page } = await openApp(browser(), { zoom: 2, before: (p) => tiltFlat(p, { rightUpDeg: 2 }) });
  await page.waitForSelector('.level-vials');
  await shot(page, 'scratch-zoom-level-top');
  // 10000 lies far beyond the content; the browser stops at the end of the scroll range.
  await page.locator('.level-screen').evaluate((e) => e.scrollTo(0, 10000));
  await shot(page, 'scratch-zoom-level-bottom');
});
