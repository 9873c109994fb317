import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openTool, shot, storePrefs, useBrowser } from './app';
import {
  answerPrompt,
  runningWatches,
  sendPosition,
  setPageHidden,
  setPermission,
  standInGeolocation,
  type StandInCoords,
} from './stand_in_geolocation';
import { WALK_KEY } from '../src/services/storage_keys.ts';
import { METRES_PER_DEGREE as M_PER_DEG } from '../src/services/distance/walk';

// Positions as browsers really hand them over: through a stand-in for navigator.geolocation,
// with the page's clock moved, the permission left at "prompt" and numbers that are not numbers.

const browser = useBrowser();

const HERE: StandInCoords = { latitude: 47.36559, longitude: -8.524997, accuracy: 5 };
const north = (m: number): StandInCoords => ({
  ...HERE,
  latitude: HERE.latitude + m / M_PER_DEG,
  accuracy: 4,
});

interface Options {
  tool: 'location' | 'walk';
  permission?: 'granted' | 'prompt';
  /** Where the page's clock starts. */
  clock?: string;
  timezoneId?: string;
  before?: (page: Page) => Promise<void>;
}

async function open({ tool, permission = 'granted', clock, timezoneId, before }: Options) {
  const app = await openApp(browser(), {
    timezoneId,
    before: async (page) => {
      await page.addInitScript(standInGeolocation);
      if (clock) await page.clock.install({ time: new Date(clock) });
      if (permission === 'granted') await page.context().grantPermissions(['geolocation']);
      else await setPermission(page, permission);
      await storePrefs(page, { tab: tool });
      await before?.(page);
    },
  });
  const debug: string[] = [];
  app.page.on('console', (m) => m.type() === 'debug' && debug.push(m.text()));
  return { ...app, debug };
}

const status = (page: Page) => page.locator('.location-card').first().textContent();
const walked = (page: Page) => page.locator('.walk-distance').textContent();
const walkStatus = (page: Page) => page.locator('.walk-status').textContent();
/** Keeps a walk in the tab's session storage, as the app does, before it starts. */
const storeWalk = (page: Page, walk: object) =>
  page.evaluate(([key, text]) => sessionStorage.setItem(key, text), [WALK_KEY, JSON.stringify(walk)]);
const storedPoint = (m: number, timeUs: number, atUs = 0) => ({
  lat: north(m).latitude,
  lon: HERE.longitude,
  timeUs,
  accuracy: 4,
  atUs,
});

const row = (page: Page, label: string) =>
  page.locator('.k-info-row', { hasText: label.toUpperCase() }).locator('.k-info-value').textContent();

async function startWalk(page: Page) {
  await sendPosition(page, north(0));
  await page.getByText('Fixed to ±13 ft').waitFor();
  await page.getByRole('button', { name: 'Start' }).click();
  expect(await walkStatus(page)).toBe('Measuring.');
}

describe('the night the clocks change, in New York', () => {
  it.each([
    ['first', 'the first 01:30, summer time', '2026-11-01T05:30:00Z', 0, '01:30:00'],
    ['second', 'the second 01:30, winter time', '2026-11-01T06:30:00Z', 0, '01:30:00'],
    ['gap', '01:59:55, ten seconds before the clocks go forward', '2026-03-08T07:00:05Z', 10_000, '01:59:55'],
  ])('a fix taken at %s reads as just taken', async (name, _when, clock, ageMs, fixTime) => {
    const { page, errors } = await open({ tool: 'location', clock, timezoneId: 'America/New_York' });
    await expect.poll(() => runningWatches(page)).toBe(1);
    // The page took a while to start: its clock is set to the moment again.
    await page.clock.setSystemTime(new Date(clock));
    await sendPosition(page, HERE, { ageMs });
    await page.getByText('Fixed to ±16 ft').waitFor();
    expect(await status(page)).toMatch(ageMs ? /Updated 1\d s ago\./ : /Updated \d s ago\./);
    expect(await row(page, 'Fix time')).toBe(fixTime);
    await shot(page, `clocks-${name}`);
    expect(await errors()).toEqual([]);
  });

  it('walks on through the hour that repeats', async () => {
    const clock = '2026-11-01T05:55:00Z';
    const { page } = await open({ tool: 'walk', clock, timezoneId: 'America/New_York' });
    await page.clock.setSystemTime(new Date(clock));
    await startWalk(page);
    // Ten minutes later it is 01:05 again, an hour earlier by the wall clock.
    await page.clock.fastForward('10:00');
    await sendPosition(page, north(30));
    await expect.poll(() => walked(page)).toBe('98 ft');
    expect(await row(page, 'Time')).toMatch(/^10:0\d$/);
  });
});

describe('a device clock set back in mid-walk', () => {
  it('goes on measuring and timing the walk', async () => {
    const { page } = await open({ tool: 'walk', clock: '2026-06-01T09:00:00Z' });
    await startWalk(page);
    await page.clock.fastForward(30_000);
    await sendPosition(page, north(50));
    await expect.poll(() => walked(page)).toBe('164 ft');
    // The phone corrects its clock ten minutes back: the fixes that follow are stamped before the last.
    await page.clock.setSystemTime(new Date('2026-06-01T08:50:30Z'));
    for (const m of [60, 70, 80]) {
      await page.clock.fastForward(1000);
      await sendPosition(page, north(m));
    }
    await expect.poll(() => walked(page)).toBe('262 ft');
    expect(await walkStatus(page)).toBe('Measuring.');
    expect(await page.locator('.walk-signal').textContent()).toBe('Fixed to ±13 ft');
    expect(await row(page, 'Time')).toMatch(/^00:3\d$/);
    await shot(page, 'walk-clock-set-back');
  });

  it('takes fixes after a stored walk whose last time lies in the future', async () => {
    const future = Date.parse('2026-06-01T09:10:00Z') * 1000;
    const latest = storedPoint(20, future + 20_000_000, 20_000_000);
    const stored = { active: true, start: storedPoint(0, future), anchor: latest, latest, distance: 20 };
    const { page } = await open({
      tool: 'walk',
      clock: '2026-06-01T09:00:00Z',
      before: (p) => storeWalk(p, stored),
    });
    expect(await walked(page)).toBe('66 ft');
    await sendPosition(page, north(40));
    await expect.poll(() => walked(page)).toBe('131 ft');
  });
});

