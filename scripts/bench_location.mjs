// Budgets of the Location tool: the once-a-second rebuild, the sky plot's repaints, the watch
// with the tool closed, and the decoding of one fix event. Called from bench.mjs.
import { runnerImport } from 'vite';
import { countFrames, mainThreadBusyUs } from './bench_level.mjs';
import { PHONE_CONTEXT } from './chromium.mjs';

const TICK_BUDGET_MS = 2;
/** The tick against a page that changes one word a second, measured in the same run. */
const TICK_RATIO_BUDGET = 1.2;
const RUNS = 5;
const DECODE_BUDGET_US = 10;
const TICK_SECONDS = 6;
const DECODES = 100_000;
const HERE = { latitude: 47.36559, longitude: 8.524997, accuracy: 5 };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (us) => `${(us / 1000).toFixed(2)} ms`;
let positionsModule;
/** The in-browser tests' geolocation helpers, loaded once before the first page. */
const positions = () => positionsModule;

/**
 * The rebuild's own time in a trace: the tasks that run a timer (the tick, and the render it asks
 * for, which runs in the same task's microtasks), and the style and layout that follow. The paint
 * and commit of the frame are left out: a page that changes one word pays them just the same.
 */
function rebuildUs(events) {
  const tasks = events.filter((e) => e.name === 'RunTask');
  const timerTasks = tasks.filter((task) =>
    events.some((e) => e.name === 'TimerFire' && e.ts >= task.ts && e.ts < task.ts + task.dur),
  );
  const inTimerTask = (e) => timerTasks.some((task) => e.ts >= task.ts && e.ts < task.ts + task.dur);
  const styleAndLayout = events.filter(
    (e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && !inTimerTask(e),
  );
  const sum = (list) => list.reduce((total, e) => total + (e.dur ?? 0), 0);
  return sum(timerTasks) + sum(styleAndLayout);
}

/** A phone page on the Location tool with a fixed position, ticking; undefined if no fix shows. */
async function openLocation(browser, url) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const { module: prefs } = await runnerImport(new URL('../e2e/stored_prefs.ts', import.meta.url).pathname);
  await page.addInitScript(prefs.storeBeforeFirstStart, prefs.storedPrefs({ tab: 'location' }));
  await page.addInitScript(countFrames);
  await page.addInitScript(positions().countGeolocationWatches);
  await page.goto(url);
  try {
    await page.getByText('Fixed to ±16 ft').waitFor({ timeout: 10_000 });
  } catch {
    await context.close();
    return undefined;
  }
  await page.waitForTimeout(1500);
  return { context, page };
}

/** A page that changes one word each second: what any such change costs here. */
async function openReference(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.setContent(
    '<p style="color:#fff;background:#0f172a">Updated <span id="age">0</span> s ago.</p>',
  );
  await page.evaluate(() => {
    const age = document.getElementById('age');
    let seconds = 0;
    setInterval(() => (age.textContent = String(++seconds)), 1000);
  });
  await page.waitForTimeout(1500);
  return { context, page };
}

/** The rebuild's time per tick, and the whole main thread's per second, over TICK_SECONDS. */
async function tickCost(page, cpuSlowdown) {
  let events = [];
  const busyUs = await mainThreadBusyUs(
    page,
    cpuSlowdown,
    () => page.waitForTimeout(TICK_SECONDS * 1000),
    (onMain) => (events = onMain),
  );
  return { tickUs: rebuildUs(events) / TICK_SECONDS, busyUs: busyUs / TICK_SECONDS };
}

/**
 * The Location tool's tick against the reference page's, taken in turns with one page open at a
 * time, and the median of each; then its sky plot at rest and no watch once the tool is left.
 */
