import { describe, expect, it } from 'vitest';
import { shot, useBrowser } from './app';
import { newPhoneContext } from './harness';
import {
  BUILD_A,
  isMarked,
  mark,
  openAbout,
  openInstalled,
  reloaded,
  setVisibility,
  siteWith,
  useScratch,
  VERSION_B,
} from './update_site';

const browser = useBrowser();
const scratch = useScratch({ nextBuild: true });

describe('the updater in Chromium', () => {
  it('finds nothing newer, tells the release time, then downloads the next build on request and restarts on it', async () => {
    const site = await siteWith(scratch.folder, BUILD_A);
    const context = await newPhoneContext(browser(), { timezoneId: 'America/New_York' });
    try {
      const page = await openInstalled(context, site.url);
      let dialog = await openAbout(page);
      const row = dialog.locator('.k-action-row');
      await row.getByText('You have the newest version').waitFor();
      expect(await row.locator('.m-icon').count()).toBe(2);
      await page.waitForTimeout(300);
      await shot(page, 'about-up-to-date');

      await dialog.getByText('v26.12.15.1').click();
      const tooltip = page.getByRole('tooltip', { name: 'Released December 15, 2026 at 10:21 AM' });
      await tooltip.waitFor();
      await shot(page, 'about-released');
      await tooltip.waitFor({ state: 'hidden' });

      site.place(scratch.buildB);
      site.server.latencyMs = 150;
      await mark(page);
      await row.click();
      await row.getByText(/^Downloading version 26\.12\.16\.1 — \d+\.\d of 0\.\d MB$/).waitFor();
      await shot(page, 'about-downloading');

      site.server.latencyMs = 0;
      // The restarted app checks at once; the row takes its finding when the dialog opens after it.
      const checked = page.waitForResponse((r) => r.url().endsWith('/apk.json'), { timeout: 30_000 });
      await reloaded(page);
      await page.waitForSelector('.home-nav');
      await checked;
      await page.waitForTimeout(100);
      dialog = await openAbout(page);
      await dialog.getByText(`v${VERSION_B}`).waitFor();
      await dialog.getByText('You have the newest version').waitFor();
      await shot(page, 'about-updated');
    } finally {
      await context.close();
      await site.close();
    }
  });

  it('stages the next build at a fresh start and installs it in the background, never during a walk', async () => {
    const site = await siteWith(scratch.folder, BUILD_A);
    const context = await newPhoneContext(browser(), { geolocation: { latitude: 48.2, longitude: 16.37 } });
    try {
      await (await openInstalled(context, site.url)).close();
      site.place(scratch.buildB);

      const page = await openInstalled(context, site.url);
      await mark(page);
      await page.locator('.home-nav button', { hasText: 'Walk' }).click();
      await page.getByRole('button', { name: 'Start' }).click();
      // Staged: the row says so. The app is on screen, so it keeps running the build it started with.
      const dialog = await openAbout(page);
      await dialog.getByText('Update Ready').waitFor();
      await page.waitForTimeout(300);
      await shot(page, 'about-ready');
      await page.keyboard.press('Escape');
      expect(await isMarked(page)).toBe(true);
      // In the background during a walk it waits too.
      await setVisibility(page, 'hidden');
      await page.waitForTimeout(1000);
      expect(await isMarked(page)).toBe(true);

      await setVisibility(page, 'visible');
      await page.getByRole('button', { name: 'Stop' }).click();
      await setVisibility(page, 'hidden');
      await reloaded(page);
      await page.waitForSelector('.home-nav');
      await (await openAbout(page)).getByText(`v${VERSION_B}`).waitFor();
    } finally {
      await context.close();
      await site.close();
    }
  });

  it('shows only the header where the browser offers no service worker', async () => {
    const site = await siteWith(scratch.folder, BUILD_A);
    const context = await newPhoneContext(browser());
    try {
      // As in a private mode that hides service workers.
      await context.addInitScript(() => {
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      });
      const page = await context.newPage();
      await page.goto(site.url);
      await page.waitForSelector('.home-nav');
      const dialog = await openAbout(page);
      await page.waitForTimeout(300);
      expect(await dialog.locator('.about-body').evaluate((body) => body.childElementCount)).toBe(0);
      expect(await dialog.innerText()).toBe('Marvok\nv26.12.15.1');
      await shot(page, 'about-unsupported');
    } finally {
      await context.close();
      await site.close();
    }
  });
});
