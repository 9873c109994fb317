import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { derivedRelease, versionOfCode } from '../scripts/release_build';
import { serveFolder, type ServeOptions } from '../scripts/static_server.mjs';
import { versionCodeOf } from '../src/kalto_version/app_release';
import { newPhoneContext, type PhoneOptions } from './harness';
import { appStarted, openTool } from './app';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const gitAt = (cwd: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  execFileSync('git', args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** The build under test: the checkout built with no version set, as `npm run build` makes it. */
export const BUILD_A = join(ROOT, 'dist');
const APK_A = join(BUILD_A, 'apk.json');
/** Its release, as it says (an earlier commit's when dist/ was built before the last commit). */
export const RELEASE_A: { version: string; released: string } = existsSync(APK_A)
  ? JSON.parse(readFileSync(APK_A, 'utf8'))
  : { version: derivedRelease(ROOT).version, released: derivedRelease(ROOT).releasedIso };
export const VERSION_A = RELEASE_A.version;
/** Commits between the checked-out one and build B's, so a build between A and B has a version. */
const COMMITS_TO_B = 2;
/** The next release: commits on top of the checked-out one, made at the same moment, each one above. */
export const VERSION_B = versionOfCode((versionCodeOf(derivedRelease(ROOT).version) ?? 0) + COMMITS_TO_B);

/**
 * A history past the checkout's, in a repository of its own that borrows the project's
 * objects, so a build pointed at it (GIT_DIR) reads as the next commit's without touching the
 * project's repository.
 */
function nextCommit(folder: string): string {
  const repo = join(folder, 'next-commit');
  mkdirSync(repo);
  gitAt(repo, ['init', '-q']);
  const objects = resolve(ROOT, gitAt(ROOT, ['rev-parse', '--git-common-dir']), 'objects');
  writeFileSync(join(repo, '.git', 'objects', 'info', 'alternates'), `${objects}\n`);
  const head = gitAt(ROOT, ['rev-parse', 'HEAD']);
  const date = gitAt(ROOT, ['log', '-1', '--format=%cI', head]);
  const env = { ...process.env, GIT_AUTHOR_DATE: date, GIT_COMMITTER_DATE: date };
  let next = head;
  for (let i = 0; i < COMMITS_TO_B; i++) {
    const tree = `${head}^{tree}`;
    const identity = ['-c', 'user.name=next', '-c', 'user.email=next@localhost'];
    next = gitAt(repo, [...identity, 'commit-tree', tree, '-p', next, '-m', 'next'], env);
  }
  gitAt(repo, ['update-ref', 'HEAD', next]);
  return join(repo, '.git');
}

/**
 * A scratch folder for a test file, removed after it; with `nextBuild`, build B (the same
 * sources as the next commit, built with no version set) is made in it before the file's tests.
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
      const { MARVOK_VERSION: _version, MARVOK_RELEASED: _released, ...env } = process.env;
      execFileSync('nice', ['-n', '15', ...build], {
        cwd: ROOT,
        // A release build, whatever mode the test runner set.
        env: { ...env, NODE_ENV: 'production', GIT_DIR: nextCommit(folder) },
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

/** The about dialog's update row, its first; the licences follow it. */
export const updateRow = (dialog: Locator) => dialog.locator('.k-action-row').first();
