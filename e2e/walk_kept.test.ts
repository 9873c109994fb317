import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openApp, shot, storePrefs, useBrowser } from './app';
import { axeFindings, BY_DESIGN } from './axe';
import { cutTexts, overlappingTexts } from './layout_checks';
import { sendPosition, setPageHidden, standInGeolocation, type StandInCoords } from './stand_in_geolocation';

// Walks paused and resumed, kept in the browser's database and told when the page was hidden,
// through a stand-in for navigator.geolocation and the page's own clock.

const browser = useBrowser();

const HERE: StandInCoords = { latitude: 46.95, longitude: 7.44, accuracy: 4 };
/** Metres per degree of latitude, as the walk measures. */
const M_PER_DEG = (Math.PI * 12742017.6) / 360;
const north = (m: number): StandInCoords => ({ ...HERE, latitude: HERE.latitude + m / M_PER_DEG });

async function openWalk(zoom = 1) {
  return openApp(browser(), {
    zoom,
    before: async (page) => {
      await page.addInitScript(standInGeolocation);
      await page.clock.install({ time: new Date('2026-09-12T07:30:00Z') });
      await page.context().grantPermissions(['geolocation']);
      await storePrefs(page, { tab: 'walk', 'gps.units': 'metric' });
    },
  });
}

const walked = (page: Page) => page.locator('.walk-distance').textContent();
const status = (page: Page) => page.locator('.walk-status').textContent();
const row = (page: Page, label: string) =>
  page
    .locator('.walk-card .k-info-row')
    .filter({ has: page.locator('.k-info-label', { hasText: new RegExp(`^${label.toUpperCase()}$`) }) })
    .locator('.k-info-value')
    .textContent();

/** Starts a walk here and walks `metres` north in steps of 10 m, one a second. */
async function startAndWalk(page: Page, metres: number) {
  await sendPosition(page, north(0));
  await page.getByText('Fixed to ±4.0 m').waitFor();
  await page.getByRole('button', { name: 'Start' }).click();
  for (let m = 10; m <= metres; m += 10) {
    await page.clock.fastForward(1000);
    await sendPosition(page, north(m));
  }
  await expect.poll(() => walked(page)).toBe(`${metres} m`);
}

describe('a walk paused and resumed', () => {
  it('adds nothing while paused, goes on from the next fix and stays paused over a reload', async () => {
    const { page, errors } = await openWalk();
    await startAndWalk(page, 50);
    await page.getByRole('button', { name: 'Pause' }).click();
    expect(await status(page)).toBe('Paused. Nothing is measured until you resume.');
    await page.clock.fastForward(60_000);
    await sendPosition(page, north(400));
    expect([await walked(page), await row(page, 'Time')]).toEqual(['50 m', '00:05']);
    await shot(page, 'walk-paused');
    expect(await axeFindings(page, { skip: BY_DESIGN })).toEqual([]);

    await page.reload();
    await page.locator('.walk-card').waitFor();
    expect([await status(page), await walked(page), await row(page, 'Time')]).toEqual([
      'Paused. Nothing is measured until you resume.',
      '50 m',
      '00:05',
    ]);
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.clock.fastForward(1000);
    await sendPosition(page, north(400));
    await expect.poll(() => status(page)).toBe('Measuring.');
    expect(await walked(page)).toBe('50 m');
    await page.clock.fastForward(1000);
    await sendPosition(page, north(410));
    await expect.poll(() => walked(page)).toBe('60 m');
    expect(await row(page, 'Time')).toBe('00:07');
    expect(await errors()).toEqual([]);
  });
});

