import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { serveFolder } from '../scripts/static_server.mjs';
import {
  APP_STARTED,
  appStarted,
  appUrl,
  CONTENT_POLICY,
  openApp,
  selectedTool,
  settled,
  shot,
  SHOTS,
  storePrefs,
  useBrowser,
  watchViolations,
} from './app';
import { newPhonePage, PHONE, pictureOf, tiltFlat, turnPhone, type PhoneTurn } from './harness';
import { OFFLINE_NOTED_KEY } from '../src/services/storage_keys';
import { BUILD_A } from './update_site';
import { tools } from '../src/screens/tools';

const browser = useBrowser();

const LABELS = tools.map((tool) => tool.label);

/** How the phone is held and seen: turned, or zoomed in. */
interface Held {
  turn?: PhoneTurn;
  zoom?: number;
}

const TURNED: PhoneTurn = { type: 'landscapePrimary', angle: 90 };

/**
 * The page before the app's script runs, the stored tool `tab` if given: with every script refused,
 * or with the page's early script alone, which marks the tool that opens.
 */
async function openBeforeTheApp(
  tab: string | undefined,
  scripts: 'none' | 'early',
  { turn, query = '', zoom }: Held & { query?: string } = {},
): Promise<Page> {
  const { context, page } = await newPhonePage(browser(), { blockServiceWorkers: true, zoom });
  onTestFinished(() => context.close());
  if (turn) await turnPhone(page, turn);
  if (tab) {
    await page.goto(`${appUrl()}manifest.webmanifest`);
    await storePrefs(page, { tab });
  }
  await page.route('**/*.js', (route) =>
    scripts === 'early' && route.request().url().includes('/ahead_of_app-')
      ? route.continue()
      : route.abort(),
  );
  await page.goto(`${appUrl()}${query}`);
  await settled(page);
  return page;
}

/** What the first screen shows of itself and its bars. */
const shellOf = (page: Page) =>
  page.evaluate(
    (started) => ({
      // What tells the tests that the app has run: none of it before.
      appRan: document.querySelector(started) !== null,
      title: document.querySelector('.home-title h1')?.textContent,
      iconLoaded: (document.querySelector<HTMLImageElement>('.home-title img')?.naturalWidth ?? 0) > 0,
      tools: [...document.querySelectorAll('nav[aria-label="Tools"] button')].map((b) => b.textContent),
      marked: [...document.querySelectorAll('.home-nav-item.selected[aria-current="page"]')].map(
        (b) => b.textContent,
      ),
      halfMarked: document.querySelectorAll(
        '.home-nav-item:is(.selected, [aria-current]):not(.selected[aria-current])',
      ).length,
      body: document.querySelector('.home-body')?.innerHTML,
    }),
    APP_STARTED,
  );

/** Pictures of the app bar and of each tool's place in the navigation bar. */
async function barPictures(page: Page): Promise<Buffer[]> {
  const parts = [
    page.locator('.home-app-bar'),
    ...LABELS.map((label) => page.locator('.home-nav-item', { hasText: label })),
  ];
  const pictures = [];
  for (const part of parts) {
    const box = await part.boundingBox();
    if (!box) throw new Error(`${part.toString()} is not on screen`);
    // Past Playwright, whose own capture would undo a turn of the phone (see shot).
    pictures.push(await pictureOf(page, box));
  }
  return pictures;
}

