import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type ChromiumApp, openApp, openTool, shot, storePrefs, switchWithinFrames, useBrowser } from './app';
import { makeSensorsAbsent, standOnEdge, tiltFlat } from './harness';

const browser = useBrowser();

async function openLevel(before: (page: Page) => Promise<void>): Promise<ChromiumApp> {
  const app = await openApp(browser(), { before });
  await app.page.waitForSelector('.level-vials');
  return app;
}

const status = (page: Page) => page.locator('.level-status').textContent();
const readouts = (page: Page) =>
  page.locator('.level-readout, .level-axis > span:last-child').allTextContents();
/** Waits for the eased display to settle on the expected texts. */
async function expectReadouts(page: Page, expected: string[]) {
  await expect.poll(() => readouts(page), { timeout: 3000 }).toEqual(expected);
}
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the level in Chromium with the sensor override', () => {
  it('reads a flat, still phone and follows tilts to a tenth of a degree', async () => {
    const { page, context, errors } = await openLevel((p) => tiltFlat(p, {}));
    // Circle first (x, y), then the small horizontal and vertical readouts.
    await expectReadouts(page, ['0.0°', '0.0°', '0.0°', '0.0°']);
    expect(await status(page)).toBe('Lying flat · not calibrated');
    await shot(page, 'level-flat');

    await tiltFlat(page, { rightUpDeg: 2.0 });
    await expectReadouts(page, ['2.0°', '0.0°', '2.0°', '0.0°']);
    // One axis at a time: Chromium's override rounds a combined attitude by a few hundredths.
    await tiltFlat(page, { rightUpDeg: 0.6 });
    await expectReadouts(page, ['0.6°', '0.0°', '0.6°', '0.0°']);
    await tiltFlat(page, { bottomUpDeg: -1.3 });
    await expectReadouts(page, ['0.0°', '1.3°', '0.0°', '1.3°']);
    await shot(page, 'level-tilted');

    await tiltFlat(page, { rightUpDeg: 0.1 });
    await expect.poll(() => page.locator('.level-panel-small.level').count(), { timeout: 5000 }).toBe(2);
    await shot(page, 'level-level');
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it.each([
    ['percent', ['3.5%', '0.0%', '3.5%', '0.0%']],
    ['mmPerMeter', ['35 mm/m', '0 mm/m', '35 mm/m', '0 mm/m']],
  ])('shows the settled value itself in %s, easing in from flat to 2°', async (unit, expected) => {
    const { page, context } = await openLevel(async (p) => {
      await storePrefs(p, { 'level.unit': unit });
      await tiltFlat(p, {});
    });
    await page.waitForTimeout(1000);
    await tiltFlat(page, { rightUpDeg: 2.0 });
    await expectReadouts(page, expected);
    await shot(page, `level-settled-${unit}`);
    await context.close();
  });

  it('reads the slope of the edge it stands on', async () => {
    const { page, context } = await openLevel((p) => standOnEdge(p, 'bottom', 1.5));
    await expect.poll(() => status(page), { timeout: 5000 }).toBe('On its bottom edge · not calibrated');
    const horizontal = page
      .locator('.level-panel-small', { hasText: 'HORIZONTAL' })
      .locator('.level-readout');
    await expect.poll(() => horizontal.textContent(), { timeout: 5000 }).toBe('1.5°');
    await button(page, 'Make horizontal the main vial').click();
    await expect
      .poll(() => page.locator('.level-panel-primary .level-readout').textContent(), { timeout: 5000 })
      .toBe('1.5°');
    await shot(page, 'level-bottom-edge');

    await standOnEdge(page, 'right', 0.8);
    await expect.poll(() => status(page), { timeout: 5000 }).toBe('On its right edge · not calibrated');
    const vertical = page.locator('.level-panel-small', { hasText: 'VERTICAL' }).locator('.level-readout');
    await expect.poll(() => vertical.textContent(), { timeout: 5000 }).toBe('0.8°');
    await button(page, 'Make vertical the main vial').click();
    await expect.poll(() => page.locator('.level-panel-primary .level-readout').textContent()).toBe('0.8°');
    // The standing tube is as tall as its space allows, and never taller than 520.
    const tube = await page.locator('.level-panel-primary .vial-body').boundingBox();
    expect(tube?.height).toBeLessThanOrEqual(520);
    expect(tube?.height).toBeGreaterThan(300);
    await shot(page, 'level-right-edge');
    await context.close();
  });

  it('holds, releases, and zeroes only in the position where the zero was set', async () => {
    const { page, context } = await openLevel((p) => tiltFlat(p, { rightUpDeg: 1.0 }));
    await expectReadouts(page, ['1.0°', '0.0°', '1.0°', '0.0°']);
    await button(page, 'Hold').click();
    await tiltFlat(page, { rightUpDeg: 3.0 });
    await page.waitForTimeout(500);
    expect(await readouts(page)).toEqual(['1.0°', '0.0°', '1.0°', '0.0°']);
    // Marked on the frozen vial itself, and said as it comes.
    const held = page.locator('.level-panel-primary [role="status"]');
    expect(await held.textContent()).toBe('HELD');
    expect(await held.isVisible()).toBe(true);
    await shot(page, 'level-held');
    await button(page, 'Release').click();
    expect(await held.textContent()).toBe('');
    await expectReadouts(page, ['3.0°', '0.0°', '3.0°', '0.0°']);

    await button(page, 'Zero').click();
    await expectReadouts(page, ['0.0°', '0.0°', '0.0°', '0.0°']);
    expect(await status(page)).toBe('Lying flat · not calibrated · zeroed');
    await expect.poll(() => button(page, 'Clear zero').count(), { timeout: 5000 }).toBe(1);

    await standOnEdge(page, 'bottom', 2.0);
    await expect
      .poll(() => status(page), { timeout: 5000 })
      .toBe('On its bottom edge · not calibrated · zero set in another position');
    const horizontal = page
      .locator('.level-panel-small', { hasText: 'HORIZONTAL' })
      .locator('.level-readout');
    await expect.poll(() => horizontal.textContent(), { timeout: 5000 }).toBe('2.0°');

    // Leaving the tool drops the zero and the hold; coming back starts afresh.
    await button(page, 'Hold').click();
    await openTool(page, 'Walk');
    await openTool(page, 'Level');
    await page.waitForSelector('.level-vials');
    expect(await button(page, 'Zero').count()).toBe(1);
    expect(await button(page, 'Hold').count()).toBe(1);
    await expect.poll(() => status(page), { timeout: 5000 }).toBe('On its bottom edge · not calibrated');
    await context.close();
  });

  it('leaves no motion listener behind when the tool is switched within one frame', async () => {
    const { page, context } = await openLevel(async (p) => {
      await tiltFlat(p, {});
      await p.addInitScript(() => {
        const listeners = new Set<unknown>();
        const { addEventListener, removeEventListener } = EventTarget.prototype;
        EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
          if (this === window && type === 'devicemotion') listeners.add(listener);
          addEventListener.call(this, type, listener, options);
        };
        EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
          if (this === window && type === 'devicemotion') listeners.delete(listener);
          removeEventListener.call(this, type, listener, options);
        };
        Object.assign(window, { motionListeners: () => listeners.size });
      });
    });
    const motionListeners = () =>
      page.evaluate(() => (window as unknown as { motionListeners: () => number }).motionListeners());
    // The page's own early listener, which starts the sensor as the page is read, lets go after
    // three seconds; then only the level's is left.
    await expect.poll(motionListeners, { timeout: 6000 }).toBe(1);
    await switchWithinFrames(page, 'Level');
    await page.waitForTimeout(500);
    expect(await motionListeners()).toBe(0);
    await openTool(page, 'Level');
    await page.waitForSelector('.level-vials');
    expect(await motionListeners()).toBe(1);
    await context.close();
  });

  it('keeps the orientation sensor the page started for it, and starts one of its own when opened again', async () => {
    const { page, context } = await openLevel(async (p) => {
      await tiltFlat(p, { rightUpDeg: 1.0 });
      await p.addInitScript(() => {
        type Sensor = new (options: object) => object;
        const page = window as unknown as { RelativeOrientationSensor: Sensor; sensorsMade: () => number };
        const Sensor = page.RelativeOrientationSensor;
        let made = 0;
        page.RelativeOrientationSensor = class extends Sensor {
          constructor(options: object) {
            super(options);
            made++;
          }
        };
        page.sensorsMade = () => made;
      });
    });
    const sensorsMade = () =>
      page.evaluate(() => (window as unknown as { sensorsMade: () => number }).sensorsMade());
    await expectReadouts(page, ['1.0°', '0.0°', '1.0°', '0.0°']);
    // Past the page's early script's three seconds: Chromium stops both of two such sensors when
    // one stops, so a stopped one would leave the level on its last direction, 1.0°.
    await page.waitForTimeout(3500);
    await tiltFlat(page, { rightUpDeg: 2.0 });
    await expectReadouts(page, ['2.0°', '0.0°', '2.0°', '0.0°']);
    expect(await sensorsMade()).toBe(1);

    await openTool(page, 'Walk');
    await openTool(page, 'Level');
    await page.waitForSelector('.level-vials');
    await tiltFlat(page, { rightUpDeg: 0.6 });
    await expectReadouts(page, ['0.6°', '0.0°', '0.6°', '0.0°']);
    expect(await sensorsMade()).toBe(2);
    await context.close();
  });

  it('explains a missing sensor and keeps Settings usable', async () => {
    const { page, context } = await openApp(browser(), { before: makeSensorsAbsent });
    await page.getByText('No tilt sensor').waitFor({ timeout: 5000 });
    for (const name of ['Hold', 'Zero', 'Calibrate'])
      expect(await button(page, name).isDisabled()).toBe(true);
    expect(await button(page, 'Settings').isEnabled()).toBe(true);
    // Without a reading the status line keeps an empty space of 8 and no more.
    expect((await page.locator('.level-status-empty').boundingBox())?.height).toBe(8);
    const [gapAbove, statusTop] = await page.evaluate(() => {
      const empty = document.querySelector('.level-status-empty')!;
      return [parseFloat(getComputedStyle(empty).marginTop), empty.getBoundingClientRect().top];
    });
    expect(gapAbove).toBe(0);
    expect(statusTop).toBeGreaterThan(0);
    await shot(page, 'level-no-sensor');
    await context.close();
  });
});

