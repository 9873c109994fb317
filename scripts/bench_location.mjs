// Budgets of the Location tool: the once-a-second rebuild, the sky plot's repaints, the watch
// with the tool closed, and the decoding of one fix event. Called from bench.mjs.
import { runnerImport } from 'vite';
import { countFrames, mainThreadBusyUs } from './bench_level.mjs';

const TICK_BUDGET_MS = 2;
const DECODE_BUDGET_US = 10;
const TICK_SECONDS = 6;
const DECODES = 100_000;
const HERE = { latitude: 47.36559, longitude: 8.524997, accuracy: 5 };

// Keeps count of the watches the page holds on navigator.geolocation.
function countWatches() {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  const running = new Set();
  window.__watches = running;
  geolocation.watchPosition = (...args) => {
    const id = watch(...args);
    running.add(id);
    return id;
  };
  geolocation.clearWatch = (id) => {
    running.delete(id);
    clear(id);
  };
}

/** The Location tool with a fixed position: its tick, its sky plot at rest, and no watch once left. */
async function benchScreen({ browser, url, row, cpuSlowdown }) {
  const tickName = `Location screen tick: main-thread time per once-a-second rebuild, ${cpuSlowdown}× CPU`;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (sessionStorage.getItem('bench.seeded')) return;
    sessionStorage.setItem('bench.seeded', '1');
    localStorage.setItem('marvok.tab', JSON.stringify('location'));
  });
  await page.addInitScript(countFrames);
  await page.addInitScript(countWatches);
  await page.goto(url);
  try {
    await page.getByText('Fixed to ±16 ft').waitFor({ timeout: 10_000 });
  } catch {
    row(tickName, 'not shown', `< ${TICK_BUDGET_MS} ms`, false);
    await context.close();
    return;
  }
  await page.waitForTimeout(1500);
  const counts = () => page.evaluate(() => ({ ...window.__bench }));
  const before = await counts();
  const busyUs = await mainThreadBusyUs(page, cpuSlowdown, () => page.waitForTimeout(TICK_SECONDS * 1000));
  const after = await counts();
  const perTick = busyUs / 1000 / TICK_SECONDS;
  row(
    `${tickName} (${TICK_SECONDS} s)`,
    `${perTick.toFixed(2)} ms`,
    `< ${TICK_BUDGET_MS} ms`,
    perTick < TICK_BUDGET_MS,
  );
  const repaints = after.paints - before.paints;
  row(`Location screen: sky plot repaints over ${TICK_SECONDS} ticks`, String(repaints), '0', repaints === 0);

  await page.locator('.home-nav button', { hasText: 'Level' }).click();
  await page.waitForSelector('.level-screen');
  const watches = await page.evaluate(() => window.__watches.size);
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
    for (let i = 0; i < DECODES; i++) sink += module._eventOf(events[i % events.length]).fix.latitude;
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
  const helpers = { browser, url, row, cpuSlowdown };
  await benchDecode(helpers);
  await benchScreen(helpers);
}