describe('the first screen from the page’s HTML', () => {
  it.each([
    [undefined, 'none', []],
    ['walk', 'none', []],
    [undefined, 'early', ['Level']],
    ['walk', 'early', ['Walk']],
    ['location', 'early', ['Location']],
    // The preferences map it (to Walk or Location): nothing is marked until the app runs.
    ['gps', 'early', []],
  ] as const)(
    'paints the bars with no tool’s frame, stored tool %s, scripts run: %s, marking %j',
    async (tab, scripts, marked) => {
      const page = await openBeforeTheApp(tab, scripts);
      expect(await shellOf(page)).toEqual({
        appRan: false,
        title: 'Marvok',
        iconLoaded: true,
        tools: LABELS,
        marked,
        halfMarked: 0,
        body: '',
      });
      await page.screenshot({ path: `${SHOTS}/first-paint-${tab ?? 'first-start'}-${scripts}.png` });
    },
  );

  it('marks the tool the address names over the stored one', async () => {
    const page = await openBeforeTheApp('location', 'early', { query: '?tool=walk' });
    expect((await shellOf(page)).marked).toEqual(['Walk']);
  });

  it('is taken over by a first render that has the stored level in it, never the bars alone', async () => {
    const { page } = await openApp(browser(), {
      before: async (p) => {
        await tiltFlat(p, { rightUpDeg: 1 });
        // What the body holds as the app's first render lands: it renders in one go, so the
        // observer hears of it all at once.
        await p.addInitScript((started) => {
          new MutationObserver((_, watch) => {
            if (!document.querySelector(started)) return;
            watch.disconnect();
            const body = document.querySelector('.home-body');
            Object.assign(window, { __firstBody: body?.firstElementChild?.className ?? '' });
          }).observe(document, { childList: true, subtree: true });
        }, APP_STARTED);
      },
    });
    await page.locator('.level-vials').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __firstBody: string }).__firstBody)).toMatch(
      /^level-screen/,
    );
  });

  // Each tool marked: its own icon and what its view composites must not tell the two apart,
  // nor the bar in rows (zoomed in) or turned back against the page.
  it.each(
    [{}, { zoom: 2 }, { turn: TURNED }].flatMap((held: Held) =>
      tools.map((tool) => [tool.tab.name, held] as const),
    ),
  )('looks as the running app’s bars do, the tool marked alike: %s, held %j', async (tab, { turn, zoom }) => {
    const before = await barPictures(await openBeforeTheApp(tab, 'early', { turn, zoom }));
    const { page } = await openApp(browser(), {
      zoom,
      before: async (p) => {
        if (turn) await turnPhone(p, turn);
        await storePrefs(p, { tab });
        // The first visit's snack bar, "works offline", floats over the bar's top edge.
        await p.addInitScript((key) => localStorage.setItem(key, '1'), OFFLINE_NOTED_KEY);
      },
    });
    await page.locator('.home-body > :not(.home-blank)').waitFor();
    await settled(page);
    const after = await barPictures(page);
    // The app bar, then each tool's place in the bar.
    expect(after.map((picture, i) => picture.equals(before[i]))).toEqual(after.map(() => true));
    expect(after).toHaveLength(LABELS.length + 1);
  });

  it('paints the bars in the phone’s frame where the phone has turned the page', async () => {
    const page = await openBeforeTheApp(undefined, 'early', { turn: TURNED });
    // An 80-px strip along the phone's bottom edge, which is the viewport's right side.
    expect(await page.locator('.home-nav').boundingBox()).toEqual({
      x: PHONE.height - 80,
      y: 0,
      width: 80,
      height: PHONE.width,
    });
    await shot(page, 'first-paint-turned');
  });

  it('is taken over by the running app, node for node, under the content policy', async () => {
    const site = await serveFolder(BUILD_A, { headers: { 'Content-Security-Policy': CONTENT_POLICY } });
    onTestFinished(() => site.close());
    const { context, page } = await newPhonePage(browser(), { blockServiceWorkers: true });
    onTestFinished(() => context.close());
    const violations = await watchViolations(page);
    // Once the page's HTML is in and before any of the app's script runs (module scripts run after
    // the document turns interactive), the nodes of the first screen are kept to compare.
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        // An icon's drawing may be written again; the icon itself is kept.
        const first = [...document.querySelectorAll('#app, #app *')].filter(
          (e) => !e.parentElement?.closest('svg'),
        );
        Object.assign(window, { __first: first });
        // The early script marks the bar from a mutation observer, which hears of the parser's
        // last nodes at the next microtask checkpoint: after this event where the page's HTML
        // was read in one go. A microtask queued now runs after it, and before the app's script.
        queueMicrotask(() => {
          const marked = document.querySelector('.home-nav [aria-current]')?.textContent;
          Object.assign(window, { __markedFirst: marked });
        });
      });
    });
    await page.goto(site.url);
    await appStarted(page);
    await page.locator('.level-screen').waitFor();
    const kept = await page.evaluate(() => {
      const { __first: first } = window as unknown as { __first: Element[] };
      return {
        count: first.length,
        lost: first.filter((e) => !e.isConnected).map((e) => e.outerHTML.slice(0, 80)),
        markedFirst: (window as unknown as { __markedFirst?: string }).__markedFirst,
      };
    });
    expect(kept.count).toBeGreaterThan(20);
    expect(kept.lost).toEqual([]);
    // Marked by the page's early script as the page was read, before the app's script ran.
    expect(kept.markedFirst).toBe('Level');
    expect(await violations()).toEqual([]);

    // The keyboard reaches the bar's buttons and presses them: the app's handlers are on them.
    const nav = page.getByRole('navigation', { name: 'Tools' });
    await nav.getByRole('button', { name: 'Level' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await selectedTool(page)).toBe('Location');
    expect(await nav.getByRole('button', { name: 'Location' }).getAttribute('aria-current')).toBe('page');
  });
});
