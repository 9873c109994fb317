// Budgets of the distance tools: a ruler drag update, a ruler at rest, the walk view's tick and
// the walk track's fix. Called from bench.mjs with its browser and server.
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { runnerImport } from 'vite';
import { countFrames, mainThreadBusyUs } from './bench_level.mjs';
import { PHONE_CONTEXT } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';

const DRAG_BUDGET_MS = 4;
const TICK_BUDGET_MS = 2;
const ADD_BUDGET_US = 2;
/** A track that kept its points would hold some 50 MB more after the long walk; the rest is noise. */
const MEMORY_BUDGET_KB = 1024;
const DRAG_MOVES = 40;
const TICK_SECONDS = 4;
const RUNS = 3;
/**
 * A headless browser without a GPU spends more on a frame at 4× than a phone's budget allows, so
 * the budgets are held against plain pages that do the least the same work needs, measured in
 * the same run (as the level's bench does); the absolute figures are shown beside them.
 */
const RATIO_BUDGET = 1.5;
/** Writing two texts a second is all the walk's tick needs to do. */
const TICK_RATIO_BUDGET = 1.2;
const TICK_RUNS = 5;
/** Kept walks in the list bench, each with a path of this many points. */
const KEPT_WALKS = 1000;
const KEPT_PATH_POINTS = 300;
/** From the Walk's card shown to the first lines of a thousand kept walks, on a phone. */
const PAST_WALKS_BUDGET_MS = 300;

const load = async (path) => (await runnerImport(new URL(path, import.meta.url).pathname)).module;

/** A phone page on the app with these preferences stored before its first start. */
async function openTool(browser, url, prefs, contextOptions = {}) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...contextOptions });
  const page = await context.newPage();
  const { storedPrefs, storeBeforeFirstStart } = await load('../e2e/stored_prefs.ts');
  await page.addInitScript(storeBeforeFirstStart, storedPrefs(prefs));
  await page.addInitScript(countFrames);
  await page.goto(url);
  return { context, page };
}

const counts = (page) => page.evaluate(() => ({ ...window.__bench }));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (us) => `${(us / 1000).toFixed(2)} ms`;

/** Main-thread time per move of a finger dragging down and back from `startY`. */
async function dragCostUs(page, cpuSlowdown, startY) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y, id: 1 }],
    });
  await touch('touchStart', startY);
  const busyUs = await mainThreadBusyUs(page, cpuSlowdown, async () => {
    for (let i = 1; i <= DRAG_MOVES; i++) {
      await touch('touchMove', startY + 3 * (i <= DRAG_MOVES / 2 ? i : DRAG_MOVES - i));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    }
  });
  await touch('touchEnd');
  await cdp.detach();
  return busyUs / DRAG_MOVES;
}

/** A plain page of bench_pages, on its own phone. */
async function openPlain(browser, pagesUrl, name) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.goto(`${pagesUrl}${name}`);
  return { context, page };
}

/**
 * The app's and the plain page's cost, taken in turns with one page open at a time (a trace
 * reads one renderer's main thread), and the median of each, as a shared machine's load comes
 * and goes.
 */
async function inTurns(openApp, openReference, measure, runs = RUNS) {
  const app = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    for (const [open, into] of [
      [openApp, app],
      [openReference, reference],
    ]) {
      const { context, page } = await open();
      into.push(await measure(page));
      await context.close();
    }
  }
  return { appUs: median(app), plainUs: median(reference) };
}

async function benchRuler({ browser, url, pagesUrl, row, cpuSlowdown }) {
  const openRuler = async () => {
    const opened = await openTool(browser, url, { tab: 'ruler', 'ruler.pxPerMm': 6.3 });
    await opened.page.waitForSelector('.ruler-readout-value');
    await opened.page.waitForTimeout(1000);
    return opened;
  };
  const { context, page } = await openRuler();
  const before = await counts(page);
  await page.waitForTimeout(2000);
  const still = await counts(page);
  await context.close();
  const idle = [still.frames - before.frames, still.paints - before.paints];
  row(
    'Ruler at rest: animation frames / repaints in 2 s',
    idle.join(' / '),
    '0 / 0',
    idle[0] + idle[1] === 0,
  );

  // The lower line sits 64 + 12 + 315 px down the page in both.
  const { appUs, plainUs } = await inTurns(
    openRuler,
    () => openPlain(browser, pagesUrl, 'plain_ruler.html'),
    (p) => dragCostUs(p, cpuSlowdown, 64 + 327),
  );
  row(
    `Ruler drag update, ${cpuSlowdown}× CPU, 915-px view: main-thread time per move (a phone's budget)`,
    ms(appUs),
    `< ${DRAG_BUDGET_MS} ms`,
  );
  row(
    `Ruler drag update against a plain canvas ruler (${ms(plainUs)} per move)`,
    `${(appUs / plainUs).toFixed(2)}×`,
    `≤ ${RATIO_BUDGET}×`,
    appUs / plainUs <= RATIO_BUDGET,
  );
}

