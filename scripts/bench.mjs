// Measures the budgets: bundle size, first paint under CPU slowdown, requests off the origin,
// and the micro-benchmarks. Run after a build (npm run bench builds first).
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { benchUpdater } from './bench_updater.mjs';
import { BUDGET_KB, measureJs } from './check-size.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const rows = [];
const row = (name, value, budget) => rows.push({ name, value, budget });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Counts the app's animation frames and canvas repaints (every paint starts with clearRect).
function countFrames() {
  const counts = { frames: 0, paints: 0 };
  window.__bench = counts;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => raf((t) => (counts.frames++, callback(t)));
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    counts.paints++;
    return clear.apply(this, args);
  };
}

/**
 * The renderer main thread's busy time, in microseconds, while `during` runs under the CPU
 * slowdown, from a Chromium trace; BENCH_DEBUG prints it by event name.
 */
async function mainThreadBusyUs(context, page, during) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline' });
  await during();
  await cdp.send('Tracing.end');
  await done;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  const mainThread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter((e) => e.ph === 'X' && e.tid === mainThread?.tid && e.pid === mainThread?.pid);
  if (process.env.BENCH_DEBUG) {
    const byName = new Map();
    for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    console.log([...byName].sort((a, b) => b[1] - a[1]).slice(0, 25));
  }
  return onMain.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0), 0);
}

/** Main-thread time per frame while the level eases, and what a still phone costs. */
async function benchLevel() {
  const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
  const { context, page } = await harness.newPhonePage(browser);
  await page.addInitScript(countFrames);
  await harness.tiltFlat(page, {});
  await page.goto(server.url);
  await page.waitForSelector('.level-vials');
  await page.waitForTimeout(1500);
  const counts = () => page.evaluate(() => ({ ...window.__bench }));

  const before = await counts();
  await page.waitForTimeout(2000);
  const still = await counts();
  row('Still phone: animation frames in 2 s', String(still.frames - before.frames), '0');
  row('Still phone: canvas repaints in 2 s', String(still.paints - before.paints), '0');

  // What the sensor stream alone costs: samples keep arriving though nothing is drawn.
  const stillUs = await mainThreadBusyUs(context, page, () => page.waitForTimeout(1500));
  row(
    `Still phone: main-thread time per second, ${CPU_SLOWDOWN}× CPU (sensor events only)`,
    `${(stillUs / 1000 / 1.5).toFixed(0)} ms`,
    '—',
  );

  const start = await counts();
  const busyUs = await mainThreadBusyUs(context, page, async () => {
    await harness.tiltFlat(page, { rightUpDeg: 3, bottomUpDeg: -2 });
    await page.waitForTimeout(1500);
  });
  const end = await counts();
  const frames = end.frames - start.frames;
  row(
    `Level easing: main-thread time per frame, ${CPU_SLOWDOWN}× CPU (${frames} frames)`,
    `${(busyUs / 1000 / Math.max(1, frames)).toFixed(2)} ms`,
    '< 4 ms',
  );
  await context.close();
}

/**
 * The same measure on a page that only moves one div per frame: what any animation costs in this
 * browser, against which the level's figure is read.
 */
async function benchReference() {
  // about:blank, at the level's phone size and pixel ratio.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.setContent(
    '<div id="box" style="position:absolute;left:0;top:0;width:40px;height:20px;background:#a3e635;will-change:transform"></div>',
  );
  const frames = () => page.evaluate(() => window.__frames ?? 0);
  const busyUs = await mainThreadBusyUs(context, page, async () => {
    await page.evaluate(() => {
      window.__frames = 0;
      const box = document.getElementById('box');
      const start = performance.now();
      const loop = (now) => {
        window.__frames++;
        box.style.transform = `translate(${(now - start) / 20}px, 0)`;
        if (now - start < 1500) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await page.waitForTimeout(1500);
  });
  const count = await frames();
  row(
    `Reference: trivial animating page, main-thread time per frame, ${CPU_SLOWDOWN}× CPU (${count} frames)`,
    `${(busyUs / 1000 / Math.max(1, count)).toFixed(2)} ms`,
    '—',
  );
  await context.close();
}

const { shell, total } = measureJs();
row('Shell JavaScript (gzip)', `${(shell / 1024).toFixed(1)} kB`, `≤ ${BUDGET_KB} kB`);
row('All JavaScript, tools included (gzip)', `${(total / 1024).toFixed(1)} kB`, '—');
await benchUpdater(row);

const server = await serveFolder('dist');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const origin = new URL(server.url).origin;
const foreign = new Set();
const paints = [];
const homes = [];
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh context each run: cold cache, no service worker.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== origin) foreign.add(r.url());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(server.url);
    await page.waitForSelector('.home-nav');
    const timing = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, home: performance.now() };
    });
    paints.push(timing.fcp);
    homes.push(timing.home);
    await context.close();
  }

  await benchLevel();
  await benchReference();
} finally {
  await browser.close();
  await server.close();
}
row(
  `First contentful paint, ${CPU_SLOWDOWN}× CPU, cold (median of ${RUNS})`,
  `${median(paints).toFixed(0)} ms`,
  '≤ 1000 ms',
);
row(
  `Home screen shown, ${CPU_SLOWDOWN}× CPU, cold (median of ${RUNS})`,
  `${median(homes).toFixed(0)} ms`,
  '≤ 1000 ms',
);
row(
  'Requests leaving the origin',
  `${foreign.size}${foreign.size ? ` (${[...foreign].join(', ')})` : ''}`,
  '0',
);

console.log('\nMicro-benchmarks (vitest bench):');
execSync('npx vitest bench --run', { stdio: 'inherit' });

console.log('\nBudgets:');
for (const r of rows) console.log(`  ${r.name.padEnd(82)} ${r.value.padStart(10)}   (${r.budget})`);
