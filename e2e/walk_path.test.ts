// A GPX file's track as the path to follow on the walk's map: opened from the Places card or by
// the system (the manifest's file handler, through the launch queue), kept over a reload, cleared.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openApp, openTool, shot, storePrefs, useBrowser } from './app';
import { setDefaultFontSize } from './harness';
import { cutTexts } from './layout_checks';
import { METRES_PER_DEGREE as M_PER_DEG } from '../src/services/distance/walk';
import { TOOL_QUERY_PARAM } from '../src/services/tool_tab';

const browser = useBrowser();

const START = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
const EAST_PER_DEG = M_PER_DEG * Math.cos((START.latitude * Math.PI) / 180);

/** A loop of about 400 m round a lake north of the start, with a hut on it. */
function loopGpx(name = 'Lake loop'): string {
  const points = Array.from({ length: 41 }, (_, i) => {
    const a = (i / 40) * 2 * Math.PI;
    const lat = START.latitude + (60 - 60 * Math.cos(a)) / M_PER_DEG;
    const lon = START.longitude + (60 * Math.sin(a)) / EAST_PER_DEG;
    return `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"/>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">',
    `<wpt lat="${START.latitude + 120 / M_PER_DEG}" lon="${START.longitude}"><name>Hut</name></wpt>`,
    `<trk><name>${name}</name><trkseg>${points.join('')}</trkseg></trk>`,
    '</gpx>',
  ].join('\n');
}

const pathKey = (page: Page) => page.locator('.walk-trail-key');
const mapLabel = (page: Page) => page.locator('.walk-trail-map [role="img"]').getAttribute('aria-label');

async function openGpxFile(page: Page, name: string, text: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Open GPX' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/gpx+xml', buffer: Buffer.from(text) });
}

/** Holds the consumer the app gives the launch queue, for the test to launch with. */
function standInLaunchQueue() {
  const queue = {
    consumer: undefined as ((params: unknown) => void) | undefined,
    setConsumer(consumer: (params: unknown) => void) {
      queue.consumer = consumer;
    },
  };
  Object.defineProperty(window, 'launchQueue', { value: queue, configurable: true });
}

describe('the path to follow in Chromium', () => {
  it('shows a file’s track on the walk’s map, keeps it over a reload and clears it', async () => {
    const { page, errors } = await openApp(browser(), {
      geolocation: START,
      before: (p) => storePrefs(p, { tab: 'location', 'gps.units': 'metric' }),
    });
    await page.getByText('Fixed to ±4.0 m').waitFor();
    const status = page.locator('.places-card [role="status"]');
    await openGpxFile(page, 'lake.gpx', loopGpx());
    await status.getByText('Added 1 place from lake.gpx. Its track is on the Walk’s map.').waitFor();

    await openTool(page, 'Walk');
    // Before a walk, the path alone.
    await pathKey(page).getByText('Lake loop').waitFor();
    expect(await mapLabel(page)).toBe('Map of Lake loop, north up');
    await page.getByRole('button', { name: 'Start' }).click();
    for (const north of [10, 20, 30]) {
      await page.context().setGeolocation({ ...START, latitude: START.latitude + north / M_PER_DEG });
      await page.waitForTimeout(150);
    }
    await expect.poll(() => mapLabel(page)).toContain('a dot where you are, over a wide line: Lake loop');
    await page.locator('.walk-trail').scrollIntoViewIfNeeded();
    await shot(page, 'walk-path-412');

    await page.reload();
    await pathKey(page).getByText('Lake loop').waitFor();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.locator('.walk-trail').scrollIntoViewIfNeeded();
    await shot(page, 'walk-path-320');
    const card = page.locator('.walk-trail');
    expect(await card.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);

    // A file it refuses leaves the path as it was.
    await openTool(page, 'Location');
    await openGpxFile(page, 'far.gpx', loopGpx('Far').replace('lon="13.4', 'lon="193.4'));
    await status.getByText('That file has points outside the globe, so nothing was added.').waitFor();
    await openTool(page, 'Walk');
    await pathKey(page).getByText('Lake loop').waitFor();

    await page.getByRole('button', { name: 'Clear the path Lake loop' }).click();
    await page.locator('.m-snack', { hasText: 'Path cleared' }).waitFor();
    expect(await pathKey(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await pathKey(page).getByText('Lake loop').waitFor();
    await page.getByRole('button', { name: 'Clear the path Lake loop' }).click();
    await expect.poll(() => pathKey(page).count()).toBe(0);
    await page.reload();
    await page.locator('.walk-card').waitFor();
    expect(await pathKey(page).count()).toBe(0);
    expect(await errors()).toEqual([]);
  });

  it.each([
    ['200% zoom', 2, undefined],
    ['a 24-px text size', undefined, 24],
  ])('fits the map’s key and Clear path at %s', async (name, zoom, fontPx) => {
    const { page } = await openApp(browser(), {
      geolocation: START,
      zoom,
      before: async (p) => {
        await storePrefs(p, { tab: 'location', 'gps.units': 'metric' });
        if (fontPx) await setDefaultFontSize(p, fontPx);
      },
    });
    await page.getByRole('button', { name: 'Open GPX' }).waitFor();
    await openGpxFile(page, 'lake.gpx', loopGpx('A trail with a name long enough to wrap'));
    await page
      .locator('.places-card [role="status"]')
      .getByText('Its track is on the Walk’s map.', { exact: false })
      .waitFor();
    await openTool(page, 'Walk');
    const card = page.locator('.walk-trail');
    await pathKey(page).waitFor();
    await card.scrollIntoViewIfNeeded();
    await shot(page, `walk-path-${name.replace(/\W+/g, '-')}`);
    expect(await card.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    expect(await cutTexts(page)).toEqual([]);
  });

  it('registers for .gpx files, and opens one the system hands it on the Walk', async () => {
    const manifest = (await (await fetch(`${appUrl()}manifest.webmanifest`)).json()) as {
      scope: string;
      file_handlers: { action: string; accept: Record<string, string[]> }[];
    };
    expect(manifest.file_handlers.map((h) => h.accept)).toEqual([{ 'application/gpx+xml': ['.gpx'] }]);
    const [{ action }] = manifest.file_handlers;
    expect(new URL(action, appUrl()).href.startsWith(new URL(manifest.scope, appUrl()).href)).toBe(true);
    expect(new URL(action, appUrl()).searchParams.get(TOOL_QUERY_PARAM)).toBe('walk');

    const { page, errors } = await openApp(browser(), {
      geolocation: START,
      path: action,
      before: async (p) => {
        await p.addInitScript(standInLaunchQueue);
        await storePrefs(p, { tab: 'level' });
      },
    });
    await expect.poll(() => page.locator('.home-nav [aria-current="page"]').textContent()).toBe('Walk');
    await page.evaluate((text) => {
      const queue = (window as unknown as { launchQueue: { consumer: (p: unknown) => void } }).launchQueue;
      const file = new File([text], 'trail.gpx', { type: 'application/gpx+xml' });
      queue.consumer({ files: [{ kind: 'file', getFile: async () => file }] });
    }, loopGpx('Ridge trail'));
    await page
      .locator('.m-snack', { hasText: 'Added 1 place from trail.gpx. Its track is on the Walk’s map.' })
      .waitFor();
    await pathKey(page).getByText('Ridge trail').waitFor();

    // Places alone go to the list on Location.
    await page.evaluate(
      (text) => {
        const queue = (window as unknown as { launchQueue: { consumer: (p: unknown) => void } }).launchQueue;
        queue.consumer({ files: [{ kind: 'file', getFile: async () => new File([text], 'huts.gpx') }] });
      },
      loopGpx()
        .replace(/<trk>.*<\/trk>/, '')
        .replace('Hut', 'Upper hut'),
    );
    await page.locator('.place-name', { hasText: 'Upper hut' }).waitFor();
    expect(await page.locator('.home-nav [aria-current="page"]').textContent()).toBe('Location');
    expect(await errors()).toEqual([]);
  });
});
