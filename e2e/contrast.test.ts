import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, settled, shot, storePrefs, useBrowser } from './app';
import { axeFindings } from './axe';
import { tiltFlat } from './harness';

const browser = useBrowser();

const HERE = { latitude: 51.5, longitude: -0.12, accuracy: 5 };

/** Each place with the faintest texts, and how to get there from the tool that opens. */
const PLACES: [string, string, (page: Page) => Promise<void>][] = [
  ['the walk note', 'walk', (page) => page.locator('.walk-note').waitFor()],
  ['the ruler card note', 'ruler', (page) => page.locator('.ruler-calibration').waitFor()],
  [
    'the level settings sheet',
    'level',
    async (page) => {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.locator('.lss-note').waitFor();
    },
  ],
  [
    'the version tag',
    'level',
    async (page) => {
      await page.getByRole('button', { name: 'About' }).click();
      await page.locator('.k-version-tag').waitFor();
    },
  ],
];

/** The outlines a control or card is told apart by. */
const OUTLINED = '.m-card, .m-chip, .m-btn-outlined, .m-btn-elevated, .level-control, .level-panel-small';

/**
 * Each shown outline's contrast with the surface around it and its own face, whichever is less,
 * as "selector text: ratio"; an edge drawn as an inset shadow counts as its border.
 */
function outlineContrasts(page: Page): Promise<{ name: string; ratio: number }[]> {
  return page.evaluate((selector) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(c);
      if (srgb) return [+srgb[1] * 255, +srgb[2] * 255, +srgb[3] * 255, srgb[4] === undefined ? 1 : +srgb[4]];
      const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The opaque colour behind an element: its ancestors' backgrounds laid over one another. */
    const behind = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = el; e; e = e.parentElement) layers.push(parse(getComputedStyle(e).backgroundColor));
      return layers.reduceRight((below, layer) => over(layer, below), [15, 23, 42, 1] as Rgba);
    };
    return [...document.querySelectorAll(selector)]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'))
      .map((el) => {
        const style = getComputedStyle(el);
        const inset = /inset/.test(style.boxShadow)
          ? /(rgba?\([^)]*\)|color\([^)]*\))/.exec(style.boxShadow)
          : null;
        const edge =
          parseFloat(style.borderTopWidth) > 0 ? style.borderTopColor : (inset?.[1] ?? 'transparent');
        const outside = behind(el.parentElement);
        const face = over(parse(style.backgroundColor), outside);
        const line = over(parse(edge), outside);
        return {
          name: `${el.className.split(' ')[0]} ${(el.textContent ?? '').trim().slice(0, 20)}`,
          ratio: Math.min(ratio(line, outside), ratio(line, face)),
        };
      });
  }, OUTLINED);
}

/** The app on this tool, the phone lying still and placed. */
const openTool = (tab: string) =>
  openApp(browser(), {
    geolocation: HERE,
    before: async (p) => {
      await tiltFlat(p, { rightUpDeg: 2 });
      await storePrefs(p, { tab });
    },
  });

const colourOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);

describe('more contrast on request in Chromium', () => {
  it.each(PLACES)('raises %s to 4.5:1 when the phone asks for more contrast', async (_, tab, reach) => {
    const { page } = await openTool(tab);
    await reach(page);
    await page.emulateMedia({ contrast: 'more' });
    expect(await axeFindings(page, { only: ['color-contrast'] })).toEqual([]);
  });

  it.each(['level', 'location', 'walk', 'ruler'])(
    'on request draws the %s tool’s card, chip and button outlines at 3:1 on their surfaces',
    async (tab) => {
      const { page } = await openTool(tab);
      await page.locator(OUTLINED).first().waitFor();
      await page.emulateMedia({ contrast: 'more' });
      // Past the borders' own transitions.
      await settled(page);
      const outlines = await outlineContrasts(page);
      expect(outlines.length).toBeGreaterThan(0);
      expect(outlines.filter((o) => o.ratio < 3)).toEqual([]);
      await shot(page, `${tab}-more-contrast`);
    },
  );

  it('keeps the faint grey as the default look and raises it only on request', async () => {
    const { page } = await openApp(browser(), {
      geolocation: HERE,
      before: (p) => storePrefs(p, { tab: 'walk' }),
    });
    await page.locator('.walk-note').waitFor();
    expect(await colourOf(page, '.walk-note')).toBe('rgb(100, 116, 139)');
    expect(await colourOf(page, '.home-nav-item')).toBe('rgb(148, 163, 184)');
    // The borders too stay as they were by default.
    const border = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.borderTopWidth, style.borderTopColor, style.boxShadow];
        });
    expect(await border('.m-card')).toEqual(['1px', 'rgb(51, 65, 85)', 'none']);
    expect((await border('.m-btn-elevated')).filter((_, i) => i !== 1)).toEqual(['0px', 'none']);
    await page.emulateMedia({ contrast: 'more' });
    expect(await colourOf(page, '.walk-note')).toBe('rgb(163, 176, 194)');
    expect(await colourOf(page, '.home-nav-item')).toBe('rgb(203, 213, 225)');
    await shot(page, 'walk-more-contrast');
  });
});
