import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shot, storePrefs, useBrowser } from './app';
import { faceCompass, turnPhone, type PhoneTurn } from './harness';
import { METRES_PER_DEGREE as M_PER_DEG } from '../src/services/distance/walk';

const browser = useBrowser();

const START = { latitude: 52.52, longitude: 13.405 };

/** Where the app is when `north` metres north of the start, as the receiver would report it. */
const at = (north: number) => ({ latitude: START.latitude + north / M_PER_DEG, longitude: START.longitude });

async function walkNorth(page: Page) {
  await page.getByText('Fixed to ±13 ft').waitFor();
  await page.getByRole('button', { name: 'Start' }).click();
  for (let north = 20; north <= 100; north += 20) {
    await page.context().setGeolocation({ ...at(north), accuracy: 4 });
    await page.waitForTimeout(150);
  }
  await expect.poll(() => page.locator('.walk-distance').textContent()).toBe('328 ft');
}

const wayText = (page: Page) => page.locator('.walk-way-texts').textContent();
/** The arrow's turn on the page, in degrees clockwise, from its computed transform. */
const arrowTurn = (page: Page) =>
  page.locator('.walk-way-arrow').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
  });
describe('the way back as an arrow in Chromium', () => {
  it('points by the compass where the browser has one, in either landscape turn of the tab', async () => {
    const { page, errors } = await openApp(browser(), {
      geolocation: { ...START, accuracy: 4 },
      before: async (p) => {
        await storePrefs(p, { tab: 'walk' });
        // The phone's top towards the east: a quarter turn clockwise, alpha 270° about the earth's up.
        await faceCompass(p, 270);
      },
    });
    await walkNorth(page);
    // The start is due south, so a quarter turn to the right of a phone facing east.
    await expect.poll(() => wayText(page)).toBe('Start is 90° to your rightBy the compass');
    await expect.poll(() => arrowTurn(page)).toBe(90);
    await shot(page, 'walk-arrow-compass');
    for (const turn of [
      { type: 'landscapePrimary', angle: 90 },
      { type: 'landscapeSecondary', angle: 270 },
    ] as PhoneTurn[]) {
      await turnPhone(page, turn);
      await expect.poll(() => page.locator('.app-root').getAttribute('class')).not.toMatch(/turned-0/);
      // The page turned with the phone and the root turned back: the arrow's tip stays put against the phone.
      expect(await arrowTurn(page)).toBe(90);
      await shot(page, `walk-arrow-turned-${turn.angle}`);
    }
    expect(await errors()).toEqual([]);
  });

  it('points by the direction of travel while walking, and by north when standing', async () => {
    const { page, errors } = await openApp(browser(), {
      geolocation: { ...START, accuracy: 4 },
      before: (p) => storePrefs(p, { tab: 'walk' }),
    });
    await walkNorth(page);
    const cdp = await page.context().newCDPSession(page);
    const fix = (fields: { heading?: number; speed?: number }) =>
      cdp.send('Emulation.setGeolocationOverride', { ...at(110), accuracy: 4, ...fields });
    // Walking on north-west at 1.2 m/s: the start, due south, is 135° to the left.
    await fix({ heading: 315, speed: 1.2 });
    await expect.poll(() => wayText(page)).toBe('Start is 135° to your leftBy your direction of travel');
    await expect.poll(() => arrowTurn(page)).toBe(-135);
    await shot(page, 'walk-arrow-travel');
    await fix({ heading: 315, speed: 0.4 });
    await expect.poll(() => wayText(page)).toBe('Drawn with north up');
    await expect.poll(async () => Math.abs(await arrowTurn(page))).toBe(180);
    // Standing 110 m north and 34 m east: the start lies at about 197°, drawn down and a little left.
    const east = 110 * Math.tan((17 * Math.PI) / 180);
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: at(110).latitude,
      longitude: START.longitude + east / (M_PER_DEG * Math.cos((START.latitude * Math.PI) / 180)),
      accuracy: 4,
      speed: 0.4,
    });
    await expect.poll(() => page.locator('.walk-card').textContent()).toContain('SSW · 197°');
    await expect.poll(() => arrowTurn(page)).toBe(-163);
    await shot(page, 'walk-arrow-north-up');
    expect(await errors()).toEqual([]);
  });
});
