import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appStarted,
  appUrl,
  openApp,
  openTool,
  selectedTool,
  settled,
  shot,
  SHOTS,
  storePrefs,
  useBrowser,
} from './app';
import { tiltFlat } from './harness';
import { tools } from '../src/screens/tools';
import { VERSION_A } from './update_site';

const browser = useBrowser();

describe('the app shell in Chromium', () => {
  it('opens a fresh profile on Level with the title beside the icon and no errors', async () => {
    const { page, errors, foreign } = await openApp(browser());
    expect(await selectedTool(page)).toBe('Level');
    expect(await page.title()).toBe('Marvok');
    const title = page.locator('.home-title');
    expect(await title.textContent()).toBe('Marvok');
    const icon = title.locator('img');
    expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await icon.boundingBox()).toMatchObject({ width: 28, height: 28 });
    // Errors of the tool's own start count too: its chunk loaded and the screen shown.
    await page.locator('.level-screen').waitFor();
    await settled(page);
    expect(await errors()).toEqual([]);
    expect(foreign).toEqual([]);
  });

  it('marks each destination when chosen and keeps the choice over a reload', async () => {
    const { page } = await openApp(browser());
    for (const label of ['Location', 'Walk', 'Ruler', 'Level', 'Walk']) {
      await openTool(page, label);
      expect(await selectedTool(page)).toBe(label);
    }
    await page.screenshot({ path: `${SHOTS}/home-walk.png` });
    expect(await page.evaluate(() => localStorage.getItem('marvok.tab'))).toBe('"walk"');
    await page.reload();
    await appStarted(page);
    expect(await selectedTool(page)).toBe('Walk');
  });

  it.each([
    [{ tab: 'gps', 'gps.mode': 'walk' }, 'Walk'],
    [{ tab: 'gps' }, 'Location'],
    [{ tab: 'distance' }, 'Ruler'],
    [{ tab: 'length' }, 'Ruler'],
    [{ tab: 'Walk', 'level.unit': 'Percent', 'level.tolerance': 'wide' }, 'Level'],
  ])('maps the stored preferences %j to %s', async (prefs, tool) => {
    const { page, errors } = await openApp(browser(), { before: (p) => storePrefs(p, prefs) });
    expect(await selectedTool(page)).toBe(tool);
    expect(await errors()).toEqual([]);
  });

  it('opens each home-screen shortcut on its own tool, which becomes the stored one, and works offline', async () => {
    const manifest = (await (await fetch(`${appUrl()}manifest.webmanifest`)).json()) as {
      shortcuts: { name: string; url: string; icons: { src: string }[] }[];
    };
    expect(manifest.shortcuts.map((s) => s.name)).toEqual(tools.map((tool) => tool.label));
    for (const shortcut of manifest.shortcuts) {
      const icon = await fetch(new URL(shortcut.icons[0].src, appUrl()));
      expect(icon.headers.get('content-type')).toBe('image/png');
      // Stored is a tool other than the shortcut's, so the address alone opens it.
      const stored = shortcut.name === 'Ruler' ? 'walk' : 'ruler';
      const { page, errors } = await openApp(browser(), {
        path: shortcut.url,
        before: (p) => storePrefs(p, { tab: stored }),
      });
      expect(await selectedTool(page)).toBe(shortcut.name);
      expect(await page.evaluate(() => localStorage.getItem('marvok.tab'))).toBe(
        JSON.stringify(shortcut.name.toLowerCase()),
      );
      // Off the address, so a reload opens the tool last shown.
      expect(new URL(page.url()).search).toBe('');
      expect(await errors()).toEqual([]);
    }

    const { page, context } = await openApp(browser(), { before: (p) => storePrefs(p, { tab: 'ruler' }) });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.goto(new URL(manifest.shortcuts[2].url, appUrl()).href);
    await appStarted(page);
    expect(await selectedTool(page)).toBe('Walk');
  });

  it.each(['?tool=no-such-tool', '?tool=', '?tool=Walk'])(
    'opens the stored tool for the address %s',
    async (path) => {
      const { page } = await openApp(browser(), { path, before: (p) => storePrefs(p, { tab: 'ruler' }) });
      expect(await selectedTool(page)).toBe('Ruler');
    },
  );

  it('opens the about dialog with the version and closes it with its close button', async () => {
    const { page } = await openApp(browser());
    await page.getByRole('button', { name: 'About' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Marvok');
    expect(await dialog.textContent()).toContain(`v${VERSION_A}`);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/about.png` });
    await dialog.getByRole('button', { name: /close/i }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('works offline on a second visit', async () => {
    const { page, context } = await openApp(browser());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit's page is not controlled yet; the reload is, and fills nothing new.
    await page.reload();
    await appStarted(page);
    await context.setOffline(true);
    await page.reload();
    await appStarted(page);
    const fontsReady = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    });
    expect(fontsReady).toEqual(expect.arrayContaining(['Outfit']));
    expect(appUrl()).toMatch(/^http:\/\/127\.0\.0\.1/);
  });
});

describe('the first visit’s “works offline” snack bar', () => {
  it.each([
    { width: 320, height: 568 },
    { width: 360, height: 780 },
    { width: 412, height: 915 },
  ])('covers nothing to tap on the level at $width × $height, is said, and goes', async (size) => {
    const { page } = await openApp(browser(), {
      before: async (p) => {
        await p.setViewportSize(size);
        await tiltFlat(p, { rightUpDeg: 1 });
      },
    });
    await page.locator('.level-vials').waitFor();
    const snack = page.getByRole('status').filter({ hasText: 'Marvok now works offline' });
    await snack.waitFor();
    await shot(page, `offline-notice-${size.width}x${size.height}`);
    const box = await snack.locator('.m-snack').boundingBox();
    const under = await page.locator('.home button').evaluateAll(
      (buttons, b) =>
        buttons
          .filter((button) => {
            const r = button.getBoundingClientRect();
            return b && r.bottom > b.y && r.top < b.y + b.height && r.right > b.x && r.left < b.x + b.width;
          })
          .map((button) => button.getAttribute('aria-label') ?? button.textContent),
      box,
    );
    expect(under).toEqual([]);
    await snack.locator('.m-snack').waitFor({ state: 'detached', timeout: 6000 });
  });
});

describe('two tabs of the app', () => {
  const readouts = (page: Page) =>
    page.locator('.level-readout, .level-axis > span:last-child').allTextContents();
  async function pickUnit(page: Page, unit: string) {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: unit, exact: true }).click();
    await page.keyboard.press('Escape');
    await page.locator('.k-sheet').waitFor({ state: 'detached' });
  }

  it('show the last unit picked in either', async () => {
    const tilt = (p: Page) => tiltFlat(p, { rightUpDeg: 1 });
    const { page: a, context } = await openApp(browser(), { before: tilt });
    const b = await context.newPage();
    await tilt(b);
    await b.goto(appUrl());
    for (const page of [a, b]) await page.waitForSelector('.level-vials .vial-body');

    await pickUnit(b, 'Percent');
    await expect.poll(() => readouts(a)).toContain('1.7%');
    await pickUnit(a, 'mm / m');
    await expect.poll(() => readouts(a)).toContain('17 mm/m');
    await expect.poll(() => readouts(b)).toEqual(await readouts(a));
  });
});
