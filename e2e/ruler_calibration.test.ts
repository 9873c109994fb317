import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, shot, storePrefs, useBrowser } from './app';
import { PHONE } from './harness';
import { touchDrag } from './touch';

const browser = useBrowser();

/** The view's top in the page: below the 64-px app bar. */
const VIEW_TOP = 64;
/** Where calibration puts the upper line, px below the view's top. */
const CALIBRATION_TOP = 8;
/** The ruler's estimate without a calibration: 160 logical pixels per inch. */
const ESTIMATE = 160 / 25.4;
/** The lines' handles, 14 px in from the right, clear of the panel and its buttons. */
const handleX = (page: Page) => (page.viewportSize()?.width ?? 412) - 14;

const readout = (page: Page) => page.locator('.ruler-readout-value').textContent();
const storedFigure = (page: Page) => page.evaluate(() => localStorage.getItem('marvok.ruler.pxPerMm'));

async function openRuler(
  prefs: Record<string, string | number> = {},
  screen?: { width: number; height: number },
) {
  return openApp(browser(), {
    before: async (p) => {
      if (screen) await p.setViewportSize(screen);
      await storePrefs(p, { tab: 'ruler', ...prefs });
    },
  });
}

/**
 * The scale as painted on screen: rows of the view where a centimetre or half-centimetre mark
 * is lit (the only marks reaching 18 px out; the lime measuring lines over them are not counted),
 * in logical pixels from the view's top.
 */
async function majorMarks(page: Page): Promise<number[]> {
  const view = await page.locator('.ruler-view').boundingBox();
  if (!view) return [];
  const png = await page.screenshot({ clip: { x: 18, y: view.y, width: 1, height: view.height } });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    if (!ctx) return [];
    ctx.drawImage(bitmap, 0, 0);
    const ratio = devicePixelRatio;
    const { data } = ctx.getImageData(0, 0, 1, bitmap.height);
    const rows: number[] = [];
    let run: number[] = [];
    for (let y = 0; y <= bitmap.height; y++) {
      const i = y * 4;
      // Light grey and opaque enough: a mark, not the band's tint or a lime line.
      const lit = y < bitmap.height && data[i + 3] > 100 && data[i + 2] > 150;
      if (lit) run.push(y);
      else if (run.length > 0) {
        rows.push((run[0] + run[run.length - 1] + 1) / 2 / ratio);
        run = [];
      }
    }
    return rows;
  }, png.toString('base64'));
}

