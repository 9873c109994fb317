import { describe, expect, it } from 'vitest';
import { appUrl, openApp, selectedTool, SHOTS, storePrefs, useBrowser } from './app';

const browser = useBrowser();

describe('the app shell in Chromium', () => {
  it('opens a fresh profile on Level with the title beside the icon and no errors', async () => {
    const { page, context, errors, foreign } = await openApp(browser());
    expect(await selectedTool(page)).toBe('Level');
    expect(await page.title()).toBe('Marvok');
    const title = page.locator('.home-title');
    expect(await title.textContent()).toBe('Marvok');
    const icon = title.locator('img');
    expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await icon.boundingBox()).toMatchObject({ width: 28, height: 28 });
    expect(await page.getByRole('button', { name: 'About' }).getAttribute('title')).toBe('About');
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    expect(foreign).toEqual([]);
    await context.close();
  });

  it('marks each destination when chosen and keeps the choice over a reload', async () => {
    const { page, context } = await openApp(browser());
    for (const label of ['Location', 'Walk', 'Ruler', 'Level', 'Walk']) {
      await page.locator('.home-nav button', { hasText: label }).click();
      expect(await selectedTool(page)).toBe(label);
    }
    await page.screenshot({ path: `${SHOTS}/home-walk.png` });
    expect(await page.evaluate(() => localStorage.getItem('marvok.tab'))).toBe('"walk"');
    await page.reload();
    await page.waitForSelector('.home-nav');
    expect(await selectedTool(page)).toBe('Walk');
    await context.close();
  });

  it.each([
    [{ tab: 'gps', 'gps.mode': 'walk' }, 'Walk'],
    [{ tab: 'gps' }, 'Location'],
    [{ tab: 'distance' }, 'Ruler'],
    [{ tab: 'length' }, 'Ruler'],
    [{ tab: 'Walk', 'level.unit': 'Percent', 'level.tolerance': 'wide' }, 'Level'],
  ])('maps the stored preferences %j to %s', async (prefs, tool) => {
    const { page, context, errors } = await openApp(browser(), { before: (p) => storePrefs(p, prefs) });
    expect(await selectedTool(page)).toBe(tool);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the about dialog with the version and closes it with its close button', async () => {
    const { page, context } = await openApp(browser());
    await page.getByRole('button', { name: 'About' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Marvok');
    expect(await dialog.textContent()).toContain('v26.12.15.1');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/about.png` });
    await dialog.getByRole('button', { name: /close/i }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('works offline on a second visit', async () => {
    const { page, context } = await openApp(browser());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit's page is not controlled yet; the reload is, and fills nothing new.
    await page.reload();
    await page.waitForSelector('.home-nav');
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.home-nav');
    const fontsReady = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    });
    expect(fontsReady).toEqual(expect.arrayContaining(['Outfit']));
    await context.close();
    expect(appUrl()).toMatch(/^http:\/\/127\.0\.0\.1/);
  });
});
