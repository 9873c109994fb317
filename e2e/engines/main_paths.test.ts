// The app's main paths in the engine this run drives (Firefox or WebKit); the same file runs once
// per engine (vitest.engines.config.ts). The feeder stands in for the phone's sensors.
import { describe, expect, inject, it } from 'vitest';
import { flat } from '../../src/test_support/gravity';
import { SELECTED_TOOL } from '../app';
import type { AppPage } from '../app_page';
import { openApp, retryOnBrowserLoss, useEngine } from './app';
import { METRES_PER_DEGREE as M_PER_DEG } from '../../src/services/distance/walk';

const engine = useEngine();

const HERE = { latitude: 47.36559, longitude: -8.524997, accuracy: 5 };

const readouts = (app: AppPage) => app.texts('.level-readout, .level-axis > span:last-child');
const noSensor = (app: AppPage) => app.text('.level-screen .tool-blocker-title');
/** What the level's panel says where motion waits for a tap (Safari), or without a sensor. */
const blockerTitle = (app: AppPage) => (app.engine === 'webkit' ? 'Allow motion access' : 'No tilt sensor');

/** Where Safari asks, the level waits for the tap on its button; elsewhere readings come at once. */
async function allowMotionIfAsked(app: AppPage): Promise<void> {
  if (app.engine !== 'webkit') return;
  // Asked at once: no wait for the sensor first.
  await expect.poll(() => noSensor(app), { timeout: 1500 }).toBe('Allow motion access');
  expect(await readouts(app)).toEqual([]);
  await app.shot('level-allow');
  await app.click('.tool-blocker-action', 'Allow motion sensor');
}

