import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTool, shot, useBrowser } from './app';
import {
  BUILD_A,
  IN_VIENNA,
  installThenPublish,
  startWalk,
  updaterLog,
  isMarked,
  mark,
  openAbout,
  openInstalled,
  reloaded,
  setVisibility,
  onSite,
  useScratch,
  VERSION_B,
} from './update_site';

const browser = useBrowser();
const scratch = useScratch({ nextBuild: true });

const waiting = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

describe('the updater with the app open in two tabs', () => {
  it('installs nothing while any tab walks, and leaves no tab with tools it cannot load', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, IN_VIENNA, async (site, context) => {
      await installThenPublish(site, context, scratch.buildB);

      // Tab A walks on the build it started with.
      const walking = await openInstalled(context, site.url);
      const walkingLog = updaterLog(walking);
      await startWalk(walking);
      await mark(walking);

      // Tab B stages the next build and goes to the background: it must wait for A's walk.
      const idle = await openInstalled(context, site.url);
      await mark(idle);
      await (await openAbout(idle)).getByText('Update Ready').waitFor();
      await idle.keyboard.press('Escape');
      await setVisibility(idle, 'hidden');
      await idle.waitForTimeout(1000);
      expect(await isMarked(idle)).toBe(true);
      expect(await waiting(idle)).toBe(true);

      // The walk ends; B's next trip to the background installs the build and restarts B on it.
      await walking.getByRole('button', { name: 'Stop' }).click();
      await setVisibility(idle, 'visible');
      await setVisibility(idle, 'hidden');
      await reloaded(idle);
      await setVisibility(idle, 'visible');
      await (await openAbout(idle)).getByText(`v${VERSION_B}`).waitFor();

      // A, still on screen, keeps running its build and loads the tools it had not opened yet.
      expect(await isMarked(walking)).toBe(true);
      for (const label of ['Ruler', 'Location']) {
        await openTool(walking, label);
        await walking.locator(label === 'Ruler' ? '.ruler-view' : '.location-screen').waitFor();
      }
      expect(await walking.getByText("Couldn't load this tool").count()).toBe(0);
      await shot(walking, 'update-old-tab');
      // Once in the background with no walk, A moves onto the new build too.
      await setVisibility(walking, 'hidden');
      await reloaded(walking);
      await setVisibility(walking, 'visible');
      await (await openAbout(walking)).getByText(`v${VERSION_B}`).waitFor();
      expect(walkingLog).toEqual([]);
    });
  });

  it('a tab left behind by two updates offers the restart for a tool or About it cannot load', async () => {
    await onSite(browser(), scratch.folder, BUILD_A, {}, async (site, context) => {
      await installThenPublish(site, context, scratch.buildB);
      // Tabs whose idle moments have not come, so nothing of a later tool is fetched ahead.
      await context.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const behind = await openInstalled(context, site.url);
      await mark(behind);

      // Another tab installs the next build at once, from About.
      const other = await openInstalled(context, site.url);
      await mark(other);
      await (await openAbout(other)).getByText('Update Ready').click();
      await reloaded(other);
      await (await openAbout(other)).getByText(`v${VERSION_B}`).waitFor();
      // The update after it drops the files of every build but the two last: here, the first's.
      await other.evaluate(async () => {
        const running = await (await caches.match(new URL('marvok-update/running', location.href)))?.json();
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys())
            if (name.includes('precache') && !running.files.includes(request.url))
              await cache.delete(request);
        }
      });

      expect(await isMarked(behind)).toBe(true);
      await behind.getByRole('button', { name: 'About' }).click();
      await behind.getByText('A newer version is ready. Restart Marvok to open About.').waitFor();
      await openTool(behind, 'Ruler');
      await behind.getByRole('heading', { name: 'A newer version is ready' }).waitFor();
      expect(await behind.getByText("Couldn't load this tool").count()).toBe(0);
      await shot(behind, 'update-tab-behind');
      await behind.getByRole('button', { name: 'Restart' }).last().click();
      await reloaded(behind);
      await behind.locator('.ruler-view').waitFor();
      await (await openAbout(behind)).getByText(`v${VERSION_B}`).waitFor();
    });
  });
});
