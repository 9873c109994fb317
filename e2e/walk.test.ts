import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openTool, shot, storePrefs, useBrowser } from './app';
import { METRES_PER_DEGREE as M_PER_DEG } from '../src/services/distance/walk';

const browser = useBrowser();

const START = { latitude: 52.52, longitude: 13.405 };

/**
 * A stand-in for the Screen Wake Lock API that counts the locks held: headless Chromium has no
 * screen to keep on and refuses every lock.
 */
function fakeWakeLock() {
  const held = { count: 0, requests: 0 };
  Object.assign(window, { wakeLocks: held });
  const request = async () => {
    held.requests++;
    held.count++;
    const target = new EventTarget();
    const lock = Object.assign(target, {
      released: false,
      release: async () => {
        if (lock.released) return;
        lock.released = true;
        held.count--;
        target.dispatchEvent(new Event('release'));
      },
    });
    return lock;
  };
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
}

const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLocks: { count: number; requests: number } }).wakeLocks);

function openWalk() {
  return openApp(browser(), {
    geolocation: { ...START, accuracy: 4 },
    before: async (page) => {
      await page.addInitScript(fakeWakeLock);
      await storePrefs(page, { tab: 'walk' });
    },
  });
}

/** Moves the phone to `north` metres north of the start (plus `east`), with a new fix. */
async function moveTo(page: Page, north: number, east = 0) {
  const latitude = START.latitude + north / M_PER_DEG;
  const longitude = START.longitude + east / (M_PER_DEG * Math.cos((START.latitude * Math.PI) / 180));
  await page.context().setGeolocation({ latitude, longitude, accuracy: 4 });
  await page.waitForTimeout(150);
}

const card = (page: Page) => page.locator('.walk-card');
const distance = (page: Page) => page.locator('.walk-distance').textContent();
const status = (page: Page) => page.locator('.walk-status').textContent();
const row = (page: Page, label: string) =>
  page.locator('.k-info-row', { hasText: label.toUpperCase() }).locator('.k-info-value').textContent();

describe('the walk in Chromium', () => {
  it('measures 100 m walked north, ignores a wandering position and stops the clock', async () => {
    const { page, context, errors } = await openWalk();
    await page.getByText('Fixed to ±13 ft').waitFor();
    await shot(page, 'walk-idle');
    await page.getByRole('button', { name: 'Start' }).click();
    expect(await status(page)).toBe('Measuring.');
    await expect.poll(async () => (await wakeLocks(page)).count).toBe(1);

    for (let north = 10; north <= 100; north += 10) await moveTo(page, north);
    await expect.poll(() => distance(page)).toBe('328 ft');
    expect(await row(page, 'From start')).toBe('328 ft');
    expect(await row(page, 'Back to start')).toBe('S · 180°');
    for (const [north, east] of [
      [103, 0],
      [97, 2],
      [100, -3],
      [101, 2.5],
    ]) {
      await moveTo(page, north, east);
    }
    expect(await distance(page)).toBe('328 ft');
    await shot(page, 'walk-measuring');
    // A receiver that says it stands still (a speed of 0) adds nothing, though its fix jumps 20 m.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: START.latitude + 120 / M_PER_DEG,
      longitude: START.longitude,
      accuracy: 4,
      speed: 0,
    });
    await expect.poll(() => row(page, 'From start')).toBe('394 ft');
    expect(await distance(page)).toBe('328 ft');

    await page.getByRole('button', { name: 'Stop' }).click();
    expect(await status(page)).toBe('Stopped.');
    await expect.poll(async () => (await wakeLocks(page)).count).toBe(0);
    const time = await row(page, 'Time');
    await page.waitForTimeout(2100);
    expect(await row(page, 'Time')).toBe(time);
    await shot(page, 'walk-stopped');
    await card(page).getByRole('button', { name: 'Clear' }).click();
    expect(await status(page)).toMatch(/^Start, then walk\./);
    await page.getByText('Walk cleared').waitFor();
    await shot(page, 'walk-cleared-undo');
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(await status(page)).toBe('Stopped.');
    expect(await distance(page)).toBe('328 ft');
    expect(await row(page, 'Time')).toBe(time);
    await card(page).getByRole('button', { name: 'Clear' }).click();
    expect(await status(page)).toMatch(/^Start, then walk\./);
    expect(await page.locator('.k-info-row').count()).toBe(0);
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('keeps a walk over a switch of tool and over a reload of the page', async () => {
    const { page, context } = await openWalk();
    await page.getByText('Fixed to ±13 ft').waitFor();
    await page.getByRole('button', { name: 'Start' }).click();
    await moveTo(page, 20);
    await expect.poll(() => distance(page)).toBe('66 ft');

    await openTool(page, 'Ruler');
    await openTool(page, 'Walk');
    expect(await status(page)).toBe('Measuring.');
    expect(await distance(page)).toBe('66 ft');

    await page.reload();
    await page.locator('.walk-card').waitFor();
    expect(await status(page)).toBe('Measuring.');
    expect(await distance(page)).toBe('66 ft');
    await moveTo(page, 40);
    await expect.poll(() => distance(page)).toBe('131 ft');
    await expect.poll(async () => (await wakeLocks(page)).count).toBe(1);
    await context.close();
  });

  it('draws the path walked, keeps it over a reload and saves it as a GPX file with its times', async () => {
    const { page, errors } = await openWalk();
    await page.getByText('Fixed to ±13 ft').waitFor();
    await page.getByRole('button', { name: 'Start' }).click();
    const path: [number, number][] = [
      [20, 0],
      [40, 0],
      [40, 30],
      [60, 50],
    ];
    for (const [north, east] of path) await moveTo(page, north, east);
    await expect.poll(() => distance(page)).toBe('322 ft');
    const map = page.getByRole('img', { name: /^Map of the walk/ });
    await map.waitFor();
    await shot(page, 'walk-trail');

    await page.reload();
    await map.waitFor();
    const stored = () =>
      page.evaluate(
        () => (JSON.parse(sessionStorage.getItem('marvok.walk.trail') ?? '[]') as unknown[]).length,
      );
    expect(await stored()).toBe(5);
    await moveTo(page, 80, 50);
    await expect.poll(stored).toBe(6);

    await page.getByRole('button', { name: 'Stop' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save as GPX' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^walk-\d{4}-\d\d-\d\d_\d\d-\d\d\.gpx$/);
    const file = await download.path();
    const gpx = await readFile(file, 'utf8');
    const read = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      const root = doc.documentElement;
      return {
        error: doc.getElementsByTagName('parsererror').length,
        root: [root.localName, root.namespaceURI, root.getAttribute('version')],
        points: [...doc.getElementsByTagNameNS(root.namespaceURI, 'trkpt')].map((p) => ({
          lat: Number(p.getAttribute('lat')),
          time: Date.parse(p.getElementsByTagNameNS(root.namespaceURI, 'time')[0]?.textContent ?? ''),
        })),
      };
    }, gpx);
    expect(read.error).toBe(0);
    expect(read.root).toEqual(['gpx', 'http://www.topografix.com/GPX/1/1', '1.1']);
    expect(read.points.map((p) => Math.round((p.lat - START.latitude) * M_PER_DEG))).toEqual([
      0, 20, 40, 40, 60, 80,
    ]);
    const times = read.points.map((p) => p.time);
    expect(times.every((t, i) => Number.isFinite(t) && (i === 0 || t > times[i - 1]))).toBe(true);
    await shot(page, 'walk-trail-stopped');
    expect(await errors()).toEqual([]);
  });
});
