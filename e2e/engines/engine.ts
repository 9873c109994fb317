// One small page interface over the two engines Chromium's tests do not reach: Firefox over
// WebDriver BiDi (puppeteer-core drives the system's Firefox ESR) and WebKitGTK's MiniBrowser
// over WebDriver. The tests speak only this interface.
import { writeFileSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import { findEngines } from '../../scripts/engines.mjs';
import type { EngineName as AppEngine } from '../app_page';
import { PHONE } from '../harness';
import { startMiniBrowser, type WebDriverSession } from './webdriver';

export type EngineName = Exclude<AppEngine, 'chromium'>;

interface Point {
  x: number;
  y: number;
}

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; a promise it returns is awaited. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** A real click at this point of the viewport (CSS pixels), a user's gesture to the page. */
  click(point: Point): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** Whether the browser quit under a test (see BROWSER_LOST); the next page starts it again. */
  readonly lost: boolean;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

function required(path: string | undefined, what: string): string {
  if (!path) throw new Error(`${what} not found: run node scripts/ensure.mjs --engines`);
  return path;
}

async function launchFirefox(): Promise<Engine> {
  const executablePath = required(findEngines().firefox, 'Firefox');
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath, headless: true });
  return {
    name: 'firefox',
    lost: false,
    async newPage() {
      // A fresh profile's worth of storage for each page.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({
        width: PHONE.width,
        height: PHONE.height,
        deviceScaleFactor: PHONE.deviceScaleFactor,
      });
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        // Both sides pass JSON only; puppeteer's own typing of the arguments is stricter than needed.
        evaluate: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as never,
        click: ({ x, y }) => page.mouse.click(x, y),
        screenshot: async (path) => void (await page.screenshot({ path })),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

/** A script for WebDriver's execute/async: calls `fn` with the arguments and hands back its result or error. */
function asyncScript(fn: (...args: never[]) => unknown): string {
  return `const done = arguments[arguments.length - 1];
    Promise.resolve()
      .then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
      .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
}

function webkitPage(session: WebDriverSession): EnginePage {
  return {
    goto: (url) => session.send('POST', '/url', { url }),
    reload: () => session.send('POST', '/refresh', {}),
    async evaluate(fn, ...args) {
      const result = await session.send<{ value?: unknown; error?: string }>('POST', '/execute/async', {
        script: asyncScript(fn as (...args: never[]) => unknown),
        args,
      });
      if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
      return result.value as never;
    },
    async click({ x, y }) {
      const pointer = {
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      };
      await session.send('POST', '/actions', { actions: [pointer] });
      await session.send('DELETE', '/actions');
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await session.send<string>('GET', '/screenshot'), 'base64'));
    },
    // One window for the whole run: a page is done with by leaving it.
    close: () => session.send('POST', '/url', { url: 'about:blank' }),
  };
}

async function startWebKit(): Promise<WebDriverSession> {
  const found = findEngines();
  const session = await startMiniBrowser({
    xvfb: required(found.xvfb, 'Xvfb'),
    webkitDriver: required(found.webkitDriver, 'WebKitWebDriver'),
    miniBrowser: required(found.miniBrowser, 'MiniBrowser'),
  });
  await session.send('POST', '/window/rect', { width: PHONE.width, height: PHONE.height });
  return session;
}

async function launchWebKit(): Promise<Engine> {
  let session = await startWebKit();
  return {
    name: 'webkit',
    get lost() {
      return session.lost;
    },
    async newPage() {
      if (session.lost) {
        await session.close();
        session = await startWebKit();
      }
      return webkitPage(session);
    },
    close: () => session.close(),
  };
}

export function launchEngine(name: EngineName): Promise<Engine> {
  return name === 'firefox' ? launchFirefox() : launchWebKit();
}
