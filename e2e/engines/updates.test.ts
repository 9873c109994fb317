// Deploys reaching a phone in Firefox and WebKit, on the project's own static server with its folder of
// builds swapped as a host's is: the paths Chromium's updater tests (e2e/updater.test.ts) take
// through Playwright, here through the engines' page driver.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { BUILD_A, siteWith, useScratch, VERSION_A, VERSION_B, type Site } from '../update_site';
import { openAppAt, retryOnBrowserLoss, useEngine, type EngineApp } from './app';

const engine = useEngine();
const scratch = useScratch({ nextBuild: true });

const DIALOG = '[role="dialog"]';
/** The about dialog's update row, its first; its texts are its title and what it says. */
const UPDATE_ROW = `${DIALOG} .k-action-row`;

async function onSite(build: string): Promise<Site> {
  const site = await siteWith(scratch.folder, build);
  onTestFinished(() => site.close());
  return site;
}

const controlled = (app: EngineApp) =>
  expect
    .poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);

async function openAbout(app: EngineApp): Promise<void> {
  await app.press('button[aria-label="About"]');
  await expect.poll(() => app.count(DIALOG)).toBe(1);
}

/** What the about dialog shows, once it shows `text`. */
const aboutShows = (app: EngineApp, text: string) =>
  expect.poll(() => app.text(DIALOG), { timeout: 30_000 }).toContain(text);

/** Marks the running page, so a restart shows as the mark's loss. */
const mark = (app: EngineApp) => app.evaluate(() => void ((window as { mark?: boolean }).mark = true));
async function restarted(app: EngineApp): Promise<void> {
  // Calls into a page being replaced may fail; the poll asks again.
  await expect
    .poll(() => app.evaluate(() => (window as { mark?: boolean }).mark !== true), { timeout: 30_000 })
    .toBe(true);
  await app.started();
}

describe(`deploys in ${inject('engine')}`, retryOnBrowserLoss(engine), () => {
  it('a later commit built with no version set reaches the phone through Check for Updates', async () => {
    const site = await onSite(BUILD_A);
    const app = await openAppAt(engine(), site);
    await controlled(app);
    await openAbout(app);
    await aboutShows(app, 'You have the newest version');
    expect(await app.text(DIALOG)).toContain(`v${VERSION_A}`);

    site.place(scratch.buildB);
    await mark(app);
    await app.click(`${UPDATE_ROW} span`, 'You have the newest version');
    await restarted(app);
    await openAbout(app);
    await aboutShows(app, `v${VERSION_B}`);
    await app.shot('update-through-check');
  });

  it('a phone installing during a publish installs no page of another build, then starts offline on the newest', async () => {
    const site = await onSite(BUILD_A);
    // The host has written the next build's page over this one's, but not yet the rest.
    const nextPage = readFileSync(join(scratch.buildB, 'index.html'));
    site.server.answer = (path) =>
      path === '/marvok/index.html'
        ? { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: nextPage }
        : undefined;
    const app = await openAppAt(engine(), site);
    // The worker fetches the page, and once more past every cache; both are the other build's.
    await expect
      .poll(() => site.server.seen.filter((path) => path === '/marvok/index.html').length, {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(2);
    // Its install fails, to be tried again: nothing installed, nothing controls the page.
    await expect
      .poll(
        () =>
          app.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return !registration?.installing && !registration?.active;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(await app.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);

    // The publish ends; the next visit installs the build the server has, which then starts offline.
    site.server.answer = undefined;
    site.place(scratch.buildB);
    await app.page.goto(site.url);
    await app.started();
    await controlled(app);
    site.server.offline = true;
    await app.reload();
    await openAbout(app);
    await aboutShows(app, `v${VERSION_B}`);
    await app.shot('update-publish-offline');

    // Back online, it is the newest there is.
    site.server.offline = false;
    await app.reload();
    await openAbout(app);
    await aboutShows(app, 'You have the newest version');
    expect(await app.text(DIALOG)).toContain(`v${VERSION_B}`);
  });
});