async function benchScreen({ browser, url, row, cpuSlowdown }) {
  const tickName = `Location screen tick: main-thread time of the once-a-second rebuild, ${cpuSlowdown}× CPU`;
  const app = [];
  const reference = [];
  const repaints = [];
  for (let i = 0; i < RUNS; i++) {
    const opened = await openLocation(browser, url);
    if (!opened) {
      row(tickName, 'not shown', `≤ ${TICK_RATIO_BUDGET}× the reference`, false);
      return;
    }
    const paints = () => opened.page.evaluate(() => window.__bench.paints);
    const before = await paints();
    app.push(await tickCost(opened.page, cpuSlowdown));
    repaints.push((await paints()) - before);
    if (i < RUNS - 1) await opened.context.close();
    else await leaveTool(opened, row);
    const plain = await openReference(browser);
    reference.push(await tickCost(plain.page, cpuSlowdown));
    await plain.context.close();
  }
  const appTick = median(app.map((c) => c.tickUs));
  const plainTick = median(reference.map((c) => c.tickUs));
  row(`${tickName} (${TICK_SECONDS} s, median of ${RUNS})`, ms(appTick), `< ${TICK_BUDGET_MS} ms`);
  row(
    `Location screen tick against a page that changes one word a second (${ms(plainTick)} per tick)`,
    `${(appTick / plainTick).toFixed(2)}×`,
    `≤ ${TICK_RATIO_BUDGET}×`,
    appTick / plainTick <= TICK_RATIO_BUDGET,
  );
  row(
    `Location screen: whole main thread per second, ${cpuSlowdown}× CPU (with the frame's paint and commit)`,
    ms(median(app.map((c) => c.busyUs))),
    '—',
  );
  const most = Math.max(...repaints);
  row(
    `Location screen: sky plot repaints over ${TICK_SECONDS} ticks (most of ${RUNS})`,
    String(most),
    '0',
    most === 0,
  );
}

/** No watch is left running once the tool is left. */
async function leaveTool({ context, page }, row) {
  await page.locator('.home-nav button', { hasText: 'Level' }).click();
  await page.waitForSelector('.level-screen');
  const watches = await positions().runningWatches(page);
  row('Geolocation watches running with the Location tool closed', String(watches), '0', watches === 0);
  await context.close();
}

/** One "fix" event off the channel into a fix, as the session receives it. */
async function benchDecode({ row }) {
  const { module } = await runnerImport(
    new URL('../src/services/gnss/gnss_native.ts', import.meta.url).pathname,
  );
  const events = Array.from({ length: 1000 }, (_, i) => ({
    type: 'fix',
    latitude: 47.36559 + i * 1e-6,
    longitude: 8.524997,
    time: 1.8e12 + i * 1000,
    accuracy: 4.5,
    altitude: 410.2,
    altitudeAccuracy: 3,
    speed: 1.2,
    bearing: 80,
  }));
  let sink = 0;
  const run = () => {
    const t0 = performance.now();
    for (let i = 0; i < DECODES; i++) sink += module.decodeGnssEvent(events[i % events.length]).fix.latitude;
    return ((performance.now() - t0) * 1000) / DECODES;
  };
  for (let r = 0; r < 3; r++) run();
  // The median of seven runs, since a shared machine's other work lands in some of them.
  const perEventUs = Array.from({ length: 7 }, run).sort((a, b) => a - b)[3];
  if (Number.isNaN(sink)) throw new Error('unreachable');
  row(
    'Positioning: decoding one fix event',
    `${perEventUs.toFixed(2)} µs`,
    `< ${DECODE_BUDGET_US} µs`,
    perEventUs < DECODE_BUDGET_US,
  );
}

/** Runs the Location benches into `row`; a missed budget is a row marked not ok. */
export async function benchLocation(browser, url, { cpuSlowdown, row }) {
  positionsModule = (await runnerImport(new URL('../e2e/stand_in_geolocation.ts', import.meta.url).pathname))
    .module;
  const helpers = { browser, url, row, cpuSlowdown };
  await benchDecode(helpers);
  await benchScreen(helpers);
}
