/*
 * Checks the sky card and the blocking panels through a page whose positioning channels the test
 * controls. The first status goes in through the page's query, while fixes, skies and errors are
 * pushed into window.gnssSink. That sink exists only while the app is listening, so tests that
 * push wait for the searching text first. Canvas clears are counted inside the page to tell a
 * repaint from an idle sky.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { shot, SHOTS } from './app';
import { useSourcePage } from './dev_server';
import { newPhonePage } from './harness';

// The whole app over a positioning host the test drives, since browsers send no satellites.

const { pageUrl, browser } = useSourcePage('e2e/pages/fake_gnss.html');
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/** Counts canvas paintings: every one starts by clearing its canvas. */
function countPaints() {
  // The function is sent to the page as source text, so it can use nothing from this module;
  // window is the only way to hand the count back.
  const counts = { paints: 0 };
  Object.assign(window, { paintCounts: counts });
  // Views paint on offscreen canvases where the browser has them, on canvas elements elsewhere.
  for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
    const clear = context.prototype.clearRect;
    // Replacing the method on the prototype covers contexts created later too. The original still
    // runs with the same receiver and arguments, so the drawing doesn't change.
    context.prototype.clearRect = function (...args) {
      counts.paints++;
      return clear.apply(this, args);
    };
  }
}

const paints = (page: Page) =>
  page.evaluate(() => (window as unknown as { paintCounts: { paints: number } }).paintCounts.paints);

/** Sends one event on the positioning channel, as a host would. */
function send(page: Page, event: Record<string, unknown>): Promise<void> {
  // The event travels as an argument, since a function run in the page can't see the test's
  // variables.
  return page.evaluate((e) => {
    const sink = (window as unknown as { gnssSink?: { success(e: unknown): void } }).gnssSink;
    // The page unsets the sink when the app stops listening. Throwing makes the test fail here,
    // where a dropped event would only show up later as a timeout.
    if (!sink) throw new Error('nobody listens');
    sink.success(e);
  }, event);
}

const satellite = (
  svid: number,
  constellation: string,
  cn0: number,
  elevation: number,
  azimuth: number,
  used: boolean,
) => ({
  svid,
  constellation,
  cn0,
  elevation,
  azimuth,
  used,
});

describe('the sky plot with a host that sends satellites', () => {
  it('draws heard satellites, counts them by constellation, and repaints only for a new sky', async () => {
    const { page, context } = await newPhonePage(browser());
    onTestFinished(() => context.close());
    await page.addInitScript(countPaints);
    await page.goto(pageUrl());
    await page.getByText('Searching for satellites…').waitFor();
    await send(page, {
      type: 'fix',
      latitude: 51.5007,
      longitude: -0.1246,
      time: Date.now(),
      accuracy: 3.2,
      altitude: 61.3,
      speed: 0,
    });
    // Of these eight entries the string is ignored, and BeiDou 30 with a cn0 of 0 isn't counted as
    // in view, which leaves six. The four in use are GPS 3 and 7, Galileo 21 and also BeiDou 30,
    // so that total can include a satellite missing from the counts by constellation.
    await send(page, {
      type: 'sky',
      satellites: [
        satellite(3, 'GPS', 42, 70, 40, true),
        satellite(7, 'GPS', 31, 35, 130, true),
        satellite(12, 'GPS', 18, 12, 250, false),
        satellite(21, 'Galileo', 38, 55, 300, true),
        satellite(26, 'Galileo', 12, 5, 190, false),
        satellite(5, 'GLONASS', 27, 25, 80, false),
        satellite(30, 'BeiDou', 0, 40, 10, true),
        'not a satellite',
      ],
    });
    const sky = page.locator('.location-card').nth(3);
    await sky.getByText('GPS 2/3').waitFor();
    // Each label reads used/heard. The order is that of character codes, where capitals come
    // before small letters: GL, GP, Ga.
    expect(await sky.locator('.location-counts span').allTextContents()).toEqual([
      'GLONASS 0/1',
      'GPS 2/3',
      'Galileo 1/2',
    ]);
    expect(await page.locator('.location-card').first().textContent()).toContain('6 in view · 4 in use');
    await sky.scrollIntoViewIfNeeded();
    await shot(page, 'location-sky');

    const before = await paints(page);
    // Longer than two seconds, so a sky redrawn by a once-a-second refresh would raise the count.
    await page.waitForTimeout(2200);
    expect(await paints(page)).toBe(before);
    await send(page, { type: 'sky', satellites: [satellite(3, 'GPS', 42, 70, 40, true)] });
    await sky.getByText('GPS 1/1').waitFor();
    // Exactly one more. The counter covers every canvas on the page, so a second canvas painting
    // at this moment would break the check too.
    expect(await paints(page)).toBe(before + 1);
  });
});

describe('the panels only a native host reaches', () => {
  it.each([
    ['no-receiver', { permission: 'precise', hasGps: false }, 'No GPS receiver', null],
    ['approximate', { permission: 'approximate' }, 'Precise location is off', 'Allow precise location'],
    [
      'switched-off',
      { permission: 'precise', gpsEnabled: false },
      'Location is switched off',
      'Open location settings',
    ],
  ])('shows the %s panel', async (name, status, title, button) => {
    const { page, context } = await newPhonePage(browser());
    // The page parses this query as JSON and answers the app's status call with it, so the panel
    // is decided without any event being sent.
    await page.goto(`${pageUrl()}?status=${encodeURIComponent(JSON.stringify(status))}`);
    await page.getByText(title).waitFor();
    // The whole list of buttons is compared, so a null in the table means that the panel offers
    // none at all.
    expect(await page.locator('.tool-blocker button').allTextContents()).toEqual(button ? [button] : []);
    await shot(page, `location-panel-${name}`);
    await context.close();
  });

  it('shows a failed stream with its message and tries again', async () => {
    const { page, context } = await newPhonePage(browser());
    await page.goto(pageUrl());
    await page.getByText('Searching for satellites…').waitFor();
    await page.evaluate(() =>
      (window as unknown as { gnssSink: { error(code: string, message: string): void } }).gnssSink.error(
        'unavailable',
        'No position came in a minute. Check that Location is on for this device and this browser.',
      ),
    );
    await page.getByText("Couldn't get a position").waitFor();
    await shot(page, 'location-panel-failure');
    // Trying again has to bring back the searching text, the state the test started from.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Searching for satellites…').waitFor();
    await context.close();
  });
});
