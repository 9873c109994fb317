import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, settled, shot, storePrefs, useBrowser } from './app';
import { PHONE, turnPhone, type PhoneTurn } from './harness';
import { touchDrag, type Point } from './touch';

const browser = useBrowser();

/** The view's top in the page: below the 64-px app bar. */
const VIEW_TOP = 64;

const readout = (page: Page) => page.locator('.ruler-readout-value').textContent();

/** The band's top and bottom beside the middles of the two lines' sliders, and its colour, in the page. */
async function bandAndLines(page: Page) {
  const middle = async (name: string) => {
    const box = await page.getByRole('slider', { name }).boundingBox();
    return box && box.y + box.height / 2;
  };
  const band = page.locator('.ruler-band');
  const box = await band.boundingBox();
  return {
    band: box && [box.y, box.y + box.height],
    lines: [await middle('Upper line'), await middle('Lower line')],
    colour: await band.evaluate((element) => getComputedStyle(element).backgroundColor),
  };
}
const secondLine = (page: Page) => page.locator('.ruler-readout-second').textContent();

/** The middle of an element, in the viewport. */
async function centreOf(page: Page, selector: string, name: string): Promise<Point> {
  const box = await page.locator(selector).getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`${name} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openRuler(prefs: Record<string, string | number> = {}) {
  const app = await openApp(browser(), { before: (p) => storePrefs(p, { tab: 'ruler', ...prefs }) });
  await app.page.waitForSelector('.ruler-canvas');
  return app;
}

describe('the ruler in Chromium', () => {
  it('offers calibration on the first visit and shows a fresh 50 mm ruler after Cancel', async () => {
    const { page, context, errors } = await openRuler();
    const panel = page.locator('.ruler-calibration');
    await panel.waitFor();
    expect(await panel.textContent()).toContain('Until then the ruler is an estimate from the display.');
    expect(await panel.getByRole('button', { name: 'Card, long edge' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await shot(page, 'ruler-calibration');
    await panel.getByRole('button', { name: 'Cancel' }).click();
    expect(await readout(page)).toBe('1.97 in');
    expect(await secondLine(page)).toBe('1 15/16 in · 50.0 mm');
    expect(await page.locator('.ruler-calibrate').textContent()).toBe('Calibrate');
    await shot(page, 'ruler-fresh');
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('moves the nearer line under the finger and never lets the lines cross', async () => {
    const { page, context } = await openRuler({ 'ruler.pxPerMm': 6.3 });
    // Calibrated: the panel stays shut. Lines at 12 px and 12 + 315 px.
    expect(await page.locator('.ruler-calibration').count()).toBe(0);
    expect(await readout(page)).toBe('1.97 in');
    await page.locator('.ruler-view').getByRole('button', { name: 'mm' }).click();
    expect(await readout(page)).toBe('50.0 mm');
    expect(await secondLine(page)).toBe('5.00 cm · 1.97 in');
    expect(await page.evaluate(() => localStorage.getItem('marvok.gps.units'))).toBe('"metric"');

    // The lower line 63 px (10 mm) further down.
    await touchDrag(page, { x: 200, y: VIEW_TOP + 327 }, { x: 200, y: VIEW_TOP + 390 });
    expect(await readout(page)).toBe('60.0 mm');
    // The upper line 31.5 px (5 mm) down, grabbed a little off the line.
    await touchDrag(page, { x: 150, y: VIEW_TOP + 20 }, { x: 150, y: VIEW_TOP + 51.5 });
    expect(await readout(page)).toBe('55.0 mm');
    // The band between the lines follows them, in the scale's tint.
    const { band, lines, colour } = await bandAndLines(page);
    expect(band?.[0]).toBeCloseTo(lines[0] ?? NaN, 1);
    expect(band?.[1]).toBeCloseTo(lines[1] ?? NaN, 1);
    expect(colour).toBe('rgba(163, 230, 53, 0.07)');
    await shot(page, 'ruler-dragged-metric');
    // Dragged far past the lower line, the upper one stops on it.
    await touchDrag(page, { x: 150, y: VIEW_TOP + 44 }, { x: 150, y: VIEW_TOP + 700 });
    expect(await readout(page)).toBe('0.0 mm');
    await context.close();
  });

  it('calibrates against the long edge, keeps it over a reload and does not offer it again', async () => {
    const { page, context } = await openRuler();
    const panel = page.locator('.ruler-calibration');
    await panel.waitFor();
    // The card turns out 10 % longer on this screen than the estimate: 85.6 × 6.2992 × 1.1 px.
    const span = 85.6 * (160 / 25.4);
    // By the line's handle: the panel's buttons lie across the line here, and a press on them is theirs.
    const handle = PHONE.width - 14;
    await touchDrag(page, { x: handle, y: VIEW_TOP + 8 + span }, { x: handle, y: VIEW_TOP + 8 + span * 1.1 });
    await panel.getByRole('button', { name: 'Save' }).click();
    await panel.waitFor({ state: 'detached' });
    const stored = Number(await page.evaluate(() => localStorage.getItem('marvok.ruler.pxPerMm')));
    expect(stored).toBeCloseTo((160 / 25.4) * 1.1, 1);
    expect(await readout(page)).toBe('3.37 in');
    expect(await page.locator('.ruler-calibrate').textContent()).toBe('Calibrated');
    await shot(page, 'ruler-calibrated');

    await page.reload();
    await page.waitForSelector('.ruler-canvas');
    expect(await page.locator('.ruler-calibration').count()).toBe(0);
    expect(await page.locator('.ruler-calibrate').textContent()).toBe('Calibrated');
    expect(await readout(page)).toBe('1.97 in');
    await context.close();
  });

  it.each([
    // The phone's bottom edge on the viewport's right: the app's downwards is the viewport's rightwards.
    [
      { type: 'landscapePrimary', angle: 90 } as const,
      (y: number, x: number) => ({ x: y, y: PHONE.width - x }),
    ],
    [
      { type: 'landscapeSecondary', angle: 270 } as const,
      (y: number, x: number) => ({ x: PHONE.height - y, y: x }),
    ],
  ])('follows the finger in its own frame with the phone turned %o', async (turn, toScreen) => {
    const { page, context } = await openRuler({ 'ruler.pxPerMm': 6.3, 'gps.units': 'metric' });
    await turnPhone(page, turn);
    await page.reload();
    await page.waitForSelector('.ruler-canvas');
    expect(await readout(page)).toBe('50.0 mm');
    await touchDrag(page, toScreen(VIEW_TOP + 327, 200), toScreen(VIEW_TOP + 390, 200));
    expect(await readout(page)).toBe('60.0 mm');
    await shot(page, `ruler-turned-${turn.angle}`);
    await context.close();
  });

  it('never moves a line for a press that starts on a button, tapped with a wobble or slid off', async () => {
    const { page } = await openRuler();
    const panel = '.ruler-calibration';
    await page.locator(panel).waitFor();
    const panelCount = () => page.locator(panel).count();
    // A finger sliding off a chip clicks nothing.
    const slideOff = async (name: string) => {
      const from = await centreOf(page, panel, name);
      await touchDrag(page, from, { x: from.x, y: from.y + 60 });
    };
    // A tap that wobbles 5 px clicks; a loaded machine may hold it long enough to make a long
    // press, which clicks nothing, and then the button is clicked plainly.
    const wobble = async (selector: string, name: string, clicked: () => Promise<boolean>) => {
      const from = await centreOf(page, selector, name);
      await touchDrag(page, from, { x: from.x + 3, y: from.y + 5 }, 2);
      if (!(await clicked())) await page.locator(selector).getByRole('button', { name, exact: true }).click();
    };
    await slideOff('Card, short edge');
    await slideOff('Card, long edge');
    await slideOff('Not now');
    await wobble(panel, 'Save', async () => (await panelCount()) === 0);
    await page.locator(panel).waitFor({ state: 'detached' });
    // The lines as calibration put them, 85.6 mm apart at the estimate of 160 px per inch.
    expect(Number(await page.evaluate(() => localStorage.getItem('marvok.ruler.pxPerMm')))).toBeCloseTo(
      160 / 25.4,
      6,
    );

    await wobble('.ruler-view', 'mm', async () => (await readout(page))?.endsWith('mm') ?? false);
    expect(await readout(page)).toBe('85.6 mm');
    await wobble('.ruler-view', 'Calibrated', async () => (await panelCount()) === 1);
    await wobble(panel, 'Cancel', async () => (await panelCount()) === 0);
    expect(await readout(page)).toBe('85.6 mm');
    // A press on the readout itself, not a button, still drags the nearer line from touch-down.
    const value = await page.locator('.ruler-readout-value').boundingBox();
    if (!value) throw new Error('no readout');
    await touchDrag(
      page,
      { x: value.x + 10, y: value.y + 10 },
      { x: value.x + 10, y: value.y + 10 + 5 * (160 / 25.4) },
    );
    expect(await readout(page)).toBe('90.6 mm');
  });

  it.each([
    { type: 'landscapePrimary', angle: 90 } as const,
    { type: 'landscapeSecondary', angle: 270 } as const,
  ])('keeps both lines over 30 turns to %o and back', { timeout: 240_000 }, async (turn: PhoneTurn) => {
    const { page, errors } = await openRuler({ 'ruler.pxPerMm': 6.3, 'gps.units': 'metric' });
    expect(await readout(page)).toBe('50.0 mm');
    const upright: PhoneTurn = { type: 'portraitPrimary', angle: 0 };
    // The turned app lays out again at its portrait size: the navigation bar across the phone's width.
    const laidOut = (landscape: boolean) =>
      expect
        .poll(() =>
          page.evaluate(() => {
            const nav = document.querySelector('.home-nav')?.getBoundingClientRect();
            return [innerWidth, nav ? Math.round(Math.max(nav.width, nav.height)) : 0];
          }),
        )
        .toEqual([landscape ? PHONE.height : PHONE.width, PHONE.width]);
    for (let i = 0; i < 30; i++) {
      await turnPhone(page, turn);
      await laidOut(true);
      await settled(page);
      expect(await readout(page)).toBe('50.0 mm');
      await turnPhone(page, upright);
      await laidOut(false);
      await settled(page);
      expect(await readout(page)).toBe('50.0 mm');
    }
    expect(await errors()).toEqual([]);
  });
});
