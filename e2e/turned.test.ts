import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted, openApp, settled, shot, useBrowser } from './app';
import { PHONE, standOnEdge, turnPhone, type PhoneTurn } from './harness';
import { touchDrag } from './touch';

const browser = useBrowser();

const UPRIGHT: PhoneTurn = { type: 'portraitPrimary', angle: 0 };

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
};

/** Layout sizes of the vials' pictures and the device pixels they were painted at: the same in every turn. */
const vialSizes = (page: Page) =>
  page
    .locator('.level-vials svg')
    .evaluateAll((pictures: SVGSVGElement[]) =>
      pictures.map((p) => [p.clientWidth, p.clientHeight, p.getAttribute('viewBox')].join(' × ')),
    );

const readouts = (page: Page) =>
  page.locator('.level-readout, .level-axis > span:last-child').allTextContents();

/**
 * Holds back `screen.orientation`'s change events for a few frames, as a busy page may get them:
 * the browser updates the orientation and the viewport at once, but fires the event in a task of
 * its own, which can come after the next frame.
 */
function holdOrientationEvents(): void {
  const orientation = screen.orientation;
  let passing = false;
  orientation.addEventListener('change', (event) => {
    if (passing) return;
    event.stopImmediatePropagation();
    let frames = 3;
    const release = () => {
      if (--frames > 0) return void requestAnimationFrame(release);
      passing = true;
      orientation.dispatchEvent(new Event('change'));
      passing = false;
    };
    requestAnimationFrame(release);
  });
}

/** From the next resize on, for a few frames: whether the app root's turn fits the viewport's shape. */
const watchRootTurn = (page: Page) =>
  page.evaluate(() => {
    const frames: string[] = [];
    addEventListener(
      'resize',
      () => {
        let left = 4;
        const look = () => {
          const turned = !document.querySelector('.app-root')?.classList.contains('app-root-turned-0');
          frames.push(`${innerWidth > innerHeight ? 'landscape' : 'portrait'} page, root turned: ${turned}`);
          if (--left > 0) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { once: true },
    );
    Object.assign(window, { __rootTurnFrames: frames });
  });
const rootTurnFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rootTurnFrames: string[] }).__rootTurnFrames);

describe('the app with the page turned by the phone', () => {
  it.each([
    // At 90° the phone is turned a quarter counter-clockwise: its bottom edge is the viewport's right side.
    [{ type: 'landscapePrimary', angle: 90 } as PhoneTurn, 'right', 'upwards'],
    [{ type: 'landscapeSecondary', angle: 270 } as PhoneTurn, 'left', 'downwards'],
  ])('keeps the portrait layout in the phone frame at %o', async (turn, side, direction) => {
    const { page, context, errors } = await openApp(browser(), {
      before: (p) => standOnEdge(p, 'right', 0.8),
    });
    await page.waitForSelector('.level-vials .vial-body');
    await expect.poll(() => readouts(page), { timeout: 5000 }).toContain('0.8°');
    const portraitSizes = await vialSizes(page);
    const portraitReadouts = await readouts(page);

    await turnPhone(page, turn);
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(PHONE.height);
    // The navigation bar is an 80-px strip along the phone's bottom edge.
    await expect.poll(async () => (await box(page, '.home-nav')).height).toBe(PHONE.width);
    const nav = await box(page, '.home-nav');
    expect(nav.width).toBe(80);
    expect(nav.x).toBe(side === 'right' ? PHONE.height - 80 : 0);
    const level = await box(page, '.home-nav button:first-child');
    const ruler = await box(page, '.home-nav button:last-child');
    expect(direction === 'upwards' ? level.y > ruler.y : level.y < ruler.y).toBe(true);
    // The app bar runs along the phone's top edge, the opposite side.
    const bar = await box(page, '.home-app-bar');
    expect(bar.x).toBe(side === 'right' ? 0 : PHONE.height - bar.width);

    await expect.poll(() => vialSizes(page)).toEqual(portraitSizes);
    expect(await readouts(page)).toEqual(portraitReadouts);
    await shot(page, `turned-${turn.angle}`);

    // A sheet opens over the turned app and a drag towards the phone's bottom closes it.
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const sheet = page.locator('.k-sheet');
    await sheet.waitFor();
    await settled(page);
    const sheetBox = await box(page, '.k-sheet');
    // Its full width, the app's, runs along the viewport's height.
    expect(sheetBox.height).toBe(PHONE.width);
    expect(side === 'right' ? sheetBox.x + sheetBox.width : sheetBox.x).toBeCloseTo(
      side === 'right' ? PHONE.height : 0,
      0,
    );
    await shot(page, `turned-${turn.angle}-sheet`);
    const start = { x: sheetBox.x + sheetBox.width / 2, y: sheetBox.y + sheetBox.height / 2 };
    const along = side === 'right' ? 1 : -1;
    await touchDrag(page, start, { x: start.x + along * sheetBox.width * 0.8, y: start.y });
    await sheet.waitFor({ state: 'detached' });

    await turnPhone(page, UPRIGHT);
    await expect.poll(async () => (await box(page, '.home-nav')).width).toBe(PHONE.width);
    expect(await vialSizes(page)).toEqual(portraitSizes);
    expect(await errors()).toEqual([]);
    await context.close();
  });

  it('turns the root in the frame the page turns, though the orientation event comes later', async () => {
    const { page, errors } = await openApp(browser(), {
      before: async (p) => {
        await standOnEdge(p, 'right', 0.8);
        await p.addInitScript(holdOrientationEvents);
      },
    });
    await page.waitForSelector('.level-vials .vial-body');
    await settled(page);
    const portraitSizes = await vialSizes(page);
    for (const [turn, shape] of [
      [{ type: 'landscapePrimary', angle: 90 }, 'landscape'],
      [UPRIGHT, 'portrait'],
    ] as const) {
      await watchRootTurn(page);
      await turnPhone(page, turn);
      await expect.poll(() => rootTurnFrames(page)).toHaveLength(4);
      expect(await rootTurnFrames(page)).toEqual(
        Array(4).fill(`${shape} page, root turned: ${shape === 'landscape'}`),
      );
      expect(await vialSizes(page)).toEqual(portraitSizes);
    }
    expect(await errors()).toEqual([]);
  });

  it('opens turned when the phone is already on its side', async () => {
    const { page, context } = await openApp(browser());
    await turnPhone(page, { type: 'landscapePrimary', angle: 90 });
    await page.reload();
    await appStarted(page);
    const nav = await box(page, '.home-nav');
    expect([nav.x, nav.width, nav.height]).toEqual([PHONE.height - 80, 80, PHONE.width]);
    await page.getByRole('button', { name: 'About' }).click();
    await page.locator('.k-dialog').waitFor();
    await settled(page);
    const dialog = await box(page, '.k-dialog');
    // The dialog is as wide as in portrait, which is the viewport's height here.
    expect(dialog.height).toBe(PHONE.width - 40);
    await shot(page, 'turned-90-about');
    await context.close();
  });
});