describe('a walk while the page was hidden', () => {
  it('says how long it saw nothing once shown again, and counts the straight step from the next fix', async () => {
    const { page, errors } = await openWalk();
    expect(await page.locator('.walk-word').textContent()).toBe(
      'It measures only while this screen is on and the Walk is shown.',
    );
    await startAndWalk(page, 20);
    await setPageHidden(page, true);
    await page.clock.fastForward(60_000);
    await setPageHidden(page, false);
    await page.locator('.walk-gap', { hasText: 'Paused while the screen was off, 1 min' }).waitFor();
    await sendPosition(page, north(120));
    await expect.poll(() => walked(page)).toBe('120 m');
    await shot(page, 'walk-screen-was-off');
    expect(await errors()).toEqual([]);
  });
});

describe('the walks kept', () => {
  it('keeps a stopped walk over a reload, opens it, deletes it and puts it back with Undo', async () => {
    const { page, errors } = await openWalk();
    await startAndWalk(page, 30);
    await page.getByRole('button', { name: 'Stop' }).click();
    const line = page.getByRole('button', { name: /^12 Sep 2026, \d\d:30: 30 m in 00:03$/ });
    await line.waitFor();

    await page.reload();
    await line.waitFor();
    await shot(page, 'walk-past-list');
    await line.click();
    const sheet = page.getByRole('dialog', { name: /^Walk of 12 Sep 2026/ });
    await sheet.getByRole('img', { name: /^Map of the walk/ }).waitFor();
    expect(
      await sheet.locator('.k-info-row', { hasText: 'WALKED' }).locator('.k-info-value').textContent(),
    ).toBe('30 m');
    await shot(page, 'walk-past-sheet');
    expect(await axeFindings(page, { skip: BY_DESIGN })).toEqual([]);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Walk deleted').waitFor();
    await expect.poll(() => line.count()).toBe(0);
    await page.getByRole('button', { name: 'Undo' }).click();
    await line.waitFor();
    await page.reload();
    await line.waitFor();
    expect(await errors()).toEqual([]);
  });
});

describe('the walks kept, location refused', () => {
  it('lists them under the panel that asks for location, and opens one', async () => {
    const { page: walking } = await openWalk();
    await startAndWalk(walking, 30);
    await walking.getByRole('button', { name: 'Stop' }).click();
    const kept = /^12 Sep 2026, \d\d:30: 30 m in 00:03$/;
    await walking.getByRole('button', { name: kept }).waitFor();
    // A page with the browser's own geolocation, no longer granted: headless Chromium refuses it
    // when asked.
    const context = walking.context();
    await context.clearPermissions();
    await walking.close();
    const page = await context.newPage();
    await page.goto(appUrl());
    const line = page.getByRole('button', { name: kept });
    // Refused at the browser's prompt: only a new walk is blocked.
    await page.getByRole('button', { name: 'Start locating' }).click();
    await page.getByText('Allow it in the browser’s settings for the site', { exact: false }).waitFor();
    await line.waitFor();
    expect(await page.getByRole('button', { name: 'Start' }).count()).toBe(0);
    await shot(page, 'walk-refused-past-walks');
    expect(await axeFindings(page, { skip: BY_DESIGN })).toEqual([]);
    await line.click();
    const sheet = page.getByRole('dialog', { name: /^Walk of 12 Sep 2026/ });
    await sheet.getByRole('img', { name: /^Map of the walk/ }).waitFor();
  });
});

describe('the walk kept, on small screens', () => {
  it.each([
    ['320 × 568', 1, { width: 320, height: 568 }],
    ['200% zoom', 2, undefined],
  ])('shows Pause beside Stop, the figures and the list whole at %s', async (name, zoom, size) => {
    const { page } = await openWalk(zoom);
    if (size) await page.setViewportSize(size);
    await startAndWalk(page, 30);
    const cut = async () => [...(await cutTexts(page)), ...(await overlappingTexts(page))];
    expect(await cut()).toEqual([]);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await shot(page, `walk-kept-${name.replace(/\W+/g, '-')}-walking`);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.locator('.walk-past-line').scrollIntoViewIfNeeded();
    expect(await cut()).toEqual([]);
    await shot(page, `walk-kept-${name.replace(/\W+/g, '-')}-list`);
  });
});