describe(`the main paths in ${inject('engine')}`, retryOnBrowserLoss(engine), () => {
  it('start the shell on Level with no script error', async () => {
    const app = await openApp(engine());
    expect(await app.text(SELECTED_TOOL)).toBe('Level');
    await expect.poll(() => app.count('.level-screen')).toBe(1);
    expect(await app.evaluate(() => document.title)).toBe('Marvok');
    await app.shot('shell');
    expect(await app.errors()).toEqual([]);
  });

  it('say "No tilt sensor" when no motion comes, but where Safari asks, ask instead', async () => {
    const app = await openApp(engine());
    // The level's watchdog gives up on a silent sensor after 3 s; Safari's ask waits for the tap.
    await expect.poll(() => noSensor(app)).toBe(blockerTitle(app));
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(await noSensor(app)).toBe(blockerTitle(app));
    // Only Safari's engine asks for motion, and only it gets the button.
    expect(await app.count('.tool-blocker-action')).toBe(app.engine === 'webkit' ? 1 : 0);
    await app.shot('no-sensor');
  });

  it('read a 2° tilt and follow a new one', async () => {
    const app = await openApp(engine());
    await app.motion(flat(2));
    await allowMotionIfAsked(app);
    await expect.poll(() => readouts(app)).toEqual(['2.0°', '0.0°', '2.0°', '0.0°']);
    await app.shot('level-tilted');
    await app.motion(flat(0, -1.3));
    await expect.poll(() => readouts(app)).toEqual(['0.0°', '1.3°', '0.0°', '1.3°']);
    expect(await app.errors()).toEqual([]);
  });

  it('show a fix on Location', async () => {
    const app = await openApp(engine());
    await app.position(HERE);
    await app.tool('Location');
    await expect.poll(() => app.texts('.location-fit')).toEqual(['47.365590° N', '8.524997° W']);
    expect((await app.texts('.location-card')).join(' ')).toContain('Fixed to ±16 ft');
    await app.shot('location');
    expect(await app.errors()).toEqual([]);
  });

  it('keep a place on Location and find it again after a reload', async () => {
    const app = await openApp(engine());
    await app.position(HERE);
    await app.tool('Location');
    await app.click('.place-share button', 'Keep this place');
    await app.click('.place-name-edit button[aria-label="Done"]', '');
    await expect
      .poll(() => app.texts('.place-name'))
      .toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)]);
    const kept = () => app.texts('.place-name, .place-coordinates');
    const before = await kept();
    expect(before[1]).toBe('47.365590, -8.524997');
    await app.page.reload();
    await app.started();
    await expect.poll(kept).toEqual(before);
    await app.shot('places');
    expect(await app.errors()).toEqual([]);
  });

  it('keep a place, Go there, and have the Walk name it as it leads there', async () => {
    const app = await openApp(engine());
    await app.position(HERE);
    await app.tool('Location');
    await app.click('.place-share button', 'Keep this place');
    await expect.poll(() => app.count('.place-name-input')).toBe(1);
    await app.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('.place-name-input');
      if (!field) return;
      field.value = 'Car';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await app.click('.place-name-edit button[aria-label="Done"]', '');
    await expect.poll(() => app.texts('.place-name')).toEqual(['Car']);
    // 320 m south of the car, which is then due north.
    await app.position({ ...HERE, latitude: HERE.latitude - 320 / M_PER_DEG });
    await expect.poll(() => app.text('.place-text')).toContain('N · 0°');
    await app.click('.place-go', 'Go there');
    await expect.poll(() => app.text(SELECTED_TOOL)).toBe('Walk');
    await expect
      .poll(() => app.text('.walk-destination'))
      .toMatch(/^Leading to Car.* · N · 0°Back to start$/);
    expect(await app.count('.walk-way[aria-label="Way to Car"]')).toBe(1);
    await app.shot('walk-go-there');
    expect(await app.errors()).toEqual([]);
  });

  it('measure a 100-m walk north and point back south', async () => {
    const app = await openApp(engine());
    const start = { latitude: 52.52, longitude: 13.405, accuracy: 4 };
    await app.position(start);
    await app.tool('Walk');
    await app.click('button', 'Start');
    await expect.poll(() => app.text('.walk-status')).toBe('Measuring.');
    // Each fix 10 m on, once the one before is counted.
    for (let north = 10; north <= 100; north += 10) {
      const before = await app.text('.walk-distance');
      await app.position({ ...start, latitude: start.latitude + north / M_PER_DEG });
      await expect.poll(() => app.text('.walk-distance')).not.toBe(before);
    }
    expect(await app.text('.walk-distance')).toBe('328 ft');
    const row = (label: string) =>
      app.evaluate((l) => {
        const rows = [...document.querySelectorAll('.k-info-row')];
        const row = rows.find((r) => r.textContent?.startsWith(l.toUpperCase()));
        return row?.querySelector('.k-info-value')?.textContent;
      }, label);
    expect(await row('From start')).toBe('328 ft');
    expect(await row('Back to start')).toBe('S · 180°');
    await app.shot('walk');
    expect(await app.errors()).toEqual([]);
  });

  it('pause and resume a walk, and keep it in the past walks over a reload', async () => {
    const app = await openApp(engine());
    const start = { latitude: 46.95, longitude: 7.44, accuracy: 4 };
    const north = (m: number) => ({ ...start, latitude: start.latitude + m / M_PER_DEG });
    const distance = () => app.text('.walk-distance');
    await app.position(start);
    await app.tool('Walk');
    await app.click('button', 'Start');
    await expect.poll(() => app.text('.walk-status')).toBe('Measuring.');
    await app.position(north(20));
    await expect.poll(distance).toBe('66 ft');
    await app.click('button', 'Pause');
    await expect.poll(() => app.text('.walk-status')).toBe('Paused. Nothing is measured until you resume.');
    await app.position(north(200));
    await app.click('button', 'Resume');
    await app.position(north(210));
    await expect.poll(() => app.text('.walk-status')).toBe('Measuring.');
    expect(await distance()).toBe('66 ft');
    await app.position(north(230));
    await expect.poll(distance).toBe('131 ft');
    await app.click('button', 'Stop');
    await expect.poll(() => app.count('.walk-past-line')).toBe(1);

    await app.page.reload();
    await app.started();
    await expect.poll(() => app.count('.walk-past-line')).toBe(1);
    expect(await app.text('.walk-past-figures')).toMatch(/^131 ft · 00:\d\d$/);
    await app.shot('walk-kept');
    expect(await app.errors()).toEqual([]);
  });

  it('open the ruler on its first-visit calibration and keep a unit over a reload', async () => {
    const app = await openApp(engine());
    await app.tool('Ruler');
    await expect
      .poll(() => app.text('.ruler-calibration'))
      .toContain('Until then the ruler is an estimate from the display.');
    await app.shot('ruler-calibration');
    await app.click('.ruler-calibration button', 'Cancel');
    await expect.poll(() => app.text('.ruler-readout-value')).toBe('1.97 in');
    await app.click('.ruler-view button', 'mm');
    await expect.poll(() => app.text('.ruler-readout-value')).toBe('50.0 mm');

    await app.reload();
    expect(await app.text(SELECTED_TOOL)).toBe('Ruler');
    // Still uncalibrated, a new run of the app offers the calibration again.
    await app.click('.ruler-calibration button', 'Cancel');
    await expect.poll(() => app.text('.ruler-readout-value')).toBe('50.0 mm');
  });

  it('work on a second visit with the server gone', async () => {
    const app = await openApp(engine());
    await app.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The first visit's page is not controlled yet; the reload is.
    await app.reload();
    expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await app.stopServer();
    await app.reload();
    await app.tool('Ruler');
    await expect.poll(() => app.count('.ruler-canvas')).toBe(1);
    expect(await app.errors()).toEqual([]);
  });
});
