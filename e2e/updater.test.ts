import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder } from '../scripts/static_server.mjs';
import { shot, useBrowser } from './app';
import { newPhoneContext } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILD_A = join(ROOT, 'dist');
const VERSION_B = '26.12.16.1';

const browser = useBrowser();
const scratch = mkdtempSync(join(tmpdir(), 'marvok-update-'));
const buildB = join(scratch, 'build-b');

beforeAll(() => {
  // The next build: the same sources with the version a release would give them.
  // At low priority: the other test files run meanwhile, some of them against sensor time limits.
  const build = ['npx', 'vite', 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'error'];
  execFileSync('nice', ['-n', '15', ...build], {
    cwd: ROOT,
    // A release build, whatever mode the test runner set.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      MARVOK_VERSION: VERSION_B,
      MARVOK_RELEASED: '2026-12-16T09:00:00-05:00',
    },
    stdio: 'pipe',
  });
}, 60_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Site {
  /** The app's folder on the server; the site lives in a subfolder, as it may on a real host. */
  url: string;
  server: { latencyMs: number };
  /** Puts a build on the server in place of the one there. */
  place(build: string): void;
  close(): Promise<void>;
}

async function siteWith(build: string): Promise<Site> {
  const root = mkdtempSync(join(scratch, 'site-'));
  const folder = join(root, 'marvok');
  const place = (next: string) => {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    cpSync(next, folder, { recursive: true });
  };
  place(build);
  const server = { latencyMs: 0 };
  const { url, close } = await serveFolder(root, server);
  return { url: `${url}marvok/`, server, place, close };
}

/** Opens the app and waits until its service worker controls the page. */
async function openInstalled(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('.home-nav');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

async function openAbout(page: Page) {
  await page.getByRole('button', { name: 'About' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  return dialog;
}

/** Marks the running page, so a reload shows as the mark's loss. */
const mark = (page: Page) => page.evaluate(() => ((window as { mark?: boolean }).mark = true));
const isMarked = (page: Page) => page.evaluate(() => (window as { mark?: boolean }).mark === true);

/** What a phone does when the app leaves the screen and comes back: the page's visibility changes. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

describe('the updater in Chromium', () => {
  it('finds nothing newer, tells the release time, then downloads the next build on request and restarts on it', async () => {
    const site = await siteWith(BUILD_A);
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

      site.place(buildB);
      site.server.latencyMs = 150;
      await mark(page);
      await row.click();
      await row.getByText(/^Downloading version 26\.12\.16\.1 — \d+\.\d of 0\.\d MB$/).waitFor();
      await shot(page, 'about-downloading');

      site.server.latencyMs = 0;
      // The restarted app checks at once; the row takes its finding when the dialog opens after it.
      const checked = page.waitForResponse((r) => r.url().endsWith('/apk.json'), { timeout: 30_000 });
      await page.waitForFunction(() => (window as { mark?: boolean }).mark !== true, null, {
        timeout: 30_000,
      });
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
    const site = await siteWith(BUILD_A);
    const context = await newPhoneContext(browser(), { geolocation: { latitude: 48.2, longitude: 16.37 } });
    try {
      await (await openInstalled(context, site.url)).close();
      site.place(buildB);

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
      await page.waitForFunction(() => (window as { mark?: boolean }).mark !== true, null, {
        timeout: 30_000,
      });
      await page.waitForSelector('.home-nav');
      await (await openAbout(page)).getByText(`v${VERSION_B}`).waitFor();
    } finally {
      await context.close();
      await site.close();
    }
  });

  it('shows only the header where the browser offers no service worker', async () => {
    const site = await siteWith(BUILD_A);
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
