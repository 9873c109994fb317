import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppRelease } from '../src/kalto_version/app_release';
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
  updateRow,
  RELEASE_A,
  useScratch,
  VERSION_A,
  VERSION_B,
} from './update_site';

const browser = useBrowser();
/** Build A's release moment as the about dialog writes it on a phone in New York. */
const RELEASED_A_IN_NEW_YORK = (() => {
  const zone = process.env.TZ;
  process.env.TZ = 'America/New_York';
  try {
    return new AppRelease(RELEASE_A.version, RELEASE_A.released).formattedReleasedAt;
  } finally {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
})();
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
        const row = updateRow(dialog);
        await row.getByText('You have the newest version').waitFor();
        expect(await row.locator('.m-icon').count()).toBe(2);
        await page.waitForTimeout(300);
        await shot(page, 'about-up-to-date');

        await dialog.getByText(`v${VERSION_A}`).click();
        const tooltip = page.getByRole('tooltip', { name: `Released ${RELEASED_A_IN_NEW_YORK}` });
        await tooltip.waitFor();
        await shot(page, 'about-released');
        await tooltip.waitFor({ state: 'hidden' });

        site.place(scratch.buildB);
        site.server.latencyMs = 150;
        await mark(page);
        await row.click();
        await row
          .getByText(
            new RegExp(
              `^Downloading version ${VERSION_B.replaceAll('.', '\\.')} — \\d+\\.\\d of 0\\.\\d MB$`,
            ),
          )
          .waitFor();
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
      // A page reloads on the new build: it restarts, it does not close.
      await dialog.getByText(`Tap to install version ${VERSION_B} now — the app restarts`).waitFor();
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
      const row = updateRow(await openAbout(page));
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

  it('lets the browser’s own update check install nothing on a staging permit that has run out', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, {}, async (site, context) => {
      await (await openInstalled(context, site.url)).close();
      site.place(scratch.buildB);
      // With the data saver on, the updater stages nothing of itself before a tap.
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
      await page.goto(site.url);
      await browserChecked(page, site);
      const { versionCode } = JSON.parse(readFileSync(join(scratch.buildB, 'apk.json'), 'utf8')) as {
        versionCode: number;
      };
      site.server.seen.length = 0;
      // A permit for build B, as a page's updater writes it, that ran out a second ago.
      const outcome = await page.evaluate(async (code) => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) return 'no registration';
        const key = new URL('marvok-update/permit', registration.scope).href;
        const permit = JSON.stringify({ versionCode: code, until: Date.now() - 1000 });
        await (await caches.open('marvok-update')).put(key, new Response(permit));
        await registration.update().catch(() => undefined);
        while (registration.installing) await new Promise((resolve) => setTimeout(resolve, 50));
        return registration.waiting ? 'waiting' : 'refused';
      }, versionCode);
      expect(outcome).toBe('refused');
      expect(site.server.seen.some((path) => path.endsWith('/sw.js'))).toBe(true);
      expect(filesFetched(site)).toEqual([]);
    });
  });

  it('says a newer version is being published where the server has its files before its record', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, {}, async (site, context) => {
      const page = await openInstalled(context, site.url);
      const dialog = await openAbout(page);
      const row = updateRow(dialog);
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

  it('installs only a page of its own build while a publish overwrites the files, and still starts offline', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, {}, async (site, context) => {
      // The host has written the next build's page over this one's, but not yet the rest.
      const nextPage = readFileSync(join(scratch.buildB, 'index.html'));
      site.server.answer = (path) =>
        path === '/marvok/index.html'
          ? { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: nextPage }
          : undefined;
      const page = await context.newPage();
      await page.goto(site.url);
      await appStarted(page);
      // The worker refuses the other build's page: its install fails, to be tried again.
      await page.waitForFunction(
        async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration !== undefined && !registration.installing && !registration.active;
        },
        null,
        { timeout: 30_000 },
      );
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

      // The publish ends; the next visit installs the build the server has, which then starts offline.
      site.server.answer = undefined;
      site.place(scratch.buildB);
      await page.close();
      await (await openInstalled(context, site.url)).close();
      await context.setOffline(true);
      const offline = await openInstalled(context, site.url);
      const dialog = await openAbout(offline);
      await dialog.getByText(`v${VERSION_B}`).waitFor();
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
      // No update row: the header, and the licences.
      expect(await dialog.locator('.k-action-row').count()).toBe(1);
      expect(await dialog.innerText()).toMatch(
        new RegExp(`^Marvok\nv${VERSION_A.replaceAll('.', '\\.')}\nLicences\n`),
      );
      await shot(page, 'about-unsupported');
    });
  });
});
