import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shot, storePrefs, useBrowser } from './app';
import { axeFindings } from './axe';
import { tiltFlat } from './harness';

const browser = useBrowser();

const HERE = { latitude: 51.5, longitude: -0.12, accuracy: 5 };

/** Each place with the faintest texts, and how to get there from the tool that opens. */
const PLACES: [string, string, (page: Page) => Promise<void>][] = [
  ['the walk note', 'walk', (page) => page.locator('.walk-note').waitFor()],
  ['the ruler card note', 'ruler', (page) => page.locator('.ruler-calibration').waitFor()],
  [
    'the level settings sheet',
    'level',
    async (page) => {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.locator('.lss-note').waitFor();
    },
  ],
  [
    'the version tag',
    'level',
    async (page) => {
      await page.getByRole('button', { name: 'About' }).click();
      await page.locator('.k-version-tag').waitFor();
    },
  ],
];

const colourOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);

describe('more contrast on request in Chromium', () => {
  it.each(PLACES)('raises %s to 4.5:1 when the phone asks for more contrast', async (_, tab, reach) => {
    const { page } = await openApp(browser(), {
      geolocation: HERE,
      before: async (p) => {
        await tiltFlat(p, { rightUpDeg: 2 });
        await storePrefs(p, { tab });
      },
    });
    await reach(page);
    await page.emulateMedia({ contrast: 'more' });
    expect(await axeFindings(page, { only: ['color-contrast'] })).toEqual([]);
  });

  it('keeps the faint grey as the default look and raises it only on request', async () => {
    const { page } = await openApp(browser(), {
      geolocation: HERE,
      before: (p) => storePrefs(p, { tab: 'walk' }),
    });
    await page.locator('.walk-note').waitFor();
    expect(await colourOf(page, '.walk-note')).toBe('rgb(100, 116, 139)');
    expect(await colourOf(page, '.home-nav-item')).toBe('rgb(148, 163, 184)');
    await page.emulateMedia({ contrast: 'more' });
    expect(await colourOf(page, '.walk-note')).toBe('rgb(163, 176, 194)');
    expect(await colourOf(page, '.home-nav-item')).toBe('rgb(203, 213, 225)');
    await shot(page, 'walk-more-contrast');
  });
});
