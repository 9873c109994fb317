import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { serveFolder, type ServeOptions } from '../scripts/static_server.mjs';
import { newPhoneContext, type PhoneOptions } from './harness';
import { appStarted, openTool } from './app';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The build under test, 26.12.15.1. */
export const BUILD_A = join(ROOT, 'dist');
/** The next release. */
export const VERSION_B = '26.12.16.1';

/**
 * A scratch folder for a test file, removed after it; with `nextBuild`, build B (the same
 * sources released as 26.12.16.1) is made in it before the file's tests.
 */
export function useScratch({ nextBuild = false } = {}): { folder: string; buildB: string } {
  const folder = mkdtempSync(join(tmpdir(), 'marvok-update-'));
  const buildB = join(folder, 'build-b');
  if (nextBuild) {
    beforeAll(() => {
      // At low priority: the other test files run meanwhile, some of them against sensor time limits.
      // Past Vite's lock on one build of a project at a time: each file builds into its own folder.
      const build = [
        'npx',
        'vite',
        'build',
        '--outDir',
        buildB,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'error',
      ];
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
    }, 120_000);
  }
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return { folder, buildB };
}

export interface Site {
  /** The app's folder on the server; the site lives in a subfolder, as it may on a real host. */
  url: string;
  /** Read by the server on each request (see serveFolder). */
  server: ServeOptions & { latencyMs: number; seen: string[] };
  /** Puts a build on the server in place of the one there. */
  place(build: string): void;
  /** Writes one file of the site in place, as a publish part-way does. */
  write(file: string, text: string): void;
  close(): Promise<void>;
}

export async function siteWith(scratch: string, build: string): Promise<Site> {
  const root = mkdtempSync(join(scratch, 'site-'));
  const folder = join(root, 'marvok');
  const place = (next: string) => {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    cpSync(next, folder, { recursive: true });
  };
  place(build);
  const server = { latencyMs: 0, seen: [] as string[] };
  const { url, close } = await serveFolder(root, server);
  const write = (file: string, text: string) => writeFileSync(join(folder, file), text);
  return { url: `${url}marvok/`, server, place, write, close };
}

/** A phone with its position granted, for a walk. */
export const IN_VIENNA: PhoneOptions = { geolocation: { latitude: 48.2, longitude: 16.37 } };

/** Installs the site's build in the context, then puts `next` on the server in its place. */
export async function installThenPublish(site: Site, context: BrowserContext, next: string): Promise<void> {
  await (await openInstalled(context, site.url)).close();
  site.place(next);
}

/** Opens the Walk tool and starts a walk. */
export async function startWalk(page: Page): Promise<void> {
  await openTool(page, 'Walk');
  await page.getByRole('button', { name: 'Start' }).click();
}

/** Runs `test` on a site serving `build`, in a phone context of its own; closes both after it. */
export async function onSite(
  browser: Browser,
  scratch: string,
  build: string,
  options: PhoneOptions,
  test: (site: Site, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const site = await siteWith(scratch, build);
  const context = await newPhoneContext(browser, options);
  try {
    await test(site, context);
  } finally {
    await context.close();
    await site.close();
  }
}

/** Opens the app and waits until its service worker controls the page. */
export async function openInstalled(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await appStarted(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

export async function openAbout(page: Page) {
  // The page's HTML has the button before the app gives it its handler.
  await appStarted(page);
  await page.getByRole('button', { name: 'About' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  return dialog;
}

/** Marks the running page, so a reload shows as the mark's loss. */
export const mark = (page: Page) => page.evaluate(() => ((window as { mark?: boolean }).mark = true));
export const isMarked = (page: Page) => page.evaluate(() => (window as { mark?: boolean }).mark === true);
export const reloaded = (page: Page) =>
  page.waitForFunction(() => (window as { mark?: boolean }).mark !== true, null, { timeout: 30_000 });

/** What a phone does when the app leaves the screen and comes back: the page's visibility changes. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** The updater's log lines the page writes from now on. */
export function updaterLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('kalto_update: ')) lines.push(m.text());
  });
  return lines;
}
