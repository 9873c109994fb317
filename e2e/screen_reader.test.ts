import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shot, storePrefs, useBrowser } from './app';
import { standOnEdge, tiltFlat, type Edge } from './harness';
import { VERSION_A } from './update_site';

const browser = useBrowser();

const POLL = { timeout: 6000 };
const HERE = { latitude: 51.5, longitude: -0.12, accuracy: 5 };

/** An init script: keeps every text the page's live region is given, in order, in `window.__said`. */
function recordAnnouncements(): void {
  const said: string[] = [];
  Object.assign(window, { __said: said });
  new MutationObserver((records) => {
    for (const r of records) {
      if (!(r.target instanceof Element) || !r.target.closest('.k-live-region')) continue;
      for (const n of r.addedNodes) said.push(n.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/** An init script: keeps the length of every pulse the page asks `navigator.vibrate` for in `window.__vibrated`. */
function recordVibrations(): void {
  const vibrated: number[] = [];
  Object.assign(window, { __vibrated: vibrated });
  navigator.vibrate = (pattern) => {
    vibrated.push(...(typeof pattern === 'number' ? [pattern] : pattern));
    return true;
  };
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrated: number[] }).__vibrated);

/** The names of the level's "This end is high" arrows and its level check, as a screen reader reads them. */
const levelMarks = (page: Page) =>
  page
    .locator('.level-panel-primary .m-icon[role="img"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

describe('what a screen reader hears in Chromium', () => {
  it('hears "Copied" when a row is copied', async () => {
    const { page, context } = await openApp(browser(), {
      geolocation: HERE,
      before: async (p) => {
        await p.addInitScript(recordAnnouncements);
        await storePrefs(p, { tab: 'location' });
      },
    });
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    const row = page.locator('.k-info-row', { hasText: 'PLUS CODE' });
    await row.click();
    await expect.poll(() => said(page), POLL).toEqual(['Copied']);
    await row.click();
    await expect.poll(() => said(page), POLL).toEqual(['Copied', 'Copied']);
    expect(await page.getByRole('status').filter({ hasText: 'Copied' }).count()).toBe(1);
  });

  it.each<[string, Record<string, string>, (page: Page) => Promise<void>, string]>([
    [
      'lying flat, right side raised',
      { 'level.primary': 'horizontal' },
      (p) => tiltFlat(p, { rightUpDeg: 3 }),
      'Right end is high',
    ],
    [
      'lying flat, left side raised',
      { 'level.primary': 'horizontal' },
      (p) => tiltFlat(p, { rightUpDeg: -3 }),
      'Left end is high',
    ],
    [
      'lying flat, bottom raised',
      { 'level.primary': 'vertical' },
      (p) => tiltFlat(p, { bottomUpDeg: 3 }),
      'Bottom end is high',
    ],
    [
      'lying flat, top raised',
      { 'level.primary': 'vertical' },
      (p) => tiltFlat(p, { bottomUpDeg: -3 }),
      'Top end is high',
    ],
    [
      'on its left edge, bottom raised',
      { 'level.primary': 'vertical' },
      (p) => standOnEdge(p, 'left' as Edge, 3),
      'Bottom end is high',
    ],
    [
      'on its right edge, bottom raised',
      { 'level.primary': 'vertical' },
      (p) => standOnEdge(p, 'right' as Edge, -3),
      'Bottom end is high',
    ],
    [
      'on its bottom edge, right side raised',
      { 'level.primary': 'horizontal' },
      (p) => standOnEdge(p, 'bottom' as Edge, 3),
      'Right end is high',
    ],
  ])('marks the high end of a phone %s', async (_, prefs, hold, mark) => {
    const { page } = await openApp(browser(), {
      before: async (p) => {
        await hold(p);
        await storePrefs(p, prefs);
      },
    });
    await page.locator('.level-vials').waitFor();
    await expect.poll(() => levelMarks(page), POLL).toEqual([mark]);
  });

  it('names the readouts by their axis and says "Level" once when the phone comes level', async () => {
    const { page } = await openApp(browser(), {
      before: async (p) => {
        await p.addInitScript(recordAnnouncements);
        await p.addInitScript(recordVibrations);
        await tiltFlat(p, { rightUpDeg: 2, bottomUpDeg: -1 });
      },
    });
    await page.locator('.level-vials').waitFor();
    const axes = page.locator('.level-panel-primary .level-axis');
    await expect.poll(() => axes.allTextContents(), POLL).toEqual(['Left–right 2.0°', 'Top–bottom 1.0°']);
    await page.getByRole('button', { name: 'Make horizontal the main vial' }).click();
    const primary = page.locator('.level-panel-primary');
    await expect.poll(() => primary.textContent(), POLL).toMatch(/^Left–right 2\.0°/);
    expect(await said(page)).toEqual([]);
    await tiltFlat(page, { rightUpDeg: 0.05 });
    await expect.poll(() => levelMarks(page), POLL).toEqual(['Level']);
    // Frames and readings go on while it stays level; the announcement is not said again.
    await page.waitForTimeout(800);
    expect(await said(page)).toEqual(['Level']);
    expect(await vibrations(page)).toEqual([15]);
    // Leaving level is neither said nor felt.
    await tiltFlat(page, { rightUpDeg: 2 });
    await expect.poll(() => levelMarks(page), POLL).not.toEqual(['Level']);
    await page.waitForTimeout(300);
    expect([await said(page), await vibrations(page)]).toEqual([['Level'], [15]]);
  });

  it('gives only Hold a pressed state and names the calibration ring', async () => {
    const { page } = await openApp(browser(), { before: (p) => tiltFlat(p, { rightUpDeg: 1 }) });
    await page.locator('.level-vials').waitFor();
    const pressed = await page
      .locator('.level-control')
      .evaluateAll((els) => els.map((el) => [el.textContent, el.getAttribute('aria-pressed')]));
    expect(pressed).toEqual([
      ['Hold', 'false'],
      ['Zero', null],
      ['Calibrate', null],
      ['Settings', null],
    ]);
    await page.getByRole('button', { name: 'Hold', pressed: false }).click();
    await page.getByRole('button', { name: 'Release', pressed: true }).waitFor();

    await page.getByRole('button', { name: 'Calibrate', exact: true }).click();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('progressbar', { name: 'First reading' }).waitFor();
  });

  it('names the settings chip groups by their headings', async () => {
    const { page } = await openApp(browser(), { before: (p) => tiltFlat(p, { rightUpDeg: 1 }) });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    for (const [heading, chip] of [
      ['READ IN', 'Percent'],
      ['LEVEL WITHIN', '±0.5°'],
      ['SMOOTHING', 'High'],
    ]) {
      await page.getByRole('heading', { name: heading }).waitFor();
      const group = page.getByRole('group', { name: heading });
      expect(await group.getByRole('button', { name: chip }).count()).toBe(1);
    }
  });

  it('shows the version tag’s release time on focus and Enter, and describes the tag with it', async () => {
    const { page } = await openApp(browser());
    await page.getByRole('button', { name: 'About' }).click();
    const tag = page.getByRole('button', { name: `v${VERSION_A}` });
    const description = await tag.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(description).toMatch(/^Released /);
    const tooltip = page.getByRole('tooltip', { name: description ?? '' });
    // Reached by the keyboard: from the dialog's first control, Tab moves on to the tag.
    for (let i = 0; i < 4 && !(await tag.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    expect(await tag.evaluate((el) => el === document.activeElement)).toBe(true);
    await tooltip.waitFor();
    await shot(page, 'about-version-focused');
    await page.keyboard.press('Enter');
    await tooltip.waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await tooltip.waitFor();
  });

  it('moves the ruler’s lines as sliders, a mark for an arrow key and ten for a page key, saying the length', async () => {
    const { page } = await openApp(browser(), {
      before: async (p) => {
        await p.addInitScript(recordAnnouncements);
        await storePrefs(p, { tab: 'ruler', 'ruler.pxPerMm': 6.3, 'gps.units': 'metric' });
      },
    });
    await page.waitForSelector('.ruler-canvas');
    const readout = () => page.locator('.ruler-readout-value').textContent();
    const upper = page.getByRole('slider', { name: 'Upper line' });
    const lower = page.getByRole('slider', { name: 'Lower line' });
    const place = (line: typeof upper) => line.getAttribute('aria-valuetext');
    // A fresh ruler: the upper line 12 px down, the lower 50 mm below it.
    expect([await place(upper), await place(lower), await readout()]).toEqual([
      '1.9 mm',
      '51.9 mm',
      '50.0 mm',
    ]);

    await lower.focus();
    for (const [key, length, at] of [
      ['ArrowDown', '51.0 mm', '52.9 mm'],
      ['PageDown', '61.0 mm', '62.9 mm'],
      ['PageUp', '51.0 mm', '52.9 mm'],
      ['ArrowUp', '50.0 mm', '51.9 mm'],
    ]) {
      await page.keyboard.press(key);
      await expect.poll(readout, POLL).toBe(length);
      expect(await place(lower)).toBe(at);
    }
    await upper.focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(readout, POLL).toBe('51.0 mm');
    expect(await place(upper)).toBe('0.9 mm');
    await shot(page, 'ruler-slider-focused');
    // Said once the move is laid out, a moment after the readout shows it.
    await expect
      .poll(() => said(page), POLL)
      .toEqual(['51.0 mm', '61.0 mm', '51.0 mm', '50.0 mm', '51.0 mm']);

    // In inches a mark is a sixteenth.
    await page.getByRole('button', { name: 'in', exact: true }).click();
    await expect.poll(readout, POLL).toBe('2.01 in');
    await lower.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(readout, POLL).toBe('2.07 in');
    expect(await lower.getAttribute('aria-valuetext')).toMatch(/ in$/);

    // The upper line to the top edge, then once more past it, which changes nothing and says
    // nothing; the move back down after it is said, so the press past the end has had its turn.
    await upper.focus();
    for (const [key, length] of [
      ['ArrowUp', '2.11 in'],
      ['ArrowUp', '2.11 in'],
      ['ArrowDown', '2.04 in'],
    ]) {
      await page.keyboard.press(key);
      await expect.poll(readout, POLL).toBe(length);
    }
    await expect
      .poll(() => said(page).then((all) => all.slice(5)), POLL)
      .toEqual(['2.07 in', '2.11 in', '2.04 in']);
  });
});
