// The app in Firefox or WebKit: each page on its own server (a fresh origin, so fresh storage
// and no service worker), with the feeder and the geolocation stand-in first in every page.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, inject, onTestFinished } from 'vitest';
import { serveFolder, type Answer } from '../../scripts/static_server.mjs';
import { APP_STARTED, SHOTS } from '../app';
import { NAV_BUTTONS, type AppPage, type Gravity } from '../app_page';
import { standInGeolocation, type StandIn, type StandInCoords } from '../stand_in_geolocation';
import { launchEngine, type Engine, type EngineName, type EnginePage } from './engine';
import { feeder, type Feeder } from './feeder';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine this run of the test file drives. */
    engine: EngineName;
  }
}

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

/** The app on a page of Firefox or WebKit, every look into it a round trip to the driver. */
export class EngineApp implements AppPage {
  constructor(
    readonly engine: EngineName,
    readonly page: EnginePage,
    private readonly server: { url: string; close: () => Promise<void> },
  ) {}

  get url(): string {
    return this.server.url;
  }

  /** Ends the server: what the page loads next must come from the service worker. */
  stopServer(): Promise<void> {
    return this.server.close();
  }

  /** Waits until the app has run its first render (the page's HTML has its bars before). */
  async started(): Promise<void> {
    await expect.poll(() => this.count(APP_STARTED), { timeout: 15_000 }).toBe(1);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.started();
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.page.evaluate(fn, arg as A);
  }

  count(selector: string): Promise<number> {
    return this.page.evaluate((s) => document.querySelectorAll(s).length, selector);
  }

  texts(selector: string): Promise<string[]> {
    return this.page.evaluate(
      (s) => [...document.querySelectorAll(s)].map((e) => e.textContent ?? ''),
      selector,
    );
  }

  async text(selector: string): Promise<string | null> {
    return (await this.texts(selector))[0] ?? null;
  }

  /** Clicks the element matching `selector` whose text is `text`, once it is there. */
  async click(selector: string, text: string): Promise<void> {
    const find = () =>
      this.page.evaluate(
        (s, t) => {
          const element = [...document.querySelectorAll(s)].find((e) => e.textContent?.trim() === t);
          if (!element) return null;
          element.scrollIntoView({ block: 'center' });
          const r = element.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        },
        selector,
        text,
      );
    await expect.poll(find, { timeout: 10_000 }).not.toBeNull();
    const point = await find();
    if (point) await this.page.click(point);
  }

  tool(label: string): Promise<void> {
    return this.click(NAV_BUTTONS, label);
  }

  /** Clicks the first element matching `selector` (a button named only by its label), once it is there. */
  async press(selector: string): Promise<void> {
    const find = () =>
      this.page.evaluate((s) => {
        const r = document.querySelector(s)?.getBoundingClientRect();
        return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
      }, selector);
    await expect.poll(find, { timeout: 10_000 }).not.toBeNull();
    const point = await find();
    if (point) await this.page.click(point);
  }

  motion(g: Gravity | null): Promise<void> {
    return this.page.evaluate((v) => (window as unknown as { __feeder: Feeder }).__feeder.motion(v), g);
  }

  position(p: StandInCoords): Promise<void> {
    return this.page.evaluate((v) => (window as unknown as { __geo: StandIn }).__geo.send(v), p);
  }

  readonly errors = (): Promise<string[]> =>
    this.page.evaluate(() => [...(window as unknown as { __feeder: Feeder }).__feeder.errors]);

  shot(name: string): Promise<void> {
    return this.page.screenshot(`${SHOTS}/${this.engine}-${name}.png`);
  }
}

/** The engine of this run, launched before the file's tests and closed after them. */
export function useEngine(): () => Engine {
  let engine: Engine | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    engine = await launchEngine(inject('engine'));
  }, 120_000);
  afterAll(async () => {
    await engine?.close();
  });
  return () => {
    if (!engine) throw new Error('the engine is not launched yet');
    return engine;
  };
}

/**
 * A file's tests are tried once more where MiniBrowser quit under one, on a browser started
 * again: a crash of the browser on a loaded machine, which the error names. A failure with the
 * browser still up is not retried.
 */
export const retryOnBrowserLoss = (engine: () => Engine) => ({
  retry: {
    count: 1,
    condition: () => {
      try {
        return engine().lost;
      } catch {
        // It never launched: that failure is no loss to retry.
        return false;
      }
    },
  },
});

/**
 * The app's page with the feeder and the geolocation stand-in first in its head, so they run
 * before anything of the page: these browsers have no script of their own to run before a
 * page's. The service worker caches it so.
 */
function pageWithFeeder(engine: EngineName): (path: string) => Answer | undefined {
  const file = `${DIST}/index.html`;
  if (!existsSync(file)) throw new Error('dist/ is not built: run npm run build before the in-browser tests');
  const script = [
    `(${feeder.toString()})(${JSON.stringify({ safariMotion: engine === 'webkit' })});`,
    `(${standInGeolocation.toString()})(${JSON.stringify({ keepsFix: true })});`,
  ].join('\n');
  const html = readFileSync(file, 'utf8').replace(
    /<head[^>]*>/i,
    (head) => `${head}<script>${script}</script>`,
  );
  const answer = { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
  return (path) => (path === '/' || path === '/index.html' ? answer : undefined);
}

/**
 * A page of its own (fresh storage) on a server already running, such as a test's site of
 * swapped builds; the page closes when the test ends, the server is the test's.
 */
export async function openAppAt(
  engine: Engine,
  server: { url: string; close: () => Promise<void> },
): Promise<EngineApp> {
  const page = await engine.newPage();
  onTestFinished(() => page.close());
  const app = new EngineApp(engine.name, page, server);
  await page.goto(server.url);
  await app.started();
  return app;
}

/** The built app on a new server, opened in a new page; both end with the test. */
export async function openApp(engine: Engine): Promise<EngineApp> {
  const server = await serveFolder(DIST, { answer: pageWithFeeder(engine.name) });
  const page = await engine.newPage();
  // Closed when the test ends, passed or failed; the server may have been stopped already.
  onTestFinished(async () => {
    await page.close();
    await server.close();
  });
  const app = new EngineApp(engine.name, page, server);
  await page.goto(server.url);
  await app.started();
  return app;
}
