// The level's running costs, beside a plain web level (one page that moves one bubble and writes
// two numbers on every devicemotion event) and the floor (the app's own screen driven by its
// algorithm in plain code), in interleaved runs while the sensors keep reporting with noise:
// renderer + GPU CPU time at 1× for a still phone, a step and a slow tilt, the frames' main-thread
// tasks at the CPU slowdown, frames and repaints of a still phone, and whether the heap levels
// off while the phone keeps moving.
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { serveFolder } from './static_server.mjs';
import { rendererMain, traceWhile } from './trace_profile.mjs';

const TIMELINE = 'devtools.timeline,disabled-by-default-devtools.timeline';

/**
 * The app's renderer + GPU CPU time at 1× against the plain level's, at most: what a phone's
 * battery pays. A still phone under sensor noise draws nothing the screen would show.
 */
const STILL_RATIO_BUDGET = 0.12;
const TILT_RATIO_BUDGET = 1.25;
/** A still phone's sensor noise, σ in degrees, and its sampling period. */
const NOISE_DEG = 0.01;
const SAMPLE_MS = 20;
const STILL_MS = 4000;
const TILT_MS = 10_000;
/** Heap after GC at the end of the moving run against after its first minute, at most this much apart. */
const HEAP_GROWTH_BUDGET = 0.1;
const HEAP_FIRST_MS = 60_000;
const HEAP_RUN_MS = Number(process.env.BENCH_HEAP_MS ?? 300_000);
const TILT_EVERY_MS = 100;
const RUNS = Number(process.env.BENCH_LEVEL_RUNS ?? 5);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

/** A standard normal deviate (Box–Muller). */
const gauss = () => Math.sqrt(-2 * Math.log(1 - Math.random())) * Math.cos(2 * Math.PI * Math.random());

/**
 * Feeds the phone's sensors as a phone's keep reporting, at 50 Hz until `stop`, each reading
 * `poseAt(ms since the start)` with noise of σ `noiseDeg` on both axes.
 */
