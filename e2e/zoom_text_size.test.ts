import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { appUrl, openApp, selectedTool, settled, shot, storePrefs, useBrowser } from './app';
import { setDefaultFontSize, tiltFlat } from './harness';
import { brokenPhrases, cutTexts, overlappingTexts } from './layout_checks';
import { touchDrag } from './touch';
import { tools } from '../src/screens/tools';

const browser = useBrowser();

const HERE = { latitude: 51.5, longitude: -0.12, accuracy: 5 };
/** Where each tool shows that it has opened, by its label. */
const TOOL_ROOTS: Record<string, string> = Object.fromEntries(tools.map((tool) => [tool.label, tool.screen]));
type ToolLabel = string;

const navButton = (page: Page, label: string) => page.locator('.home-nav button', { hasText: label });

/** Every tool's labels whole, the level's screen scrolled through so its lower buttons are seen too. */
async function cutOnEveryTool(page: Page, name: string): Promise<string[]> {
  const cut: string[] = [];
  for (const label of Object.keys(TOOL_ROOTS) as ToolLabel[]) {
    await navButton(page, label).click();
    await page.locator(TOOL_ROOTS[label]).first().waitFor();
    expect(await selectedTool(page)).toBe(label);
    await shot(page, `${name}-${label.toLowerCase()}`);
    cut.push(...(await cutTexts(page)).map((c) => `${label}: ${c}`));
    if (label === 'Level') {
      await page.locator('.level-controls').scrollIntoViewIfNeeded();
      await shot(page, `${name}-level-controls`);
      cut.push(...(await cutTexts(page)).map((c) => `${label} scrolled: ${c}`));
    }
  }
  return cut;
}

/**
 * What is wrong with the navigation bar as laid out: an item outside the bar or the screen, two
 * items on each other, an item lower than a touch target, a label cut.
 */
const navFaults = (page: Page) =>
  page.evaluate(() => {
    const nav = document.querySelector('.home-nav') as HTMLElement;
    const bar = nav.getBoundingClientRect();
    const items = [...nav.querySelectorAll<HTMLElement>('.home-nav-item')];
    const boxes = items.map((item) => item.getBoundingClientRect());
    const faults: string[] = [];
    items.forEach((item, i) => {
      const box = boxes[i];
      const name = item.textContent ?? '';
      if (box.left < bar.left - 0.5 || box.right > bar.right + 0.5 || box.top < bar.top - 0.5)
        faults.push(`${name} outside the bar`);
      if (box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5)
        faults.push(`${name} off the screen`);
      if (box.height < 40) faults.push(`${name} ${box.height} px high`);
      const label = item.querySelector('.home-nav-label') as HTMLElement;
      if (
        label.scrollWidth > label.clientWidth + 0.5 ||
        label.getBoundingClientRect().right > box.right + 0.5
      )
        faults.push(`${name}'s label cut`);
      boxes.slice(i + 1).forEach((other, j) => {
        if (
          box.left < other.right - 0.5 &&
          other.left < box.right - 0.5 &&
          box.top < other.bottom - 0.5 &&
          other.top < box.bottom - 0.5
        )
          faults.push(`${name} on ${items[i + 1 + j].textContent}`);
      });
    });
    return faults;
  });

/** Where the snack bars float over a tool that keeps them at the bottom: 12 px above the bar. */
const snackFaults = (page: Page) =>
  page.evaluate(() => {
    const bar = (document.querySelector('.home-nav') as HTMLElement).getBoundingClientRect();
    const host = document.querySelector('.m-snack-host') as HTMLElement;
    const above = innerHeight - host.getBoundingClientRect().bottom;
    return Math.abs(above - (bar.height + 12)) > 0.5
      ? [`snack bars ${above} px up, over a bar ${bar.height} px high`]
      : [];
  });

