import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shot, useBrowser } from './app';
import { tiltFlat } from './harness';
import { brokenPhrases } from './layout_checks';

const POLL = { timeout: 6000 };

const browser = useBrowser();

const status = (page: Page) => page.locator('.level-status').textContent();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the level sheets in Chromium', () => {
  it.each([1, 2])(
    'calibrates by reversal at %sx zoom: two still readings around a turn, then Save',
    async (zoom) => {
      // The phone's own error is (1.0, 0.1); the surface slopes (0.2, −0.5).
      const { page, context, errors } = await openApp(browser(), {
        zoom,
        before: (p) => tiltFlat(p, { rightUpDeg: 1.2, bottomUpDeg: -0.4 }),
      });
      await page.waitForSelector('.level-vials');
      await button(page, 'Calibrate').click();
      await page.getByText('Two readings on the same spot', { exact: false }).waitFor();
      await expect.poll(() => page.locator('.cal-sheet').textContent(), POLL).toContain('now — lying flat.');
      await shot(page, 'calibration-intro');

      await button(page, 'Start').click();
      await page.getByText('First reading').waitFor();
      await shot(page, 'calibration-first');
      await page.getByText('Now turn it around').waitFor(POLL);
      await page.getByText('Waiting for the turn…').waitFor();
      await shot(page, 'calibration-turn');

      await tiltFlat(page, { rightUpDeg: -8, bottomUpDeg: 6 });
      await page.getByText('Hold still…').waitFor(POLL);
      await tiltFlat(page, { rightUpDeg: 0.8, bottomUpDeg: 0.6 });
      await page.getByText('Your surface was off by').waitFor(POLL);
      const rows = await page.locator('.cal-row').allTextContents();
      expect(rows[0]).toMatch(/^Correction1\.0\d° left–right, 0\.\d\d° top–bottom$/);
      expect(rows[1]).toMatch(/^Your surface was off by0\.[45]\d°$/);
      // Neither axis broken at its en dash; at 200 % the two axes below the label, a line each.
      expect(await brokenPhrases(page, '\\S+–\\S+')).toEqual([]);
      const lines = await page
        .locator('.cal-row')
        .first()
        // In lines of its label's height.
        .evaluate((row) => row.clientHeight / (row.firstElementChild as HTMLElement).offsetHeight);
      expect(lines).toBeLessThan(zoom === 1 ? 1.5 : 3.5);
      await shot(page, `calibration-result-${zoom}x`);

      await button(page, 'Save').click();
      await page.locator('.cal-sheet').waitFor({ state: 'detached' });
      await expect.poll(() => status(page), POLL).toBe('Lying flat · calibrated');
      expect(await errors()).toEqual([]);
      await context.close();
    },
  );

  it('changes the unit live, lists a calibration with its date and forgets it', async () => {
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const { page, context } = await openApp(browser(), {
      before: async (p) => {
        await tiltFlat(p, { rightUpDeg: 2 });
        await p.evaluate((at) => {
          localStorage.setItem(
            'marvok.level.calibration',
            JSON.stringify(`{"flatX":0.35,"flatY":-0.12,"flatAt":"${at}T09:30:00.000","edges":{}}`),
          );
        }, date);
      },
    });
    await page.waitForSelector('.level-vials');
    await expect.poll(() => status(page), POLL).toBe('Lying flat · calibrated');
    await button(page, 'Settings').click();
    await page.getByText('Level settings').waitFor();
    expect(await page.locator('.lss-cal-row').first().textContent()).toBe(
      `Lying flat0.35°, -0.12° · ${date}`,
    );
    await shot(page, 'level-settings');

    // The screen below follows the unit while the sheet is open: 1.65° is 2.9 %.
    await page.getByRole('button', { name: 'Percent' }).click();
    const horizontal = page
      .locator('.level-panel-small', { hasText: 'HORIZONTAL' })
      .locator('.level-readout');
    await expect.poll(() => horizontal.textContent(), POLL).toBe('2.9%');

    const firstRow = () => page.locator('.lss-cal-row').first().textContent();
    await button(page, 'Forget all calibration').click();
    await expect.poll(firstRow, POLL).toBe('Lying flatNot calibrated');
    // Undo, inside the sheet: the page under it is out of reach while it is open.
    await page.getByRole('dialog').getByText('Calibration forgotten').waitFor();
    await shot(page, 'level-settings-undo');
    await page.getByRole('dialog').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(firstRow, POLL).toBe(`Lying flat0.35°, -0.12° · ${date}`);
    await button(page, 'Forget all calibration').click();
    await expect.poll(firstRow, POLL).toBe('Lying flatNot calibrated');
    expect(await button(page, 'Forget all calibration').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => status(page), POLL).toBe('Lying flat · not calibrated');
    await context.close();
  });
});