function feedSensors(harness, page, poseAt, noiseDeg = NOISE_DEG) {
  let stopped = false;
  let sent = 0;
  const began = performance.now();
  const done = (async () => {
    while (!stopped) {
      const { rightUpDeg, bottomUpDeg } = poseAt(performance.now() - began);
      await harness
        .tiltFlat(page, {
          rightUpDeg: rightUpDeg + gauss() * noiseDeg,
          bottomUpDeg: bottomUpDeg + gauss() * noiseDeg,
        })
        .catch(() => (stopped = true));
      sent++;
      const wait = began + sent * SAMPLE_MS - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  })();
  return async () => {
    stopped = true;
    await done;
  };
}

/** CPU time so far of the browser's renderers and its GPU process, in ns, from /proc. */
async function rendererAndGpuNs(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  let ns = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer' && type !== 'GPU') continue;
    let tasks;
    try {
      tasks = readdirSync(`/proc/${id}/task`);
    } catch {
      continue;
    }
    for (const task of tasks) {
      try {
        // The first field: time spent on a CPU, in ns.
        ns += Number(readFileSync(`/proc/${id}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
      } catch {
        // A thread that ended meanwhile.
      }
    }
  }
  return ns;
}

/** Renderer + GPU CPU time while `during` runs, in ms per second of it, at 1× CPU. */
async function cpuMsPerS(browserSession, during) {
  const began = performance.now();
  const before = await rendererAndGpuNs(browserSession);
  await during();
  const after = await rendererAndGpuNs(browserSession);
  return (after - before) / 1e6 / ((performance.now() - began) / 1000);
}

const STEPS_IN_FRAMES = new Set([
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'Layerize',
  'Commit',
]);

/**
 * The main-thread tasks that make frames, from a trace's events on that thread: each task's
 * length and the time in it spent on layerizing (the compositor's layers made from the paint) and
 * painting, in ms.
 */
export function frameTasks(onMain) {
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const steps = onMain.filter((e) => STEPS_IN_FRAMES.has(e.name)).sort((a, b) => a.ts - b.ts);
  const frames = [];
  let i = 0;
  for (const task of tasks) {
    while (i < steps.length && steps[i].ts < task.ts) i++;
    const frame = { ms: task.dur / 1000, layerize: 0, paint: 0 };
    for (let j = i; j < steps.length && steps[j].ts <= task.ts + task.dur; j++) {
      if (steps[j].name === 'Layerize') frame.layerize += steps[j].dur / 1000;
      if (steps[j].name === 'Paint') frame.paint += steps[j].dur / 1000;
    }
    if (i < steps.length && steps[i].ts <= task.ts + task.dur) frames.push(frame);
  }
  return frames;
}

const P0 = { rightUpDeg: 1.5, bottomUpDeg: -1 };
/** 3° to the right, and back by the slow tilt; never level on either axis. */
const P1 = { rightUpDeg: 4.5, bottomUpDeg: -1 };
const slowTilt = (ms) => ({
  rightUpDeg: 3 - 1.5 * Math.cos((2 * Math.PI * ms) / 10_000),
  bottomUpDeg: -1 - Math.sin((2 * Math.PI * ms) / 10_000),
});

/**
 * One page's costs: renderer + GPU CPU at 1× for a still phone under noise, a 3° step and a slow
 * tilt, and at the CPU slowdown the frames' main-thread tasks of a step and a tilt.
 */
async function measure(browser, browserSession, harness, url, ready, cpuSlowdown) {
  const { context, page } = await harness.newPhonePage(browser);
  await harness.tiltFlat(page, P0);
  await page.goto(url);
  await page.waitForSelector(ready);
  let stop = feedSensors(harness, page, () => P0);
  await page.waitForTimeout(1500);
  const still = await cpuMsPerS(browserSession, () => page.waitForTimeout(STILL_MS));
  await stop();
  stop = feedSensors(harness, page, () => P1);
  const step = await cpuMsPerS(browserSession, () => page.waitForTimeout(1500));
  await stop();
  stop = feedSensors(harness, page, (ms) => slowTilt(ms));
  const tilt = await cpuMsPerS(browserSession, () => page.waitForTimeout(TILT_MS));
  await stop();
  let frames = [];
  await mainThreadBusyUs(
    page,
    cpuSlowdown,
    async () => {
      stop = feedSensors(harness, page, () => P1);
      await page.waitForTimeout(1500);
      await stop();
      stop = feedSensors(harness, page, (ms) => slowTilt(ms + 5000));
      await page.waitForTimeout(3000);
      await stop();
    },
    (onMain) => (frames = frameTasks(onMain)),
  );
  await context.close();
  return { still, step, tilt, frames };
}

/** Frames and repaints of a still phone without noise: the app draws none. */
async function stillCounts(browser, harness, url) {
  const { context, page } = await harness.newPhonePage(browser);
  await page.addInitScript(countFrames);
  await harness.tiltFlat(page, P0);
  await page.goto(url);
  await page.waitForSelector('.level-vials');
  await page.waitForTimeout(1500);
  const counts = () => page.evaluate(() => ({ ...window.__bench }));
  const before = await counts();
  await page.waitForTimeout(2000);
  const after = await counts();
  // The screen as the app drew it, for the floor page.
  const snapshot = await page.evaluate(() => ({
    styles: [...document.head.querySelectorAll('style, link[rel="stylesheet"]')]
      .map((e) => e.outerHTML)
      .join('\n'),
    level: document.getElementById('app').outerHTML,
  }));
  await context.close();
  return { frames: after.frames - before.frames, paints: after.paints - before.paints, snapshot };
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

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The median and range of values, as "12.3 (11.0–14.1)". */
function spread(values, digits = 1) {
  const f = (v) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];

/**
 * The app of one build served at `url` from the folder `dist`, and its floor: the app's screen as
 * it rendered, beside the floor's script, served from the same build so its styles load.
 */
async function appAndFloor(browser, harness, url, dist, pagesFolder) {
  const counted = await stillCounts(browser, harness, url);
  const floorPage = readFileSync(join(pagesFolder, 'floor_level.html'), 'utf8')
    .replace('<!-- styles -->', counted.snapshot.styles)
    .replace('<!-- level -->', counted.snapshot.level);
  const floor = await serveFolder(dist, {
    answer: (path) =>
      path === '/floor_level.html'
        ? { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: floorPage }
        : undefined,
  });
  return {
    counted,
    floor,
    app: [url, '.level-vials'],
    floorPage: [`${floor.url}floor_level.html`, '.level-vials'],
  };
}

/**
 * Adds the level's rows; returns the names of the budgets missed. With `before` (a folder with
 * another build), that build's app and floor are measured in the same turns, for a comparison
 * that the machine's changing load sways less than two benches one after the other.
 */
export async function benchLevel(browser, appUrl, { cpuSlowdown, row, dist = 'dist', before }) {
  const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
  const pagesFolder = fileURLToPath(new URL('bench_pages', import.meta.url));
  const pages = await serveFolder(pagesFolder);
  const browserSession = await browser.newBrowserCDPSession();
  const missed = [];
  const check = (name, ok) => {
    if (!ok) missed.push(name);
    return ok;
  };
  const servers = [pages];
  try {
    const built = await appAndFloor(browser, harness, appUrl, dist, pagesFolder);
    servers.push(built.floor);
    const kinds = {
      app: built.app,
      floor: built.floorPage,
      plain: [`${pages.url}plain_level.html`, '#bubble'],
    };
    if (before) {
      const earlier = await serveFolder(before);
      servers.push(earlier);
      const earlierBuilt = await appAndFloor(browser, harness, earlier.url, before, pagesFolder);
      servers.push(earlierBuilt.floor);
      kinds.before = earlierBuilt.app;
      kinds['floor before'] = earlierBuilt.floorPage;
    }
    // Taken in turns, as a shared machine's load comes and goes; each row gives the median and range.
    const runs = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const [kind, [url, ready]] of Object.entries(kinds)) {
        runs[kind].push(await measure(browser, browserSession, harness, url, ready, cpuSlowdown));
      }
    }
    const { counted } = built;
    row(
      'Still phone: animation frames in 2 s',
      String(counted.frames),
      '0',
      check('still frames', !counted.frames),
    );
    row(
      'Still phone: canvas and picture repaints in 2 s',
      String(counted.paints),
      '0',
      check('still repaints', !counted.paints),
    );
    const load = loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    const battery = [
      ['still', `Still phone, σ ${NOISE_DEG}° noise`, STILL_RATIO_BUDGET],
      ['step', 'A 3° step, 1.5 s', undefined],
      ['tilt', `A slow tilt, ${TILT_MS / 1000} s`, TILT_RATIO_BUDGET],
    ];
    for (const [key, what, budget] of battery) {
      const of = (kind) => runs[kind].map((r) => r[key]);
      const ratiosOf = (kind) => runs[kind].map((r, i) => r[key] / runs.plain[i][key]);
      const ratio = median(ratiosOf('app'));
      row(
        `${what}, renderer + GPU CPU at 1× (ms/s, median (range) of ${RUNS}): app ${spread(of('app'))}, floor ${spread(of('floor'))}, plain ${spread(of('plain'))}; floor ${spread(ratiosOf('floor'), 2)}× plain; load ${load}`,
        `${spread(ratiosOf('app'), 2)}×`,
        budget === undefined ? '—' : `≤ ${budget}×`,
        budget === undefined || check(`${key} against the plain level`, ratio <= budget),
      );
      if (before)
        row(
          `  The same, ${before}: app ${spread(of('before'))}, floor ${spread(of('floor before'))}; floor ${spread(ratiosOf('floor before'), 2)}× plain`,
          `${spread(ratiosOf('before'), 2)}×`,
          '—',
        );
    }
    const perFrame = (frames, key) => frames.reduce((sum, f) => sum + f[key], 0) / Math.max(1, frames.length);
    for (const kind of Object.keys(kinds).filter((kind) => kind !== 'plain')) {
      const ms = runs[kind].map((r) => r.frames.map((f) => f.ms));
      const p95 = ms.map((frames) => percentile(frames, 0.95));
      const worst = ms.map((frames) => Math.max(0, ...frames));
      const over = ms.map((frames) => frames.filter((f) => f > 16.7).length);
      const layerize = runs[kind].map((r) => perFrame(r.frames, 'layerize'));
      const paint = runs[kind].map((r) => perFrame(r.frames, 'paint'));
      const name = `${kind[0].toUpperCase()}${kind.slice(1)}`;
      row(
        `${name}: frame tasks of a step and a tilt at ${cpuSlowdown}× CPU: p95 ${spread(p95)} ms, worst ${spread(worst)} ms; a frame's layerize ${spread(layerize, 2)} ms, paint ${spread(paint, 2)} ms (median (range) of ${RUNS})`,
        `${spread(over, 0)} over 16.7 ms`,
        kind === 'app' ? '0' : '—',
        kind !== 'app' || check('frames over 16.7 ms', median(over) === 0),
      );
    }
    const plainLayerize = runs.plain.map((r) => perFrame(r.frames, 'layerize'));
    row(
      `Plain: a frame's layerize at ${cpuSlowdown}× CPU (median (range) of ${RUNS})`,
      `${spread(plainLayerize, 2)} ms`,
      '—',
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
    await browserSession.detach();
    for (const server of servers) await server.close();
  }
  return missed;
}
