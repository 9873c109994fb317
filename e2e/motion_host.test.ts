/*
 * Sets known phone attitudes through the browser's sensor override and checks the gravity samples
 * and errors that the page gathers on window. The first group shares one page: a test sets an
 * attitude, then settledSample waits for samples delivered after it. The second group opens a page
 * per test, because the sensors that exist are arranged before loading.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useSourcePage } from './dev_server';
import { flat } from '../src/test_support/gravity';
import { makeSensorsAbsent, newPhonePage, setGravity, standOnEdge, tiltFlat } from './harness';

// The motion host in a real Chromium with its sensor override: the browser rounds the
// accelerometer to 0.1 m/s², so these figures hold only if the direction comes from orientation.

interface Sample {
  t: number;
  x: number;
  y: number;
  z: number;
}

const DEG = 180 / Math.PI;
/**
 * The angle between the phone's x axis and the horizontal, whatever the length of the vector: x =
 * 0.342 with z = 9.794 gives 2°.
 */
const xAngle = (s: Sample) => Math.atan2(s.x, Math.hypot(s.y, s.z)) * DEG;
/**
 * Negated because y points to the top of the phone: raising the bottom makes y negative, and the
 * angle should then be positive.
 */
const yAngle = (s: Sample) => Math.atan2(-s.y, Math.hypot(s.x, s.z)) * DEG;

const { pageUrl, browser } = useSourcePage('e2e/pages/motion.html');

async function openPage(prepare: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await newPhonePage(browser());
  // The overrides have to be in place before the page loads and starts listening.
  await prepare(page);
  await page.goto(pageUrl());
  return page;
}

const samplesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { motionSamples: Sample[] }).motionSamples);
const errorsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { motionErrors: string[] }).motionErrors);

/** The latest sample once a dozen more have come after a change of attitude. */
async function settledSample(page: Page): Promise<Sample> {
  // Counted at the time of the call, so the attitude must be set first. Twelve more samples take
  // about a quarter of a second at 50 Hz.
  const seen = (await samplesOf(page)).length;
  await page.waitForFunction(
    (n) => (window as unknown as { motionSamples: Sample[] }).motionSamples.length >= n,
    seen + 12,
  );
  return (await samplesOf(page)).at(-1)!;
}

describe('motion host in Chromium', () => {
  let page: Page;

  beforeAll(async () => {
    // The first test reads this flat pose without setting one, so it has to run before those that
    // tilt the page.
    page = await openPage((p) => tiltFlat(p, {}));
  });

  it('delivers face up and still as (0, 0, +9.8) at about 50 Hz', async () => {
    await settledSample(page);
    const before = await samplesOf(page);
    // About a second's worth; the rate comes from the samples' own times.
    await page.waitForFunction(
      (n) => (window as unknown as { motionSamples: Sample[] }).motionSamples.length >= n,
      before.length + 50,
    );
    const after = await samplesOf(page);
    const fresh = after.slice(before.length);
    // n samples span n − 1 intervals: 50 samples over 980 ms make 49 / 980 × 1000 = 50 Hz.
    const rate = ((fresh.length - 1) / (fresh.at(-1)!.t - fresh[0].t)) * 1000;
    // devicemotion itself slows on a loaded machine; what matters is a steady stream near 50 Hz.
    expect(rate).toBeGreaterThan(30);
    expect(rate).toBeLessThan(55);
    const last = fresh.at(-1)!;
    expect(last.x).toBeCloseTo(0, 3);
    expect(last.y).toBeCloseTo(0, 3);
    expect(last.z).toBeCloseTo(9.8, 1);
    expect(await errorsOf(page)).toEqual([]);
  });

  // The raw accelerometer alone would read 1.75°, 0.58° and 0.58°.
  it.each([2.0, 0.6, 0.3])('reads the right side %s° up to a tenth of a degree', async (deg) => {
    await tiltFlat(page, { rightUpDeg: deg });
    const s = await settledSample(page);
    expect(s.x).toBeGreaterThan(0);
    // Tight enough to rule out the rounded accelerometer at 2°: 9.8 × sin 2° = 0.342 becomes 0.3,
    // which reads 1.75°, a quarter of a degree off.
    expect(Math.abs(xAngle(s) - deg)).toBeLessThan(0.05);
  });

  it('reads the bottom side raised as a positive y angle', async () => {
    await tiltFlat(page, { bottomUpDeg: 1.4 });
    const s = await settledSample(page);
    expect(Math.abs(yAngle(s) - 1.4)).toBeLessThan(0.05);
  });

  it.each([
    ['bottom', { x: 0, y: 9.8, z: 0 }],
    ['right', { x: -9.8, y: 0, z: 0 }],
    ['left', { x: 9.8, y: 0, z: 0 }],
  ] as const)('reads the phone standing on its %s edge', async (edge, expected) => {
    // Samples point upwards, away from the ground, so standing on the right edge puts up along
    // negative x.
    await standOnEdge(page, edge, 0);
    const s = await settledSample(page);
    expect(s.x).toBeCloseTo(expected.x, 1);
    expect(s.y).toBeCloseTo(expected.y, 1);
    expect(s.z).toBeCloseTo(expected.z, 1);
  });

  it.each([
    ['bottom', 1.3, (s: Sample) => xAngle(s)],
    ['top', 0.8, (s: Sample) => -xAngle(s)],
    ['right', 0.8, (s: Sample) => -yAngle(s)],
    ['right', 2.0, (s: Sample) => -yAngle(s)],
    ['left', 0.6, (s: Sample) => yAngle(s)],
  ] as const)('keeps the slope of the %s edge it stands on (%s°)', async (edge, slope, along) => {
    await standOnEdge(page, edge, slope);
    const s = await settledSample(page);
    // Each row picks the axis that runs along its edge, x for bottom and top and y for the sides,
    // with the sign that makes the slope positive.
    expect(Math.abs(along(s) - slope)).toBeLessThan(0.05);
  });
});

describe('motion host without orientation or sensors', () => {
  it('makes do with the coarser accelerometer where there is no gyroscope', async () => {
    const page = await openPage((p) => setGravity(p, flat(2), { orientation: false }));
    const s = await settledSample(page);
    // Without orientation the rounded values are all there is, so 2° has to read as atan(0.3 /
    // 9.8), about 1.75°.
    expect(xAngle(s)).toBeCloseTo(Math.atan2(0.3, 9.8) * DEG, 6);
    expect(await errorsOf(page)).toEqual([]);
  });

  it('ends the stream with an error when the phone has no motion sensors', async () => {
    const page = await openPage(makeSensorsAbsent);
    await page.waitForFunction(
      () => (window as unknown as { motionErrors: string[] }).motionErrors.length > 0,
    );
    // Checked after the error has arrived, so no sample may have come before it.
    expect(await samplesOf(page)).toEqual([]);
  });
});
