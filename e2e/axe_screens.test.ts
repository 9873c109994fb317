import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openTool, settled, storePrefs, useBrowser } from './app';
import { axeFindings, BY_DESIGN } from './axe';
import { tiltFlat } from './harness';
import { tools } from '../src/screens/tools';

const browser = useBrowser();

const POLL = { timeout: 6000 };
const HERE = { latitude: 52.52, longitude: 13.405, accuracy: 4 };

/**
 * axe-core finds nothing serious or critical on the page as shown (the two findings kept by design
 * aside), and its contrast rule passes outright when the phone asks for more contrast.
 */
async function expectClean(page: Page, what: string): Promise<void> {
  await settled(page);
  expect(await axeFindings(page, { skip: BY_DESIGN }), what).toEqual([]);
  await page.emulateMedia({ contrast: 'more' });
  // Past the transitions the raised tones start, and any snack bar's arrival (its text fades in).
  await settled(page);
  expect(await axeFindings(page, { only: ['color-contrast'] }), `${what}, more contrast`).toEqual([]);
  await page.emulateMedia({ contrast: 'no-preference' });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('axe-core on every screen and sheet in Chromium', () => {
  // Every tool of the table, as it opens; the cases below go on to each one's sheets and states.
  it.each(tools.map((tool) => [tool.label, tool] as const))('finds %s clean as it opens', async (_, tool) => {
    const { page } = await openApp(browser(), {
      geolocation: HERE,
      before: async (p) => {
        await tiltFlat(p, { rightUpDeg: 1.2 });
        await storePrefs(p, { tab: tool.tab.name });
      },
    });
    await page.locator(tool.screen).first().waitFor();
    await expectClean(page, `${tool.label} as it opens`);
  });

  it('finds the level, its two sheets at every step of a calibration, and the about dialog clean', async () => {
    const { page } = await openApp(browser(), {
      before: (p) => tiltFlat(p, { rightUpDeg: 1.2, bottomUpDeg: -0.4 }),
    });
    await page.locator('.level-vials').waitFor();
    await expect.poll(() => page.locator('.level-status').textContent(), POLL).toContain('Lying flat');
    await expectClean(page, 'the level with a reading');

    await button(page, 'Settings').click();
    await page.getByText('Level settings').waitFor();
    await expectClean(page, 'the level settings sheet');
    await page.keyboard.press('Escape');
    await page.locator('.lss').waitFor({ state: 'detached' });

    await button(page, 'Calibrate').click();
    await expect.poll(() => page.locator('.cal-sheet').textContent(), POLL).toContain('now — lying flat.');
    await expectClean(page, 'the calibration sheet, before it starts');
    await button(page, 'Start').click();
    await page.getByText('First reading').waitFor();
    await expectClean(page, 'the first reading');
    await page.getByText('Waiting for the turn…').waitFor(POLL);
    await expectClean(page, 'waiting for the turn');
    await tiltFlat(page, { rightUpDeg: -8, bottomUpDeg: 6 });
    await page.getByText('Hold still…').waitFor(POLL);
    await expectClean(page, 'holding still for the second reading');
    await tiltFlat(page, { rightUpDeg: 0.8, bottomUpDeg: 0.6 });
    await page.getByText('Your surface was off by').waitFor(POLL);
    await expectClean(page, 'the calibration result');
    await button(page, 'Save').click();
    await page.locator('.cal-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('dialog').waitFor();
    await expectClean(page, 'the about dialog');
  });

  it('finds Location with a fix and Walk in the middle of a walk clean', async () => {
    const { page, context } = await openApp(browser(), {
      geolocation: HERE,
      before: (p) => storePrefs(p, { tab: 'location' }),
    });
    await page.getByText('Fixed to ±13 ft').waitFor();
    await expectClean(page, 'Location with a fix');

    await openTool(page, 'Walk');
    await button(page, 'Start').click();
    await context.setGeolocation({ ...HERE, latitude: HERE.latitude + 0.0005 });
    await expect.poll(() => page.locator('.walk-distance-value').textContent(), POLL).not.toBe('—');
    await expectClean(page, 'Walk in the middle of a walk');
  });

  it('finds the ruler clean with its first-visit panel and while measuring', async () => {
    const { page } = await openApp(browser(), { before: (p) => storePrefs(p, { tab: 'ruler' }) });
    await page.locator('.ruler-calibration').waitFor();
    await expectClean(page, 'the ruler’s first-visit panel');
    await button(page, 'Cancel').click();
    await page.locator('.ruler-readout-value').waitFor();
    await expectClean(page, 'the ruler measuring');
  });
});
