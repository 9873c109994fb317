import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted, shot, useBrowser } from './app';
import {
  BUILD_A,
  IN_VIENNA,
  installThenPublish,
  startWalk,
  isMarked,
  mark,
  openAbout,
  openInstalled,
  reloaded,
  setVisibility,
  type Site,
  onSite,
  useScratch,
  VERSION_B,
} from './update_site';

const browser = useBrowser();
const scratch = useScratch({ nextBuild: true });

/** Waits until the browser's own update check, made as the page registers its worker, is over. */
async function browserChecked(page: Page, site: Site): Promise<void> {
  await expect
    .poll(() => site.server.seen.some((path) => path.endsWith('/sw.js')), { timeout: 30_000 })
    .toBe(true);
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration !== undefined && registration.installing === null;
  });
}

/** Requests for anything but the worker script and the update record: files of a build. */
const filesFetched = (site: Site) =>
  site.server.seen.filter((path) => !path.endsWith('/sw.js') && !path.endsWith('/apk.json'));

describe('the updater in Chromium', () => {
  it('finds nothing newer, tells the release time, then downloads the next build on request and restarts on it', async () => {
    await onSite(
      browser(),
      scratch.folder,
      BUILD_A,
      { timezoneId: 'America/New_York' },
      async (site, context) => {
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
        // The bar is named for a screen reader by the row's title.
        await row.getByRole('progressbar', { name: 'Updating' }).waitFor();
        await shot(page, 'about-downloading');

        site.server.latencyMs = 0;
        // The restarted app checks at once; the row takes its finding when the dialog opens after it.
        const checked = page.waitForResponse((r) => r.url().endsWith('/apk.json'), { timeout: 30_000 });
        await reloaded(page);
        await appStarted(page);
        await checked;
        await page.waitForTimeout(100);
        dialog = await openAbout(page);
        await dialog.getByText(`v${VERSION_B}`).waitFor();
        await dialog.getByText('You have the newest version').waitFor();
        await shot(page, 'about-updated');
      },
    );
  });

  it('stages the next build at a fresh start and installs it in the background, never during a walk', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, IN_VIENNA, async (site, context) => {
      await installThenPublish(site, context, scratch.buildB);

      const page = await openInstalled(context, site.url);
      await mark(page);
      await startWalk(page);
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
      await appStarted(page);
      await (await openAbout(page)).getByText(`v${VERSION_B}`).waitFor();
    });
  });

  it('on a metered connection fetches nothing of the next build before the tap asks for it', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, {}, async (site, context) => {
      await (await openInstalled(context, site.url)).close();
      site.place(scratch.buildB);
      site.server.seen.length = 0;
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
      await page.goto(site.url);
      const row = (await openAbout(page)).locator('.k-action-row');
      await row.getByText('Download and install the newest version').waitFor();
      await browserChecked(page, site);
      expect(site.server.seen.filter((path) => path.endsWith('/apk.json'))).toHaveLength(1);
      expect(filesFetched(site)).toEqual([]);

      await mark(page);
      await row.click();
      await reloaded(page);
      await (await openAbout(page)).getByText(`v${VERSION_B}`).waitFor();
      expect(filesFetched(site)).toContain('/marvok/index.html');
    });
  });

  it('says a newer version is being published where the server has its files before its record', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, {}, async (site, context) => {
      const page = await openInstalled(context, site.url);
      const dialog = await openAbout(page);
      const row = dialog.locator('.k-action-row');
      await row.getByText('You have the newest version').waitFor();
      // Build B's files are in, while the record still names a build between the two.
      site.place(scratch.buildB);
      const record = JSON.parse(readFileSync(join(scratch.buildB, 'apk.json'), 'utf8')) as {
        versionCode: number;
      };
      site.write('apk.json', JSON.stringify({ ...record, versionCode: record.versionCode - 1 }));
      site.server.seen.length = 0;
      await row.click();
      await row.getByText('A newer version is being published — it will be tried again shortly').waitFor();
      expect(filesFetched(site)).toEqual([]);
    });
  });

  it('never goes back to an older build the browser finds on the server, and still starts offline', async () => {
    await onSite(browser(), scratch.folder, scratch.buildB, {}, async (site, context) => {
      await (await openInstalled(context, site.url)).close();
      site.place(BUILD_A);
      site.server.seen.length = 0;
      const page = await openInstalled(context, site.url);
      await browserChecked(page, site);
      await page.close();

      // The next start, and one more with the network gone.
      for (const offline of [false, true]) {
        await context.setOffline(offline);
        const next = await openInstalled(context, site.url);
        const dialog = await openAbout(next);
        await dialog.getByText(`v${VERSION_B}`).waitFor();
        if (!offline) await dialog.getByText('You have the newest version').waitFor();
        await next.close();
      }
      expect(filesFetched(site)).toEqual([]);
    });
  });

  it('shows only the header where the browser offers no service worker', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, {}, async (site, context) => {
      // As in a private mode that hides service workers.
      await context.addInitScript(() => {
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      });
      const page = await context.newPage();
      await page.goto(site.url);
      await appStarted(page);
      const dialog = await openAbout(page);
      await page.waitForTimeout(300);
      expect(await dialog.locator('.about-body').evaluate((body) => body.childElementCount)).toBe(0);
      expect(await dialog.innerText()).toBe('Marvok\nv26.12.15.1');
      await shot(page, 'about-unsupported');
    });
  });
});
