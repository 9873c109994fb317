import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import { NAV_BUTTONS, type AppPage, type Gravity } from './app_page';
import { clearSensorOverrides, launchChromium, newPhonePage, setGravity, type PhoneOptions } from './harness';
import type { StandInCoords } from './stand_in_geolocation';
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

/** The app on a phone page of Chromium, with Playwright's page and context for what only it can do. */
export class ChromiumApp implements AppPage {
  readonly engine = 'chromium';
  /** Console errors and uncaught exceptions seen so far. */
  private readonly seen: string[] = [];
  /** Requests to anywhere but the app's own origin. */
  readonly foreign: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    const origin = new URL(appUrl()).origin;
    page.on('console', (m) => m.type() === 'error' && this.seen.push(m.text()));
    page.on('pageerror', (e) => this.seen.push(String(e)));
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.protocol.startsWith('http') && url.origin !== origin) this.foreign.push(r.url());
    });
  }

  readonly errors = async (): Promise<string[]> => [...this.seen];

  started(): Promise<void> {
    return appStarted(this.page);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.started();
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    // JSON in and out, as on every engine; Playwright's own typing of the argument is stricter.
    return this.page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg) as Promise<Awaited<R>>;
  }

  count(selector: string): Promise<number> {
    return this.page.locator(selector).count();
  }

  texts(selector: string): Promise<string[]> {
    return this.page.locator(selector).allTextContents();
  }

  async text(selector: string): Promise<string | null> {
    return (await this.texts(selector))[0] ?? null;
  }

  click(selector: string, text: string): Promise<void> {
    return this.page
      .locator(selector)
      .filter({ hasText: exactly(text) })
      .first()
      .click();
  }

  tool(label: string): Promise<void> {
    return openTool(this.page, label);
  }

  motion(g: Gravity | null): Promise<void> {
    return g ? setGravity(this.page, g) : clearSensorOverrides(this.page);
  }

  /** Through Chromium's own override, the permission granted. */
  async position({ latitude, longitude, accuracy }: StandInCoords): Promise<void> {
    await this.context.grantPermissions(['geolocation']);
    await this.context.setGeolocation({ latitude, longitude, accuracy });
  }

  shot(name: string): Promise<void> {
    return shot(this.page, name);
  }
}

/** Matches a text that is `text`, white space aside at its ends. */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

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
): Promise<ChromiumApp> {
  const { context, page } = await newPhonePage(browser, options);
  // Closed when the test ends, passed or failed.
  onTestFinished(() => context.close());
  if (before) {
    // A page of the same origin that is not the app, so storage can be written before it starts.
    // The browser asks that page for a favicon the site does not have; its 404 is no app error.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await page.goto(`${appUrl()}manifest.webmanifest`);
    await before(page);
  }
  const app = new ChromiumApp(context, page);
  await page.goto(new URL(path, appUrl()).href);
  await app.started();
  return app;
}

/** Replaces the stored preferences with these, written as the app keeps them. */
export function storePrefs(page: Page, prefs: Parameters<typeof storedPrefs>[0]): Promise<void> {
  return page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storedPrefs(prefs));
}

/** Opens a tool by its label in the navigation bar. */
export function openTool(page: Page, label: string): Promise<void> {
  return page
    .locator(NAV_BUTTONS)
    .filter({ hasText: exactly(label) })
    .click();
}

/**
 * Switches from Ruler to `tool` and back 20 times, then leaves on Ruler: each tap lets the switch
 * render but gives the new view no frame for its effects.
 */
export function switchWithinFrames(page: Page, tool: string): Promise<void> {
  return page.evaluate(
    async ({ buttons, name }) => {
      const tap = (label: string) =>
        [...document.querySelectorAll<HTMLElement>(buttons)]
          .find((b) => b.textContent?.includes(label))
          ?.click();
      const rendered = () => new Promise((resolve) => setTimeout(resolve, 0));
      for (let i = 0; i < 20; i++) {
        tap('Ruler');
        await rendered();
        tap(name);
        await rendered();
      }
      tap('Ruler');
    },
    { buttons: NAV_BUTTONS, name: tool },
  );
}

/** The tool the navigation bar shows as open. */
export const SELECTED_TOOL = '.home-nav [aria-current="page"]';

export async function selectedTool(page: Page): Promise<string | null> {
  return page.locator(SELECTED_TOOL).textContent();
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
