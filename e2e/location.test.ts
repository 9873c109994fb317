import { OpenLocationCode } from 'open-location-code';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ChromiumApp,
  openApp,
  openTool,
  selectedTool,
  shot,
  SHOTS,
  storePrefs,
  switchWithinFrames,
  useBrowser,
} from './app';
import { countGeolocationWatches, runningWatches, setPermission } from './stand_in_geolocation';

const browser = useBrowser();

const HERE = { latitude: 47.36559, longitude: -8.524997, accuracy: 5 };

async function openLocation(options: Parameters<typeof openApp>[1] = {}): Promise<ChromiumApp> {
  return openApp(browser(), {
    ...options,
    before: async (page) => {
      await page.addInitScript(countGeolocationWatches);
      await storePrefs(page, { tab: 'location' });
      await options.before?.(page);
    },
  });
}

/** A position as Chromium's DevTools protocol overrides it; without coordinates, no position can be had. */
async function overridePosition(page: Page, position: Record<string, number>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', position);
  await cdp.detach();
}

const card = (page: Page, index: number) => page.locator('.location-card').nth(index);
const rowValue = (page: Page, label: string) =>
  page.locator('.k-info-row', { hasText: label.toUpperCase() }).locator('.k-info-values');

describe('the Location tool in Chromium', () => {
  it('shows a fixed position with its cards, formats, copyable rows and the empty sky', async () => {
    const { page, context, errors } = await openLocation({ geolocation: HERE });
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await page.getByText('Fixed to ±16 ft').waitFor();
    expect(await selectedTool(page)).toBe('Location');
    // A browser tells nothing of satellites, and the status says so rather than count none; under
    // it, how long the first fix took.
    expect(await card(page, 0).textContent()).toMatch(
      /Updated \d+ s ago\.This browser doesn't report satellitesFirst fix in \d+\.\d s$/,
    );
    const position = card(page, 1);
    const lines = () => position.locator('.location-fit').allTextContents();
    expect(await lines()).toEqual(['47.365590° N', '8.524997° W']);
    expect(await rowValue(page, 'Coordinates').textContent()).toBe('47.365590, -8.524997');
    const plusCode = new OpenLocationCode().encode(HERE.latitude, HERE.longitude, 10);
    expect(await rowValue(page, 'Plus code').textContent()).toBe(plusCode);
    await shot(page, 'location-fixed');

    await position.getByRole('button', { name: 'DMS' }).click();
    expect(await lines()).toEqual(['47°21′56.1″N', '8°31′30.0″W']);
    expect(await rowValue(page, 'Coordinates').textContent()).toBe('47°21′56.1″N  8°31′30.0″W');
    await shot(page, 'location-dms');
    await position.getByRole('button', { name: 'DDM' }).click();
    expect(await lines()).toEqual(['47°21.935′N', '8°31.500′W']);
    expect(await rowValue(page, 'Plus code').textContent()).toBe(plusCode);
    await shot(page, 'location-ddm');

    const plusRow = page.locator('.k-info-row', { hasText: 'PLUS CODE' });
    await plusRow.click();
    await plusRow.locator('.k-info-icon').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(plusCode);
    await shot(page, 'location-copied');

    const details = card(page, 2);
    await details.scrollIntoViewIfNeeded();
    expect(await rowValue(page, 'Accuracy').textContent()).toBe('±16 ft');
    expect(await rowValue(page, 'Speed').textContent()).toBe('—');
    expect(await rowValue(page, 'Heading').textContent()).toBe('—Only while moving');
    expect(await rowValue(page, 'Fix time').textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    await shot(page, 'location-details');

    const sky = card(page, 3);
    await sky.scrollIntoViewIfNeeded();
    expect(await sky.textContent()).toBe(
      "SKYThis browser doesn't report satellites, so the sky stays empty.",
    );
    await shot(page, 'location-sky-empty');
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('copies the place where the browser has no share sheet, and says so to everyone', async () => {
    const { page, context, errors } = await openLocation({ geolocation: HERE });
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await page.getByText('Fixed to ±16 ft').waitFor();
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    const position = card(page, 1);
    await position.getByRole('button', { name: 'DMS' }).click();
    await position.getByRole('button', { name: 'Share' }).click();
    await position.getByRole('status').getByText('Copied').waitFor();
    const plusCode = new OpenLocationCode().encode(HERE.latitude, HERE.longitude, 10);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `47°21′56.1″N  8°31′30.0″W\n${plusCode}\nhttps://plus.codes/${plusCode}`,
    );
    expect(await position.getByRole('link', { name: 'Open in maps' }).count()).toBe(0);
    await shot(page, 'location-share-copied');
    await position.getByRole('status').getByText('Copied').waitFor({ state: 'detached' });
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('says so where the clipboard refuses a copy, and leaves the place selected to copy by hand', async () => {
    const { page, context, errors } = await openLocation({
      geolocation: HERE,
      before: async (page) => {
        await page.addInitScript(() => {
          // Refused both ways, as outside a tap or in a WebView without clipboard access.
          navigator.clipboard.writeText = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
          document.execCommand = () => false;
        });
      },
    });
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await page.getByText('Fixed to ±16 ft').waitFor();
    const position = card(page, 1);
    await position.getByRole('button', { name: 'Share' }).click();
    const field = position.getByRole('textbox', { name: 'Text to copy' });
    await field.waitFor();
    expect(await position.getByRole('status').textContent()).toBe('');
    await position.getByText('Could not copy. The text is selected: copy it by hand.').waitFor();
    const plusCode = new OpenLocationCode().encode(HERE.latitude, HERE.longitude, 10);
    const place = `47.365590, -8.524997\n${plusCode}\nhttps://plus.codes/${plusCode}`;
    expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe(place);
    await shot(page, 'location-share-not-copied');
    // The system's own copy takes the selection.
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(place);
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('shares the place through the share sheet, and offers it to a map app on Android', async () => {
    const { page, context, errors } = await openLocation({
      geolocation: HERE,
      before: async (page) => {
        await page.addInitScript(() => {
          const shared: unknown[] = [];
          Object.assign(window, { shared });
          Object.defineProperty(navigator, 'share', {
            value: async (data: unknown) => void shared.push(data),
          });
          Object.defineProperty(navigator, 'userAgent', {
            get: () =>
              'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
          });
        });
      },
    });
    await page.getByText('Fixed to ±16 ft').waitFor();
    const position = card(page, 1);
    await position.getByRole('button', { name: 'Share' }).click();
    const plusCode = new OpenLocationCode().encode(HERE.latitude, HERE.longitude, 10);
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { text: `47.365590, -8.524997\n${plusCode}\nhttps://plus.codes/${plusCode}` },
    ]);
    expect(await position.getByRole('status').textContent()).toBe('');
    const map = position.getByRole('link', { name: 'Open in maps' });
    expect(await map.getAttribute('href')).toBe('geo:47.365590,-8.524997');
    await shot(page, 'location-share-android');
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('names the datum of an altitude, and shows heading and speed while moving', async () => {
    const { page, context } = await openLocation({ geolocation: HERE });
    await page.getByText('Fixed to ±16 ft').waitFor();
    await overridePosition(page, { ...HERE, altitude: 410, altitudeAccuracy: 3, speed: 2, heading: 100 });
    await page.getByText('Above the WGS84 ellipsoid, not sea level', { exact: false }).waitFor();
    expect(await rowValue(page, 'Altitude').textContent()).toBe(
      '1345 ftAbove the WGS84 ellipsoid, not sea level · ±9.8 ft',
    );
    expect(await rowValue(page, 'Speed').textContent()).toBe('4.5 mph');
    expect(await rowValue(page, 'Heading').textContent()).toBe('100° E');
    await card(page, 2).scrollIntoViewIfNeeded();
    await shot(page, 'location-moving');
    await context.close();
  });

  it('counts the search on the page clock and tells the first fix’s time for 15 s', async () => {
    let cdp: CDPSession | undefined;
    const { page, context, errors } = await openLocation({
      geolocation: HERE,
      before: async (page) => {
        await page.clock.install();
        // Kept open, so the override stands until the test moves it: no position can be had yet.
        cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setGeolocationOverride', {});
      },
    });
    const status = card(page, 0);
    await status.getByText(/^No live fix yet after \d+ s$/).waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const counted = async () =>
      Number(/No live fix yet after (\d+) s/.exec((await status.textContent()) ?? '')?.[1]);
    const before = await counted();
    await page.clock.runFor(12_000);
    expect(await counted()).toBe(before + 12);
    expect(await status.textContent()).toContain('Searching for satellites…');
    // Past shot(), which waits on animation frames: the paused page clock holds them.
    await page.screenshot({ path: `${SHOTS}/location-searching.png` });

    await cdp?.send('Emulation.setGeolocationOverride', HERE);
    const firstFix = status.getByText(/^First fix in \d+\.\d s$/);
    await firstFix.waitFor();
    const took = Number(/(\d+\.\d)/.exec((await firstFix.textContent()) ?? '')?.[1]);
    expect(took).toBeGreaterThanOrEqual(before + 12);
    expect(took).toBeLessThan(before + 14);
    expect(await status.textContent()).not.toContain('Searching for');
    await page.screenshot({ path: `${SHOTS}/location-first-fix.png` });
    await page.clock.runFor(14_000);
    expect(await firstFix.count()).toBe(1);
    await page.clock.runFor(2000);
    await firstFix.waitFor({ state: 'detached' });
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('changes nothing on a passing position error between fixes', async () => {
    const { page, context, errors } = await openLocation({ geolocation: HERE });
    await page.getByText('Fixed to ±16 ft').waitFor();
    const before = await card(page, 1).textContent();
    await overridePosition(page, {});
    await page.waitForTimeout(1500);
    expect(await card(page, 1).textContent()).toBe(before);
    expect(await page.locator('.tool-blocker').count()).toBe(0);
    expect(await page.getByText(/Fixed to ±16 ft|Signal lost/).count()).toBe(1);
    await overridePosition(page, { ...HERE, latitude: 47.4 });
    await page.getByText('47.400000° N').waitFor();
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('clears the watch when another tool is shown', async () => {
    const { page, context } = await openLocation({ geolocation: HERE });
    await page.getByText('Fixed to ±16 ft').waitFor();
    expect(await runningWatches(page)).toBe(1);
    await openTool(page, 'Level');
    expect(await runningWatches(page)).toBe(0);
    await openTool(page, 'Location');
    await page.getByText('Fixed to ±16 ft').waitFor();
    expect(await runningWatches(page)).toBe(1);
    await context.close();
  });

  it.each(['Location', 'Walk'])(
    'leaves no watch behind when %s is switched away within one frame',
    async (tool) => {
      const { page, context } = await openLocation({ geolocation: HERE });
      await page.getByText('Fixed to ±16 ft').first().waitFor();
      await switchWithinFrames(page, tool);
      await expect.poll(() => runningWatches(page), { timeout: 3000 }).toBe(0);
      await context.close();
    },
  );

  it('asks for the permission when it was denied, then points to the site settings', async () => {
    // Headless Chromium denies what was not granted.
    const { page, context } = await openLocation();
    await page.getByText('Location permission needed').waitFor();
    expect(await page.locator('.tool-blocker').textContent()).toContain(
      'The GPS tool reads your position from the satellites. It stays on this device; the app never sends it anywhere.',
    );
    await shot(page, 'location-denied');
    await page.getByRole('button', { name: 'Allow location' }).click();
    // A page cannot open the browser's settings: the panel says where they are, with no button.
    await page.getByText('behind the icon beside the address bar', { exact: false }).waitFor();
    expect(await page.locator('.tool-blocker button').count()).toBe(0);
    expect(await runningWatches(page)).toBe(0);
    await shot(page, 'location-refused');
    await context.close();
  });

  it('offers to start locating when no permission was decided, following a change of the permission', async () => {
    const { page, context } = await openLocation();
    await page.getByText('Location permission needed').waitFor();
    await setPermission(page, 'prompt');
    await page.getByText('Find your position').waitFor();
    expect(await page.locator('.tool-blocker').textContent()).toContain(
      'Your browser will ask to share your location with this page.',
    );
    await page.getByRole('button', { name: 'Start locating' }).waitFor();
    await shot(page, 'location-start');
    await context.close();
  });
});
