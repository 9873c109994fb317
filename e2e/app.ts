import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import { launchChromium, newPhonePage, type PhoneOptions } from './harness';
import { storedPrefs } from './stored_prefs';

/** Where the tests leave screenshots to look at. */
export const SHOTS = 'test-results/screens';

/**
 * A screenshot of the page as it is shown. Taken past Playwright, whose own capture puts its
 * viewport back and would undo a turn of the phone (see turnPhone).
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  writeFileSync(`${SHOTS}/${name}.png`, Buffer.from(data, 'base64'));
  await cdp.detach();
}

/**
 * Waits for the page to come to rest: fonts loaded and every animation and transition with an end
 * run out (a spinner's never ends). Two frames first, so a change just made has started its own.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await document.fonts.ready;
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** One Chromium for a test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** The built app's URL; the e2e run builds first, so a missing build is a set-up fault. */
export function appUrl(): string {
  const url = inject('baseUrl');
  if (!url) throw new Error('dist/ is not built: run npm run build before the in-browser tests');
  return url;
}

/**
 * What shows that the app has run its first render: the page's HTML has the bars from the start
 * (its early script marks the tool in them), but not the snack bars' host, which the app renders
 * beside the home screen.
 */
export const APP_STARTED = '.app-root .m-snack-host';

/** Waits until the app has taken over the page's first screen. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForSelector(APP_STARTED, { state: 'attached' });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** Requests to anywhere but the app's own origin. */
  foreign: string[];
}

/**
 * A phone page on the app. `before` runs before the app's first load (sensor overrides,
 * stored preferences), since the app reads both at start; `path` is the address to open,
 * relative to the app's folder (a shortcut's `./?tool=walk`).
 */
export async function openApp(
  browser: Browser,
  {
    before,
    path = '',
    ...options
  }: PhoneOptions & { before?: (page: Page) => Promise<void>; path?: string } = {},
): Promise<AppPage> {
  const { context, page } = await newPhonePage(browser, options);
  // Closed when the test ends, passed or failed.
  onTestFinished(() => context.close());
  const errors: string[] = [];
  const foreign: string[] = [];
  const origin = new URL(appUrl()).origin;
  if (before) {
    // A page of the same origin that is not the app, so storage can be written before it starts.
    // The browser asks that page for a favicon the site does not have; its 404 is no app error.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await page.goto(`${appUrl()}manifest.webmanifest`);
    await before(page);
  }
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith('http') && url.origin !== origin) foreign.push(r.url());
  });
  await page.goto(new URL(path, appUrl()).href);
  await appStarted(page);
  return { context, page, errors, foreign };
}

/** Replaces the stored preferences with these, written as the app keeps them. */
export function storePrefs(page: Page, prefs: Parameters<typeof storedPrefs>[0]): Promise<void> {
  return page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storedPrefs(prefs));
}

export async function selectedTool(page: Page): Promise<string | null> {
  return page.locator('.home-nav [aria-current="page"]').textContent();
}

/** The policy the README and the header files in deploy/ give for hosting the app. */
export const CONTENT_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; font-src 'self'; " +
  "connect-src 'self'; manifest-src 'self'; worker-src 'self'; frame-ancestors 'none'; base-uri 'none'; " +
  "form-action 'none'";

/** Every content-policy violation the page reports, from its first script on. */
export async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = ((window as { violations?: string[] }).violations = []);
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return async () => [
    ...refused,
    ...(await page.evaluate(() => (window as { violations?: string[] }).violations ?? [])),
  ];
}