describe('zoom and the user text size in Chromium', () => {
  it.each([
    ['at 200% zoom', 2, 16],
    ['at a default text size of 24 px', 1, 24],
    // A phone 320 x 568 at 200%: a bar of more than two rows.
    ['at 200% zoom on a screen 320 px wide', 2, 16, { width: 160, height: 284 }],
  ] as const)('lays every tool of the navigation bar out inside it %s', async (what, zoom, px, size?) => {
    const { page } = await openApp(browser(), {
      zoom,
      before: async (p) => {
        await tiltFlat(p, { rightUpDeg: 2 });
        if (px !== 16) await setDefaultFontSize(p, px);
        if (size) await p.setViewportSize(size);
      },
    });
    await page.locator('.level-vials').waitFor();
    expect(await page.locator('.home-nav-item').count()).toBe(tools.length);
    expect(await navFaults(page)).toEqual([]);
    await shot(page, `nav-${what.replaceAll(' ', '-')}`);
    // The level keeps its snack bars under the app bar, clear of its buttons.
    await navButton(page, 'Walk').click();
    await page.locator('.walk-view, .tool-blocker').first().waitFor();
    expect(await snackFaults(page)).toEqual([]);
  });

  it('at 200% zoom shows every destination, opens each tool by a tap and cuts no label', async () => {
    const { page, errors } = await openApp(browser(), {
      zoom: 2,
      geolocation: HERE,
      before: (p) => tiltFlat(p, { rightUpDeg: 2 }),
    });
    expect(await page.evaluate(() => innerWidth)).toBe(206);
    await page.locator('.level-vials').waitFor();
    expect(await cutOnEveryTool(page, 'zoom-200')).toEqual([]);
    // Not cut, and not touching the screen's edge either.
    const nearEdge = await page
      .locator('.home-nav-label')
      .evaluateAll((labels) =>
        labels
          .filter(
            (l) => l.getBoundingClientRect().left < 4 || l.getBoundingClientRect().right > innerWidth - 4,
          )
          .map((l) => l.textContent),
      );
    expect(nearEdge).toEqual([]);
    expect(await errors()).toEqual([]);
  });

  it('on a 320 × 568 phone fits the level: its four buttons in a row, the main vial the largest', async () => {
    const { page } = await openApp(browser(), {
      before: async (p) => {
        await p.setViewportSize({ width: 320, height: 568 });
        await tiltFlat(p, { rightUpDeg: 2 });
      },
    });
    await page.locator('.level-vials').waitFor();
    await shot(page, 'phone-320-level');
    const layout = await page.evaluate(() => {
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();
      const screen = document.querySelector('.level-screen') as HTMLElement;
      return {
        rows: new Set([...document.querySelectorAll('.level-control')].map((b) => Math.round(box(b).top)))
          .size,
        scrolls: screen.scrollHeight - screen.clientHeight,
        main: box(document.querySelector('.level-panel-primary .vial')).height,
        small: Math.max(...[...document.querySelectorAll('.level-panel-small')].map((p) => box(p).height)),
      };
    });
    expect(layout).toMatchObject({ rows: 1, scrolls: 0 });
    expect(layout.main).toBeGreaterThan(layout.small);
    expect(await cutTexts(page)).toEqual([]);
  });

  it('at 200% zoom shows the new main vial after a tap on a small one below', async () => {
    const { page } = await openApp(browser(), { zoom: 2, before: (p) => tiltFlat(p, { rightUpDeg: 2 }) });
    await page.locator('.level-vials').waitFor();
    const vertical = page.getByRole('button', { name: 'Make vertical the main vial' });
    await vertical.scrollIntoViewIfNeeded();
    await vertical.click();
    const main = page.locator('.level-panel-primary');
    await main.locator('.level-vertical').waitFor();
    const [shown, body] = await Promise.all([main.boundingBox(), page.locator('.home-body').boundingBox()]);
    expect(shown && body && shown.y >= body.y - 1 && shown.y + shown.height <= body.y + body.height + 1).toBe(
      true,
    );
    await shot(page, 'zoom-200-level-new-main');
  });

  it.each([
    { width: 915, height: 412 },
    { width: 1280, height: 800 },
  ])(
    'in a $width × $height window that is no turned phone, centres the tools in a phone’s width, the level in view',
    async (size) => {
      // A desktop's or a tablet's window: no touch, no turn of the screen to undo.
      const context = await browser().newContext({
        viewport: size,
        geolocation: HERE,
        permissions: ['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'],
      });
      onTestFinished(() => context.close());
      const page = await context.newPage();
      await page.goto(`${appUrl()}manifest.webmanifest`);
      await tiltFlat(page, { rightUpDeg: 2 });
      await page.goto(appUrl());
      await page.locator('.level-vials').waitFor();
      const name = `wide-${size.width}x${size.height}`;
      await shot(page, `${name}-level`);
      const outOfView = await page.evaluate(() => {
        const view = (document.querySelector('.home-body') as Element).getBoundingClientRect();
        return [...document.querySelectorAll('.level-vials .vial, .level-control')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return (
              r.left < view.left - 1 ||
              r.right > view.right + 1 ||
              r.top < view.top - 1 ||
              r.bottom > view.bottom + 1
            );
          })
          .map((el) => el.className || el.textContent);
      });
      expect(outOfView).toEqual([]);
      // Each tool's content in a column no wider than a large phone's, in the middle of the window.
      const column = async (selector: string) => {
        const box = await page.locator(selector).first().boundingBox();
        if (!box) throw new Error(`no ${selector}`);
        return { width: box.width, offCentre: Math.abs(box.x + box.width / 2 - size.width / 2) };
      };
      for (const [tool, selector] of [
        ['Walk', '.walk-main-button'],
        ['Location', '.location-card'],
      ]) {
        await navButton(page, tool).click();
        await page.locator(selector).first().waitFor();
        await shot(page, `${name}-${tool.toLowerCase()}`);
        const { width, offCentre } = await column(selector);
        expect(width, tool).toBeLessThanOrEqual(480);
        expect(offCentre, tool).toBeLessThan(2);
      }
    },
  );

  it('at 200% zoom a position’s rows keep their values readable, each below its label', async () => {
    const { page } = await openApp(browser(), {
      zoom: 2,
      geolocation: HERE,
      before: (p) => storePrefs(p, { tab: 'location' }),
    });
    await page.getByText('Fixed to ±16 ft').waitFor();
    // How much of its own width each value keeps once fitted to its row.
    const kept = await page
      .locator('.k-info-value')
      .evaluateAll((els) =>
        els.map((el) => [el.textContent, el.getBoundingClientRect().width / (el as HTMLElement).offsetWidth]),
      );
    expect(kept.filter(([, share]) => (share as number) < 0.6)).toEqual([]);
    await page.locator('.k-info-row').first().scrollIntoViewIfNeeded();
    await shot(page, 'zoom-200-location-rows');
  });

  it('at 200% zoom a stopped walk’s buttons hold their icons and labels', async () => {
    const { page, errors } = await openApp(browser(), {
      zoom: 2,
      geolocation: HERE,
      before: (p) => storePrefs(p, { tab: 'walk' }),
    });
    await page.getByText('Fixed to ±16 ft').waitFor();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByText('Measuring.').waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    const buttons = page.locator('.walk-buttons');
    await buttons.getByRole('button', { name: 'New walk' }).waitFor();
    await buttons.scrollIntoViewIfNeeded();
    await shot(page, 'zoom-200-walk-stopped');
    expect(await cutTexts(page)).toEqual([]);
    // An icon drawn past its button's edge is cut as well, though no text check sees it.
    const iconsOut = await buttons.locator('button').evaluateAll((els) =>
      els
        .filter((b) =>
          [...b.querySelectorAll('svg')].some((svg) => {
            const [i, o] = [svg.getBoundingClientRect(), b.getBoundingClientRect()];
            return i.left < o.left - 1 || i.right > o.right + 1;
          }),
        )
        .map((b) => b.textContent),
    );
    expect(iconsOut).toEqual([]);
    expect(await errors()).toEqual([]);
  });

  it('at 200% zoom cuts no label of the level’s sheets or the about dialog', async () => {
    const { page } = await openApp(browser(), { zoom: 2, before: (p) => tiltFlat(p, { rightUpDeg: 2 }) });
    await page.locator('.level-vials').waitFor();
    const cut: string[] = [];
    for (const [opener, shown, name] of [
      ['Settings', '.lss', 'settings'],
      ['Calibrate', '.cal-sheet', 'calibration'],
      ['About', '.k-dialog', 'about'],
    ]) {
      await page.getByRole('button', { name: opener, exact: true }).click();
      await page.locator(shown).waitFor();
      await shot(page, `zoom-200-${name}`);
      cut.push(...(await cutTexts(page)).map((c) => `${name}: ${c}`));
      await page.keyboard.press('Escape');
      await page.locator(shown).waitFor({ state: 'detached' });
    }
    expect(cut).toEqual([]);
  });

  it('at 200% zoom the ruler’s calibration panel scrolls to its Save and Cancel, cut by nothing', async () => {
    const { page } = await openApp(browser(), { zoom: 2, before: (p) => storePrefs(p, { tab: 'ruler' }) });
    const panel = page.locator('.ruler-calibration');
    await panel.waitFor();
    // Taller than the view here: the column scrolls, the panel keeps its own height.
    expect(await panel.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    const sticksOut = await panel.evaluate((el) => {
      const right = el.getBoundingClientRect().right;
      return [...el.querySelectorAll('button')]
        .filter((b) => b.getBoundingClientRect().right > right + 1)
        .map((b) => b.textContent);
    });
    expect(sticksOut).toEqual([]);
    // A finger drawn up the panel scrolls the column, and moves neither line.
    const lines = () =>
      page.locator('.ruler-line-slider').evaluateAll((all) => all.map((l) => l.ariaValueNow));
    const linesBefore = await lines();
    const column = page.locator('.ruler-column');
    const area = await column.boundingBox();
    if (!area) throw new Error('no ruler column');
    const x = area.x + area.width / 2;
    await touchDrag(page, { x, y: area.y + area.height * 0.8 }, { x, y: area.y + area.height * 0.2 }, 10);
    await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await lines()).toEqual(linesBefore);
    await column.evaluate((el) => el.scrollTo(0, 0));
    const nav = await page.locator('.home-nav').boundingBox();
    for (const name of ['Save', 'Cancel']) {
      const button = panel.getByRole('button', { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      expect(box && nav && box.y >= 0 && box.y + box.height <= nav.y).toBe(true);
    }
    await shot(page, 'zoom-200-ruler-calibration-end');
  });

  it('sizes text from the user text size: twice as large at a default of 32 px', async () => {
    const sizes = async (px: number) => {
      const { page } = await openApp(browser(), {
        before: async (p) => {
          await tiltFlat(p, { rightUpDeg: 2 });
          await setDefaultFontSize(p, px);
        },
      });
      await page.locator('.level-status').waitFor();
      return page.evaluate(() => [
        ...[
          '.home-nav-label',
          '.home-title h1',
          '.level-status',
          '.level-control-label',
          '.level-readout',
        ].map((s) => parseFloat(getComputedStyle(document.querySelector(s) as Element).fontSize)),
        (document.querySelector('.home-nav-indicator .m-icon') as Element).getBoundingClientRect().width,
      ]);
    };
    const normal = await sizes(16);
    // The status line is 12 px at the browser's default: sized from the root, not from the 14-px body.
    expect(normal[2]).toBe(12);
    const large = await sizes(32);
    // The navigation icons grow with their labels.
    expect(large[5]).toBe(2 * normal[5]);
    // The readouts are fitted to their panels, so they may grow less.
    expect(large.slice(0, 4)).toEqual(normal.slice(0, 4).map((s) => 2 * s));
    expect(large[4]).toBeGreaterThan(normal[4]);
  });

  it('grows the buttons’ icons with the text: twice as large at a default of 32 px', async () => {
    const widths = async (px: number) => {
      const { page } = await openApp(browser(), {
        geolocation: HERE,
        before: async (p) => {
          await storePrefs(p, { tab: 'walk' });
          await setDefaultFontSize(p, px);
        },
      });
      await page.getByRole('button', { name: 'Start' }).waitFor();
      await page.getByRole('button', { name: 'About' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Check for Updates').waitFor();
      // Its opening scales it.
      await settled(page);
      if (px === 32) await shot(page, 'about-text-32');
      const width = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((icon) => icon.getBoundingClientRect().width);
      return Promise.all(
        [
          '.home-about .m-icon',
          '.walk-main-button .m-icon',
          '.k-dialog .m-icon-btn .m-icon',
          '.k-action-tile .m-icon',
        ].map(width),
      );
    };
    const normal = await widths(16);
    expect(normal).toEqual([22, 18, 20, 20]);
    expect(await widths(32)).toEqual(normal.map((w) => 2 * w));
  });

  it.each([
    ['at 200% zoom', { zoom: 2 }, 0],
    ['at a 32-px text size', {}, 32],
  ])('%s keeps each number on the line of its unit', async (_, options, fontPx) => {
    const { page } = await openApp(browser(), {
      ...options,
      geolocation: HERE,
      before: async (p) => {
        await storePrefs(p, { tab: 'location' });
        if (fontPx) await setDefaultFontSize(p, fontPx);
      },
    });
    // Shown for a while after the first fix: "First fix in 0.0 s", a line that wraps here.
    await page.getByText('First fix in', { exact: false }).waitFor();
    const units = String.raw`[±−-]?\d[\d.]* (?:s|min|h|days|ft|m|km|mi|in|mm|cm)(?![\p{L}\d])`;
    const broken = [...(await brokenPhrases(page, units))];
    await navButton(page, 'Walk').click();
    await page.locator('.walk-signal').getByText('Fixed to', { exact: false }).waitFor();
    broken.push(...(await brokenPhrases(page, units)));
    expect(broken).toEqual([]);
  });

  it.each(['level', 'location', 'walk'])(
    'holds the %s screen at a default text size of 24 px',
    async (tab) => {
      const { page } = await openApp(browser(), {
        geolocation: HERE,
        before: async (p) => {
          await tiltFlat(p, { rightUpDeg: 2 });
          await storePrefs(p, { tab });
          await setDefaultFontSize(p, 24);
        },
      });
      const label = (tab[0].toUpperCase() + tab.slice(1)) as ToolLabel;
      await page.locator(TOOL_ROOTS[label]).first().waitFor();
      if (tab === 'location') await page.getByText('Fixed to ±16 ft').waitFor();
      await shot(page, `text-24-${tab}`);
      expect(await cutTexts(page)).toEqual([]);
      expect(await overlappingTexts(page)).toEqual([]);
    },
  );
});
