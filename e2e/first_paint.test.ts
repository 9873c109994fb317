import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { serveFolder } from '../scripts/static_server.mjs';
import {
  appStarted,
  appUrl,
  CONTENT_POLICY,
  openApp,
  selectedTool,
  settled,
  SHOTS,
  storePrefs,
  useBrowser,
  watchViolations,
} from './app';
import { newPhonePage } from './harness';
import { BUILD_A } from './update_site';

const browser = useBrowser();

const LABELS = ['Level', 'Location', 'Walk', 'Ruler'];

/** The page as its HTML alone paints it: every script refused, the stored tool `tab` if given. */
async function openWithoutScripts(tab?: string): Promise<Page> {
  const { context, page } = await newPhonePage(browser(), { blockServiceWorkers: true });
  onTestFinished(() => context.close());
  if (tab) {
    await page.goto(`${appUrl()}manifest.webmanifest`);
    await storePrefs(page, { tab });
  }
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(appUrl());
  await settled(page);
  return page;
}

/** What the first screen shows of itself and its bars. */
const shellOf = (page: Page) =>
  page.evaluate(() => ({
    title: document.querySelector('.home-title h1')?.textContent,
    iconLoaded: (document.querySelector<HTMLImageElement>('.home-title img')?.naturalWidth ?? 0) > 0,
    tools: [...document.querySelectorAll('nav[aria-label="Tools"] button')].map((b) => b.textContent),
    marked: document.querySelectorAll('.home-nav [aria-current], .home-nav .selected').length,
    body: document.querySelector('.home-body')?.innerHTML,
  }));

/** Pictures of the app bar and of each tool's place in the navigation bar. */
const barPictures = async (page: Page) => [
  await page.locator('.home-app-bar').screenshot(),
  ...(await Promise.all(
    LABELS.map((label) => page.locator('.home-nav-item', { hasText: label }).screenshot()),
  )),
];

describe('the first screen from the page’s HTML', () => {
  it.each([
    ['a first start', undefined],
    ['Walk as the stored tool', 'walk'],
    ['Location as the stored tool', 'location'],
  ])(
    'paints the app bar and the navigation bar with no script, no tool marked and no tool’s frame, for %s',
    async (_, tab) => {
      const page = await openWithoutScripts(tab);
      expect(await shellOf(page)).toEqual({
        title: 'Marvok',
        iconLoaded: true,
        tools: LABELS,
        marked: 0,
        body: '',
      });
      await page.screenshot({ path: `${SHOTS}/first-paint-${tab ?? 'first-start'}.png` });
    },
  );

  it('looks as the running app’s bars do, but for the tool the app marks', async () => {
    const before = await barPictures(await openWithoutScripts('walk'));
    const { page } = await openApp(browser(), { before: (p) => storePrefs(p, { tab: 'walk' }) });
    await page.locator('.home-body > :not(.home-blank)').waitFor();
    await settled(page);
    const after = await barPictures(page);
    const same = after.map((picture, i) => picture.equals(before[i]));
    // The app bar, Level, Location, Ruler: the same pixels; Walk now marked.
    expect(same).toEqual([true, true, true, false, true]);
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
      };
    });
    expect(kept.count).toBeGreaterThan(20);
    expect(kept.lost).toEqual([]);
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