describe('the ruler calibration in Chromium', () => {
  it.each([
    // A phone that takes the card's long edge at the estimate, and a small one that does not.
    [{ width: 412, height: 915 }, 'Card, long edge', 85.6, '3.37 in'],
    [{ width: 360, height: 640 }, 'Card, short edge', 53.98, '2.13 in'],
  ])(
    'on a %o screen picks the %s by itself and saves the span over its length',
    async (screen, chip, mm, text) => {
      const { page } = await openRuler({}, screen);
      const panel = page.locator('.ruler-calibration');
      await panel.waitFor();
      expect(await panel.getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true');
      // The card turns out 10 % longer on this screen than the estimate.
      const actual = ESTIMATE * 1.1;
      const at = (pxPerMm: number) => VIEW_TOP + CALIBRATION_TOP + mm * pxPerMm;
      const x = handleX(page);
      await touchDrag(page, { x, y: at(ESTIMATE) }, { x, y: at(actual) });
      await panel.getByRole('button', { name: 'Save' }).click();
      await panel.waitFor({ state: 'detached' });
      expect(Number(await storedFigure(page))).toBeCloseTo(actual, 2);
      expect(await readout(page)).toBe(text);

      // The marks on screen follow the card: centimetres and half centimetres 5 mm apart.
      await page.locator('.ruler-view').getByRole('button', { name: 'mm' }).click();
      const marks = (await majorMarks(page)).map((y) => y - CALIBRATION_TOP);
      const step = 5 * actual;
      const first = marks[0];
      const last = marks[marks.length - 1];
      expect(Math.round(first / step)).toBe(1);
      const spacing = (last - first) / ((Math.round(last / step) - 1) * 5);
      expect(Math.abs(spacing - actual)).toBeLessThan(0.05);
      await shot(page, `ruler-calibrated-${screen.width}x${screen.height}`);
    },
  );

  it('keeps a card calibrated at 100 % true to the card at 50 %, 100 % and 200 % zoom', async () => {
    const { page } = await openRuler();
    const panel = page.locator('.ruler-calibration');
    await panel.waitFor();
    const card = ESTIMATE * 1.1;
    const at = (pxPerMm: number) => VIEW_TOP + CALIBRATION_TOP + 85.6 * pxPerMm;
    const x = handleX(page);
    await touchDrag(page, { x, y: at(ESTIMATE) }, { x, y: at(card) });
    await panel.getByRole('button', { name: 'Save' }).click();
    await panel.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // The card's millimetre in device pixels, which no zoom changes.
    const cardDevicePx = card * PHONE.deviceScaleFactor;
    for (const zoom of [0.5, 1, 2]) {
      const { page: zoomed } = await openApp(browser(), {
        zoom,
        before: (p) =>
          p.evaluate((entries) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
            localStorage.setItem('marvok.gps.units', '"metric"');
          }, stored),
      });
      await zoomed.locator('.ruler-calibrate', { hasText: 'Calibrated' }).waitFor();
      const marks = await majorMarks(zoomed);
      // The most common step between marks: half centimetres (a line's own mark may stand between).
      const steps = marks
        .slice(1)
        .map((y, i) => y - marks[i])
        .sort((a, b) => a - b);
      const cssPxPerMm = steps[Math.floor(steps.length / 2)] / 5;
      const ratio = await zoomed.evaluate(() => devicePixelRatio);
      expect(Math.abs((cssPxPerMm * ratio) / cardDevicePx - 1), `at ${zoom * 100} %`).toBeLessThan(0.01);
    }
  });

  it('at 200 % zoom points to the short edge only while the long one is chosen', async () => {
    const { page } = await openApp(browser(), { zoom: 2, before: (p) => storePrefs(p, { tab: 'ruler' }) });
    const panel = page.locator('.ruler-calibration');
    await panel.waitFor();
    const hint = panel.getByText('use the short edge');
    await panel.getByRole('button', { name: 'Card, long edge' }).click();
    await hint.waitFor();
    await panel.getByRole('button', { name: 'Card, short edge' }).click();
    await panel.getByText('The same card on its short edge').waitFor();
    expect(await hint.count()).toBe(0);
  });

  it('refuses to save lines too close for a card, and says why', async () => {
    const { page, errors } = await openRuler();
    const panel = page.locator('.ruler-calibration');
    await panel.waitFor();
    const save = panel.getByRole('button', { name: 'Save' });
    expect(await save.isEnabled()).toBe(true);
    // The lower line dropped onto the upper one, 0.4 px apart.
    const lower = VIEW_TOP + CALIBRATION_TOP + 85.6 * ESTIMATE;
    const x = handleX(page);
    await touchDrag(page, { x, y: lower }, { x, y: VIEW_TOP + CALIBRATION_TOP + 0.4 });
    expect(await save.isDisabled()).toBe(true);
    const reason = panel.locator('.ruler-save-reason');
    expect(await reason.textContent()).toBe(
      'The lines are too close together for a card — drag the lower one to the card’s far end.',
    );
    expect(await save.getAttribute('aria-describedby')).toBe(await reason.getAttribute('id'));
    await shot(page, 'ruler-save-unavailable');
    await save.click({ force: true });
    expect(await storedFigure(page)).toBeNull();

    await touchDrag(page, { x, y: VIEW_TOP + CALIBRATION_TOP + 1 }, { x, y: lower });
    expect(await save.isEnabled()).toBe(true);
    expect(await reason.count()).toBe(0);
    expect(await errors()).toEqual([]);
  });

  it.each([0.00467, 1e-4, 1.5, 41, 1e308])(
    'reads a stored %s px per mm as not calibrated, and paints at once',
    async (figure) => {
      const { page } = await openRuler({ 'ruler.pxPerMm': figure });
      const panel = page.locator('.ruler-calibration');
      await panel.waitFor({ timeout: 5000 });
      expect(await panel.textContent({ timeout: 5000 })).toContain(
        'Until then the ruler is an estimate from the display.',
      );
      await panel.getByRole('button', { name: 'Cancel' }).click({ timeout: 5000 });
      expect(await readout(page)).toBe('1.97 in');
      expect(await page.locator('.ruler-calibrate').textContent()).toBe('Calibrate');
    },
  );
});