/**
 * Plays iOS Safari's motion permission in Chromium: `requestPermission` rejects outside a tap and
 * answers `answer` inside one, and no motion or orientation event reaches the page before a grant.
 */
function askLikeSafari(answer: 'granted' | 'denied') {
  return (page: Page) =>
    page.addInitScript((given) => {
      let answered: string | undefined;
      const ask = () => {
        if (answered) return Promise.resolve(answered);
        if (!navigator.userActivation.isActive)
          return Promise.reject(new DOMException('Requires a user gesture.', 'NotAllowedError'));
        answered = given;
        return Promise.resolve(given);
      };
      for (const api of [DeviceMotionEvent, DeviceOrientationEvent])
        Object.defineProperty(api, 'requestPermission', { value: ask, configurable: true });
      for (const type of ['devicemotion', 'deviceorientation'])
        addEventListener(type, (e) => answered !== 'granted' && e.stopImmediatePropagation(), true);
    }, answer);
}

describe('the level where motion waits for a tap, as on an iPhone', () => {
  it.each([
    ['granted', 'the reading'],
    ['denied', 'how to be asked again'],
  ] as const)('asks at once, never says no sensor, and once %s shows %s', async (answer, _shows) => {
    const { page, errors } = await openApp(browser(), {
      before: async (p) => {
        await askLikeSafari(answer)(p);
        await tiltFlat(p, { rightUpDeg: 2 });
      },
    });
    const title = page.locator('.level-screen .tool-blocker-title');
    await expect.poll(() => title.textContent(), { timeout: 1000 }).toBe('Allow motion access');
    expect(await page.locator('.level-screen [role="progressbar"]').count()).toBe(0);
    await page.waitForTimeout(3500);
    expect(await title.textContent()).toBe('Allow motion access');
    await shot(page, 'level-ask-motion');
    await button(page, 'Allow motion sensor').click();
    if (answer === 'granted') {
      await expectReadouts(page, ['2.0°', '0.0°', '2.0°', '0.0°']);
      expect(await title.count()).toBe(0);
    } else {
      await expect.poll(() => title.textContent()).toBe('Motion access refused');
      expect(await page.locator('.level-screen').textContent()).toContain(
        'To be asked again, reload the page',
      );
      expect(await button(page, 'Allow motion sensor').count()).toBe(0);
      await shot(page, 'level-motion-refused');
    }
    expect(await errors()).toEqual([]);
  });
});

describe('the level on a phone left on a bench', () => {
  it('holds a screen wake lock while open and in front, and lets go when the tool closes', async () => {
    const { page } = await openApp(browser(), {
      before: async (p) => {
        await p.addInitScript(() => {
          const log: string[] = [];
          Object.assign(window, { __wakeLog: log });
          Object.defineProperty(navigator, 'wakeLock', {
            value: {
              request: async () => {
                log.push('request');
                const lock = new EventTarget();
                return Object.assign(lock, {
                  released: false,
                  release: async () => void log.push('release'),
                });
              },
            },
          });
        });
        await tiltFlat(p, {});
      },
    });
    await page.waitForSelector('.level-vials');
    const log = () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
    await expect.poll(log).toEqual(['request']);
    await page.locator('.home-nav button', { hasText: 'Ruler' }).click();
    await expect.poll(log).toEqual(['request', 'release']);
    await page.locator('.home-nav button', { hasText: 'Level' }).click();
    await expect.poll(log).toEqual(['request', 'release', 'request']);
  });
});