/** Main-thread time per second while the page only ticks. */
async function tickCostUs(page, cpuSlowdown) {
  return (
    (await mainThreadBusyUs(page, cpuSlowdown, () => page.waitForTimeout(TICK_SECONDS * 1000))) / TICK_SECONDS
  );
}

async function benchWalkTick({ browser, url, pagesUrl, row, cpuSlowdown }) {
  const name = `Walk view tick, ${cpuSlowdown}× CPU: main-thread time per once-a-second rebuild (a phone's budget)`;
  const openWalk = async () => {
    const opened = await openTool(
      browser,
      url,
      { tab: 'walk' },
      { geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 4 }, permissions: ['geolocation'] },
    );
    // Tapped, as on a phone: a click leaves the mouse over the page, and Chromium then hit-tests it
    // for hover after every layout, which no phone pays.
    await opened.page.getByRole('button', { name: 'Start' }).tap({ timeout: 10_000 });
    await opened.page.getByText('Measuring.').waitFor({ timeout: 10_000 });
    await opened.page.waitForTimeout(1500);
    return opened;
  };
  let costs;
  try {
    costs = await inTurns(
      openWalk,
      () => openPlain(browser, pagesUrl, 'plain_walk.html'),
      (p) => tickCostUs(p, cpuSlowdown),
      TICK_RUNS,
    );
  } catch {
    row(name, 'not shown', `< ${TICK_BUDGET_MS} ms`, false);
    return;
  }
  const { appUs, plainUs } = costs;
  row(name, ms(appUs), `< ${TICK_BUDGET_MS} ms`);
  row(
    `Walk view tick against a plain page writing two texts a second (${ms(plainUs)} per tick, median of ${TICK_RUNS})`,
    `${(appUs / plainUs).toFixed(2)}×`,
    `≤ ${TICK_RATIO_BUDGET}×`,
    appUs / plainUs <= TICK_RATIO_BUDGET,
  );
}

/** A walk with its map and arrow shown while nothing moves: the clock ticks, nothing else runs. */
async function benchWalkStill({ browser, url, row }) {
  const start = { latitude: 52.52, longitude: 13.405 };
  const { context, page } = await openTool(
    browser,
    url,
    { tab: 'walk' },
    { geolocation: { ...start, accuracy: 4 }, permissions: ['geolocation'] },
  );
  let idle = [NaN, NaN];
  try {
    await page.getByRole('button', { name: 'Start' }).click({ timeout: 10_000 });
    await page.getByText('Measuring.').waitFor({ timeout: 10_000 });
    // 100 m north, so the map has a path and the arrow a way to point.
    for (let north = 25; north <= 100; north += 25) {
      await context.setGeolocation({ ...start, latitude: start.latitude + north / 111195, accuracy: 4 });
      await page.waitForTimeout(300);
    }
    await page.locator('.walk-way:not([hidden])').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    const before = await counts(page);
    await page.waitForTimeout(2000);
    const still = await counts(page);
    idle = [still.frames - before.frames, still.paints - before.paints];
  } catch {
    // Left as not a number: the row reads as missed.
  } finally {
    await context.close();
  }
  row(
    'Walk view during a walk, map and arrow shown, nothing moving: animation frames / repaints in 2 s',
    idle.join(' / '),
    '0 / 0',
    idle[0] + idle[1] === 0,
  );
}

/** The track's cost per fix, and what it holds after a short and a very long walk. */
async function benchWalkTrack({ row }) {
  const { WalkTrack } = await load('../src/services/distance/walk.ts');
  const fixAt = (i) => ({
    latitude: 52.52 + i * 2e-5 + 1e-6 * Math.sin(i),
    longitude: 13.405 + 1e-6 * Math.cos(i),
    timeUs: 1.8e15 + i * 1e6,
    accuracy: 3 + (i % 5),
    speed: 1.3,
    cached: false,
  });
  const fixes = Array.from({ length: 10_000 }, (_, i) => fixAt(i));
  // No platform here: the track's two clocks are given, each fix as fresh as it comes.
  const clocks = { clock: () => 1.8e15, monotonic: () => 0 };
  const walk = (count, fixOf) => {
    const track = new WalkTrack(undefined, clocks);
    track.begin();
    let taken = 0;
    for (let i = 0; i < count; i++) if (track.add(fixOf(i))) taken++;
    // A track refusing every fix would make both figures meaningless, not small.
    if (taken < count / 2) throw new Error(`the walk track took ${taken} of ${count} fixes`);
    return track;
  };
  // Warmed up first, so the figure is the optimised code's.
  for (let r = 0; r < 3; r++) walk(fixes.length, (i) => fixes[i]);
  const runsUs = Array.from({ length: 9 }, () => {
    const t0 = performance.now();
    walk(fixes.length, (i) => fixes[i]);
    return ((performance.now() - t0) * 1000) / fixes.length;
  });
  // The median of nine walks, since a shared machine's other work lands in some of them.
  const perAddUs = runsUs.sort((a, b) => a - b)[4];
  row(
    'Walk track: one fix offered (10 000 fixes)',
    `${perAddUs.toFixed(3)} µs`,
    `< ${ADD_BUDGET_US} µs`,
    perAddUs < ADD_BUDGET_US,
  );

  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  const heldAfter = (count) => {
    gc();
    const base = process.memoryUsage().heapUsed;
    const track = walk(count, fixAt);
    gc();
    const used = process.memoryUsage().heapUsed - base;
    return track.start ? used : NaN;
  };
  heldAfter(20_000);
  const growthKb = (heldAfter(500_000) - heldAfter(20_000)) / 1024;
  row(
    'Walk track: memory held after 500 000 fixes against 20 000',
    `${growthKb.toFixed(0)} kB more`,
    `< ${MEMORY_BUDGET_KB} kB`,
    growthKb < MEMORY_BUDGET_KB,
  );
}