describe('a permission that reads "prompt"', () => {
  it('restarts the watch when the page is shown again after positions came', async () => {
    const { page } = await open({ tool: 'location', permission: 'prompt' });
    await page.getByRole('button', { name: 'Start locating' }).click();
    await answerPrompt(page, HERE);
    await expect.poll(() => runningWatches(page)).toBe(1);
    await sendPosition(page, HERE);
    await page.getByText('Fixed to ±16 ft').waitFor();
    await setPageHidden(page, true);
    expect(await runningWatches(page)).toBe(0);
    await setPageHidden(page, false);
    await expect.poll(() => runningWatches(page)).toBe(1);
    await sendPosition(page, { ...HERE, latitude: 47.4 });
    await page.getByText('47.400000° N').waitFor();
  });

  it('asks again after the prompt was closed unanswered, not pointing to the settings', async () => {
    const { page } = await open({ tool: 'location', permission: 'prompt' });
    await page.getByRole('button', { name: 'Start locating' }).click();
    await answerPrompt(page, 'refuse');
    await page.getByRole('button', { name: 'Start locating' }).click();
    expect(await page.getByRole('button', { name: 'Open settings' }).count()).toBe(0);
    expect(await page.getByText('Find your position').count()).toBe(1);
    await shot(page, 'location-prompt-dismissed');
    // The second tap asks again, and this time the user allows it.
    await answerPrompt(page, HERE);
    await expect.poll(() => runningWatches(page)).toBe(1);
    await sendPosition(page, HERE);
    await page.getByText('Fixed to ±16 ft').waitFor();
  });
});

describe('a position that never comes, then comes late', () => {
  it('takes the panel away by itself when the late fix arrives', async () => {
    const { page } = await open({ tool: 'location', clock: '2026-06-01T09:00:00Z' });
    await page.getByText('Searching for satellites…').waitFor();
    await page.clock.fastForward('01:01');
    await page.getByText("Couldn't get a position").waitFor();
    await sendPosition(page, HERE);
    await page.getByText('Fixed to ±16 ft').waitFor();
    expect(await page.locator('.tool-blocker').count()).toBe(0);
    await openTool(page, 'Ruler');
    expect(await runningWatches(page)).toBe(0);
  });
});

describe('positions whose numbers are not numbers', () => {
  const unsound: [string, StandInCoords | 'time', number?][] = [
    ['an accuracy of NaN', { ...HERE, accuracy: NaN }],
    ['an infinite accuracy', { ...HERE, accuracy: Infinity }],
    ['a latitude of NaN', { ...HERE, latitude: NaN }],
    ['a time of 1e16', 'time', 1e16],
  ];

  it.each(unsound)(
    'drops a position with %s, logs it, and shows the next good one at once',
    async (_what, bad, time) => {
      const { page, debug, errors } = await open({ tool: 'location' });
      await expect.poll(() => runningWatches(page)).toBe(1);
      await sendPosition(page, bad === 'time' ? HERE : bad, { timestamp: time });
      await expect.poll(() => debug).toEqual([expect.stringMatching(/^gnss: dropped position 1: /)]);
      expect(await page.locator('.tool-blocker').count()).toBe(0);
      expect(await status(page)).toMatch(/^Searching for satellites…/);
      await sendPosition(page, HERE);
      await page.getByText('Fixed to ±16 ft').waitFor();
      expect(await errors()).toEqual([]);
    },
  );

  it('keeps the walk card and Stop through an unsound fix, and an out-of-range one is not kept over a reload', async () => {
    const { page } = await open({ tool: 'walk' });
    await startWalk(page);
    await sendPosition(page, north(50));
    await expect.poll(() => walked(page)).toBe('164 ft');
    for (const bad of [
      { ...north(60), accuracy: NaN },
      { ...north(60), latitude: 95 },
      { ...north(60), longitude: 200 },
      { ...north(60), accuracy: -5 },
    ]) {
      await sendPosition(page, bad);
    }
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    expect(await walked(page)).toBe('164 ft');
    await sendPosition(page, north(70));
    await expect.poll(() => walked(page)).toBe('230 ft');
    await page.reload();
    await page.locator('.walk-card').waitFor();
    expect([await walked(page), await walkStatus(page)]).toEqual(['230 ft', 'Measuring.']);
  });
});

it('opens the Walk tool idle when the stored walk has times at the ends of the date range', async () => {
  const stored = {
    active: true,
    start: storedPoint(0, 8.64e18),
    anchor: storedPoint(20, -8.64e18),
    latest: storedPoint(20, 8.64e18),
    distance: 20,
  };
  // West of Greenwich the local time of the earliest instant lies before the range of a date.
  const { page, errors } = await open({
    tool: 'walk',
    timezoneId: 'America/New_York',
    before: (p) => storeWalk(p, stored),
  });
  await page.locator('.walk-card').waitFor();
  expect(await walkStatus(page)).toMatch(/^Start, then walk\./);
  expect(await errors()).toEqual([]);
});
