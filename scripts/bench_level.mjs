// The level's running costs, beside a plain web level measured in the same run (one page that
// moves one bubble and writes two numbers on every devicemotion event): main-thread time while
// the phone is still and while the display eases, frames and repaints of a still phone, and
// whether the heap levels off while the phone keeps moving.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { serveFolder } from './static_server.mjs';
import { rendererMain, traceWhile } from './trace_profile.mjs';

const TIMELINE = 'devtools.timeline,disabled-by-default-devtools.timeline';

/**
 * The app's main-thread time against the plain level's, at most. The plain level neither eases
 * nor draws three vials; a still phone costs the app next to nothing, as it draws no frame.
 */
const STILL_RATIO_BUDGET = 0.3;
const EASING_RATIO_BUDGET = 1.2;
/** Heap after GC at the end of the moving run against after its first minute, at most this much apart. */
const HEAP_GROWTH_BUDGET = 0.1;
const HEAP_FIRST_MS = 60_000;
const HEAP_RUN_MS = Number(process.env.BENCH_HEAP_MS ?? 300_000);
const TILT_EVERY_MS = 100;
const RUNS = Number(process.env.BENCH_LEVEL_RUNS ?? 5);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each measure's median over the runs. */
function medians(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]));
}

// Counts the page's animation frames and repaints: of canvases (every paint starts with
// clearRect) and of SVG pictures (every paint writes the picture's content anew).
export function countFrames() {
  const counts = { frames: 0, paints: 0 };
  window.__bench = counts;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => raf((t) => (counts.frames++, callback(t)));
  // Views paint on offscreen canvases where the browser has them, on canvas elements elsewhere.
  for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
    const clear = context.prototype.clearRect;
    context.prototype.clearRect = function (...args) {
      counts.paints++;
      return clear.apply(this, args);
    };
  }
  new MutationObserver((records) => {
    for (const r of records) {
      // Icons are drawings of their own, written once.
      const picture = r.target instanceof SVGSVGElement && !r.target.classList.contains('m-icon');
      if (picture && r.addedNodes.length) counts.paints++;
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The renderer main thread's busy time, in microseconds, while `during` runs under the CPU
 * slowdown, from a Chromium trace; BENCH_DEBUG prints it by event name. `onMainThreadEvents`, if
 * given, receives the trace's complete events on that thread.
 */
export async function mainThreadBusyUs(page, cpuSlowdown, during, onMainThreadEvents) {
  const events = await traceWhile(page, { categories: TIMELINE, cpuSlowdown }, during);
  const main = rendererMain(events);
  const onMain = events.filter((e) => e.ph === 'X' && e.tid === main?.tid && e.pid === main?.pid);
  onMainThreadEvents?.(onMain);
  if (process.env.BENCH_DEBUG) {
    const byName = new Map();
    for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    console.log([...byName].sort((a, b) => b[1] - a[1]).slice(0, 25));
  }
  return onMain.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0), 0);
}

/** Still, then easing to a new tilt: main-thread time of each, with the frames and paints counted. */
async function measure(browser, harness, url, ready, cpuSlowdown) {
  const { context, page } = await harness.newPhonePage(browser);
  await page.addInitScript(countFrames);
  await harness.tiltFlat(page, {});
  await page.goto(url);
  await page.waitForSelector(ready);
  await page.waitForTimeout(1500);
  const counts = () => page.evaluate(() => ({ ...window.__bench }));

  const before = await counts();
  await page.waitForTimeout(2000);
  const after = await counts();
  const stillUs = await mainThreadBusyUs(page, cpuSlowdown, () => page.waitForTimeout(1500));
  const start = await counts();
  const easingUs = await mainThreadBusyUs(page, cpuSlowdown, async () => {
    await harness.tiltFlat(page, { rightUpDeg: 3, bottomUpDeg: -2 });
    await page.waitForTimeout(1500);
  });
  const end = await counts();
  await context.close();
  return {
    stillFrames: after.frames - before.frames,
    stillPaints: after.paints - before.paints,
    stillUs,
    easingUs,
    easingFrames: end.frames - start.frames,
    easingPaints: end.paints - start.paints,
  };
}

/** Heap after GC at one minute and at the end of a run of ever-changing tilts, in bytes. */
async function heapWhileMoving(browser, harness, url) {
  const { context, page } = await harness.newPhonePage(browser);
  await harness.tiltFlat(page, {});
  await page.goto(url);
  await page.waitForSelector('.level-vials');
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const began = Date.now();
  let first;
  for (let i = 0; Date.now() - began < HEAP_RUN_MS; i++) {
    await harness.tiltFlat(page, { rightUpDeg: 3 * Math.sin(i / 7), bottomUpDeg: 2 * Math.cos(i / 11) });
    await page.waitForTimeout(TILT_EVERY_MS);
    if (first === undefined && Date.now() - began >= HEAP_FIRST_MS) first = await heap();
  }
  const last = await heap();
  await context.close();
  return { first: first ?? last, last };
}

const ms = (us) => `${(us / 1000).toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Adds the level's rows; returns the names of the budgets missed. */
export async function benchLevel(browser, appUrl, { cpuSlowdown, row }) {
  const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
  const pages = await serveFolder(fileURLToPath(new URL('bench_pages', import.meta.url)));
  const missed = [];
  const check = (name, ok) => {
    if (!ok) missed.push(name);
    return ok;
  };
  try {
    // Taken in turns, and the median of each, as a shared machine's load comes and goes.
    const runs = { app: [], plain: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await measure(browser, harness, appUrl, '.level-vials', cpuSlowdown));
      runs.plain.push(
        await measure(browser, harness, `${pages.url}plain_level.html`, '#bubble', cpuSlowdown),
      );
    }
    const app = medians(runs.app);
    // Any frame or repaint of a still phone is one too many.
    app.stillFrames = Math.max(...runs.app.map((r) => r.stillFrames));
    app.stillPaints = Math.max(...runs.app.map((r) => r.stillPaints));
    const plain = medians(runs.plain);
    row(
      'Still phone: animation frames in 2 s',
      String(app.stillFrames),
      '0',
      check('still frames', !app.stillFrames),
    );
    row(
      'Still phone: canvas and picture repaints in 2 s',
      String(app.stillPaints),
      '0',
      check('still repaints', !app.stillPaints),
    );
    const still = app.stillUs / plain.stillUs;
    row(
      `Still phone, 1.5 s at ${cpuSlowdown}× CPU: app ${ms(app.stillUs)}, plain level ${ms(plain.stillUs)} of main thread`,
      `${still.toFixed(2)}×`,
      `≤ ${STILL_RATIO_BUDGET}×`,
      check('still phone against the plain level', still <= STILL_RATIO_BUDGET),
    );
    const easing = app.easingUs / plain.easingUs;
    row(
      `Easing to a new tilt, 1.5 s at ${cpuSlowdown}× CPU: app ${ms(app.easingUs)} (${app.easingFrames} frames, ${app.easingPaints} repaints), plain level ${ms(plain.easingUs)}`,
      `${easing.toFixed(2)}×`,
      `≤ ${EASING_RATIO_BUDGET}×`,
      check('easing against the plain level', easing <= EASING_RATIO_BUDGET),
    );

    const heap = await heapWhileMoving(browser, harness, appUrl);
    const growth = heap.last / heap.first - 1;
    row(
      `Heap after GC while the phone moves: ${mb(heap.first)} at 1 min, ${mb(heap.last)} at ${(HEAP_RUN_MS / 60_000).toFixed(0)} min`,
      `${(growth * 100).toFixed(1)} %`,
      `≤ ${HEAP_GROWTH_BUDGET * 100} %`,
      check('heap while moving', Math.abs(growth) <= HEAP_GROWTH_BUDGET),
    );
  } finally {
    await pages.close();
  }
  return missed;
}