/** The Walk opened with a thousand kept walks: how long after its card the list's first lines show. */
async function benchPastWalks({ browser, url, row, cpuSlowdown }) {
  const { APP_DATABASE, STORES } = await load('../src/services/app_database.ts');
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: { latitude: 46.95, longitude: 7.44, accuracy: 4 },
    permissions: ['geolocation'],
  });
  const name = `Past walks: a list of ${KEPT_WALKS} kept walks, ${cpuSlowdown}× CPU: its first lines after the Walk's card`;
  let listMs = NaN;
  try {
    const page = await context.newPage();
    // A page of the origin that is not the app, to fill the database before the app first opens it.
    await page.goto(new URL('manifest.webmanifest', url).href);
    await page.evaluate(
      ({ db, version, stores, walks, points }) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open(db, version);
          open.onupgradeneeded = () => {
            for (const store of Object.values(stores))
              open.result.createObjectStore(store, { keyPath: 'id' });
          };
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction([stores.walks, stores.walkPaths], 'readwrite');
            for (let i = 0; i < walks; i++) {
              const startUs = 1.75e15 + i * 86_400e6;
              const id = String(startUs).padStart(17, '0');
              const path = Array.from({ length: points }, (_, k) => [
                46.9 + k * 4e-5,
                7.4 + i * 1e-4,
                startUs + k * 3e6,
              ]);
              tx.objectStore(stores.walks).put({
                id,
                startUs,
                endUs: startUs + 900e6,
                start: { latitude: 46.9, longitude: 7.4 + i * 1e-4 },
                distance: 1200 + i,
                straight: 400,
                elapsedUs: 900e6,
                movingUs: 840e6,
                climb: { up: 12, down: 10 },
              });
              tx.objectStore(stores.walkPaths).put({ id, points: path });
            }
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      {
        db: APP_DATABASE.name,
        version: APP_DATABASE.upgrades.length,
        stores: STORES,
        walks: KEPT_WALKS,
        points: KEPT_PATH_POINTS,
      },
    );
    const { storedPrefs } = await load('../e2e/stored_prefs.ts');
    await page.evaluate(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      storedPrefs({ tab: 'walk' }),
    );
    // When the card and the list's first line first show, on the page's own clock.
    await page.addInitScript(() => {
      const seen = {};
      window.__shown = seen;
      new MutationObserver(() => {
        seen.card ??= document.querySelector('.walk-card') ? performance.now() : undefined;
        seen.list ??= document.querySelector('.walk-past-line') ? performance.now() : undefined;
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.locator('.walk-past-line').first().waitFor({ timeout: 20_000 });
    const lines = await page.locator('.walk-past-line').count();
    const shown = await page.evaluate(() => window.__shown);
    if (lines > 0 && lines <= 50) listMs = Math.max(0, shown.list - shown.card);
  } catch (error) {
    // Left as not a number: the row reads as missed.
    if (process.env.BENCH_DEBUG) console.log(error);
  } finally {
    await context.close();
  }
  row(name, `${listMs.toFixed(0)} ms`, `< ${PAST_WALKS_BUDGET_MS} ms`, listMs < PAST_WALKS_BUDGET_MS);
}

/** Runs the distance benches into `row`; a missed budget is a row marked not ok. */
export async function benchDistance(browser, url, { cpuSlowdown, row }) {
  const pages = await serveFolder(fileURLToPath(new URL('bench_pages', import.meta.url)));
  try {
    const helpers = { browser, url, pagesUrl: pages.url, row, cpuSlowdown };
    await benchWalkTrack(helpers);
    await benchRuler(helpers);
    await benchWalkTick(helpers);
    await benchWalkStill(helpers);
    await benchPastWalks(helpers);
  } finally {
    await pages.close();
  }
}
