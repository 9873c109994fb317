import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shot, storePrefs, useBrowser } from './app';
import { sendPosition, setPageHidden, standInGeolocation, type StandInCoords } from './stand_in_geolocation';

// Walks paused and resumed, kept in the browser's database and told when the page was hidden,
// through a stand-in for navigator.geolocation and the page's own clock.

const browser = useBrowser();

const HERE: StandInCoords = { latitude: 46.95, longitude: 7.44, accuracy: 4 };
/** Metres per degree of latitude, as the walk measures. */
const M_PER_DEG = (Math.PI * 12742017.6) / 360;
const north = (m: number): StandInCoords => ({ ...HERE, latitude: HERE.latitude + m / M_PER_DEG });

async function openWalk() {
  return openApp(browser(), {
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
    expect(errors).toEqual([]);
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
    expect(errors).toEqual([]);
  });
});
