import { describe, expect, it } from 'vitest';
import { openApp, openTool, shot, storePrefs, useBrowser } from './app';
import { tiltFlat } from './harness';

const browser = useBrowser();

describe("loading a tool's code in Chromium", () => {
  it('shows a retry when the load fails, and loads on a later visit', async () => {
    // The network gone, or a new build that no longer has this chunk.
    let offline = true;
    let tries = 0;
    const { page, context } = await openApp(browser(), {
      blockServiceWorkers: true,
      before: async (p) => {
        await storePrefs(p, { tab: 'walk' });
        await tiltFlat(p, {});
        // The ruler's: the level's chunk, the default tool's, is preloaded with the page. Routed
        // before the page loads, as the app fetches the other tools' chunks at its first idle moment.
        await p.route(/\/ruler_view-[^/]*\.js$/, (route) => {
          tries++;
          return offline ? route.abort('internetdisconnected') : route.continue();
        });
      },
    });

    await openTool(page, 'Ruler');
    const panel = page.locator('.tool-blocker');
    await panel.waitFor();
    expect(await panel.textContent()).toContain("Couldn't load this tool");
    await shot(page, 'tool-load-failed');
    const firstTries = tries;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => tries).toBeGreaterThan(firstTries);
    await panel.waitFor();

    await openTool(page, 'Walk');
    offline = false;
    await openTool(page, 'Ruler');
    await page.waitForSelector('.ruler-canvas');
    await context.close();
  });

  it('opens every tool without ResizeObserver, and shows the blocker alone in a tool that throws', async () => {
    const { page, context, errors } = await openApp(browser(), {
      geolocation: { latitude: 48.2, longitude: 16.37 },
      before: async (p) => {
        await storePrefs(p, { tab: 'walk' });
        await tiltFlat(p, {});
        await p.addInitScript(() => {
          // An older WebView's.
          Reflect.deleteProperty(window, 'ResizeObserver');
          // The ruler's canvas fails as it is set up.
          const setTransform = CanvasRenderingContext2D.prototype.setTransform;
          CanvasRenderingContext2D.prototype.setTransform = function (
            this: CanvasRenderingContext2D,
            ...args
          ) {
            if (this.canvas.classList.contains('ruler-canvas')) throw new Error('no canvas here');
            return (setTransform as (...a: unknown[]) => void).apply(this, args);
          } as typeof setTransform;
        });
      },
    });
    await page.waitForSelector('.walk-view');
    for (const [label, screen] of [
      ['Location', '.location-card'],
      ['Level', '.level-vials'],
    ]) {
      await openTool(page, label);
      await page.waitForSelector(screen);
    }
    await openTool(page, 'Ruler');
    const panel = page.locator('.tool-blocker');
    await panel.getByRole('heading', { name: 'Something went wrong in this tool' }).waitFor();
    await shot(page, 'tool-threw');
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await openTool(page, 'Walk');
    await page.waitForSelector('.walk-view');
    expect((await errors()).filter((e) => !e.includes('no canvas here'))).toEqual([]);
    await context.close();
  });

  it("has the default tool's code with the page, so the level opens with the network gone", async () => {
    const { page, context } = await openApp(browser(), {
      blockServiceWorkers: true,
      before: async (p) => {
        await storePrefs(p, { tab: 'walk' });
        await tiltFlat(p, {});
      },
    });
    await page.waitForLoadState('networkidle');
    // Nothing fetched ahead is left unused (Chromium warns of such a preload a few seconds on).
    expect(await page.locator('link[rel="preload"][as="style"]').count()).toBe(0);
    await context.setOffline(true);
    await openTool(page, 'Level');
    await page.waitForSelector('.level-vials .vial-body');
    await context.close();
  });

  it('serves the tools from the cache once the first service worker has installed', async () => {
    const { page, context } = await openApp(browser());
    // The first worker takes the page that installed it, without a reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await openTool(page, 'Ruler');
    await page.waitForSelector('.ruler-canvas');
    await context.close();
  });
});
