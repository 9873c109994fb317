// Where the level's opening time goes, on a warm start (the service worker in control) at 4× CPU:
// the tasks that build the level, the layouts they force, the canvases' painting and bitmap
// hand-over, and the frame that first shows the reading. Run after a build:
//   node scripts/trace_level.mjs [runs]
// TRACE_SAVE=trace.json keeps the last run's traces (trace-0.json, …); TRACE_PROFILE=1 adds the script's busiest
// functions in the render task, named through the build's source maps where it has them
// (vite build --sourcemap); TRACE_DIST names the build folders to compare, comma-separated
// (dist by default), loaded in turns; TRACE_CATEGORIES
// adds trace categories (comma-separated).
import { runnerImport } from 'vite';
import { functionTimes, longest, traceInTurns, traceWarmLoad } from './trace_profile.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.argv[2] ?? 3);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'cc',
  'viz',
  ...(process.env.TRACE_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
].join(',');
const DIST = process.env.TRACE_DIST ?? 'dist';

/**
 * In the page, before it loads: marks the level's insertion and its first shown reading in the
 * trace, and times each canvas painting (from its clearRect to its bitmap), the bitmaps' making
 * and their hand-over to the shown canvases, the canvases' resizes, and the writing of each SVG
 * picture's content.
 */
function instrument() {
  const t = { paintMs: [], toBitmapMs: [], handOverMs: [], pictureWriteMs: [], resizes: 0 };
  window.__trace = t;
  const mark = (key, selector) => {
    if (t[key] === undefined && document.querySelector(selector)) {
      t[key] = performance.now();
      performance.mark(`trace:${key}`);
    }
  };
  new MutationObserver(() => {
    mark('inserted', '.level-screen');
    mark('shown', '.level-vials');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  let began;
  for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
    const clear = context.prototype.clearRect;
    context.prototype.clearRect = function (...args) {
      began = performance.now();
      return clear.apply(this, args);
    };
  }
  const timed = (proto, name, into, after) => {
    const call = proto[name];
    proto[name] = function (...args) {
      const start = performance.now();
      after?.(start);
      try {
        return call.apply(this, args);
      } finally {
        t[into].push(performance.now() - start);
      }
    };
  };
  const painted = (at) => {
    if (began !== undefined) t.paintMs.push(at - began);
    began = undefined;
  };
  timed(OffscreenCanvas.prototype, 'transferToImageBitmap', 'toBitmapMs', painted);
  timed(ImageBitmapRenderingContext.prototype, 'transferFromImageBitmap', 'handOverMs');
  // SVG pictures are painted by replacing their content.
  const replace = Element.prototype.replaceChildren;
  Element.prototype.replaceChildren = function (...nodes) {
    const start = performance.now();
    replace.apply(this, nodes);
    if (this instanceof SVGSVGElement && !this.classList.contains('m-icon'))
      t.pictureWriteMs.push(performance.now() - start);
  };
  for (const side of ['width', 'height']) {
    const { set, get } = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, side);
    Object.defineProperty(HTMLCanvasElement.prototype, side, {
      get,
      set(value) {
        t.resizes++;
        set.call(this, value);
      },
    });
  }
}

const sum = (values) => values.reduce((a, b) => a + b, 0);

/** Reads one run's trace: the level's render task, its layouts, its canvases and the frame after it. */
function analyse({ events, marks }, folder) {
  const inserted = events.find((e) => e.name === 'trace:inserted');
  if (!inserted) throw new Error('the trace holds no mark of the level');
  const { pid, tid: main } = inserted;
  const complete = events.filter((e) => e.ph === 'X' && e.pid === pid);
  const onMain = complete.filter((e) => e.tid === main);
  // performance.now() to the trace's clock, through the mark's two times.
  const origin = inserted.ts - marks.inserted * 1000;
  const readingTs = origin + marks.reading * 1000;
  const within = (outer) => (e) =>
    e !== outer && e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + outer.dur;
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const renderTask = tasks.find((t) => inserted.ts >= t.ts && inserted.ts <= t.ts + t.dur);
  const inRender = onMain.filter(within(renderTask));
  const total = (list, name) => sum(list.filter((e) => e.name === name).map((e) => e.dur)) / 1000;
  // The first frame that commits after the render task.
  const frame = tasks.find(
    (t) =>
      t.ts >= renderTask.ts + renderTask.dur &&
      onMain.some((e) => e.name === 'Commit' && within(t)(e) && e.dur > 100),
  );
  const inFrame = frame ? onMain.filter(within(frame)) : [];
  const otherThreads = complete.filter(
    (e) => e.tid !== main && e.ts >= renderTask.ts && e.ts <= readingTs && e.name === 'RasterTask',
  );
  return {
    renderMs: renderTask.dur / 1000,
    forcedLayouts: inRender.filter((e) => e.name === 'Layout').length,
    forcedLayoutMs: total(inRender, 'Layout'),
    forcedStyleMs: total(inRender, 'UpdateLayoutTree'),
    frameMs: (frame?.dur ?? 0) / 1000,
    frameLayoutMs: total(inFrame, 'Layout'),
    framePaintMs: total(inFrame, 'Paint') + total(inFrame, 'PrePaint'),
    frameCommitMs: total(inFrame, 'Commit'),
    rasterMs: total(otherThreads, 'RasterTask'),
    toReadingMs: (readingTs - renderTask.ts) / 1000,
    paintings: marks.paintMs.length,
    canvasPaintMs: sum(marks.paintMs),
    toBitmapMs: sum(marks.toBitmapMs),
    handOverMs: sum(marks.handOverMs),
    canvasResizes: marks.resizes,
    pictures: marks.pictureWriteMs.length,
    pictureWriteMs: sum(marks.pictureWriteMs),
    profile:
      process.env.TRACE_PROFILE &&
      busiestFunctions(events, { pid, tid: main }, folder, renderTask.ts, renderTask.ts + renderTask.dur),
  };
}

/** Each figure as "name value", one decimal. */
const line = (figures) =>
  Object.entries(figures)
    .filter(([key]) => key !== 'profile')
    .map(([key, value]) => `${key} ${Number.isInteger(value) ? value : value.toFixed(1)}`)
    .join(' · ');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The functions that held the main thread longest in [from, to], self time and with their callees. */
function busiestFunctions(events, thread, folder, from, to, count = 15) {
  const { self, total } = functionTimes(events, thread, folder, (at) =>
    at >= from && at <= to ? '' : undefined,
  );
  return { self: longest(self, count), total: longest(total, count) };
}

const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
const builds = DIST.split(',');
const results = builds.map(() => []);
await traceInTurns(builds, RUNS, async (browser, folder, url, i) => {
  const run = await traceWarmLoad(browser, harness, url, {
    categories: CATEGORIES,
    cpuSlowdown: CPU_SLOWDOWN,
    instrument,
    marks: () => window.__trace,
    settleMs: 500,
  });
  const figures = analyse(run, folder);
  results[builds.indexOf(folder)].push(figures);
  console.log(`${folder} run ${i + 1}: ${line(figures)}`);
  if (figures.profile) {
    console.log(`  render task, self time:\n${figures.profile.self.join('\n')}`);
    console.log(`  render task, with callees:\n${figures.profile.total.join('\n')}`);
  }
  return run.events;
});
console.log(`\nMedians of ${RUNS} warm loads at ${CPU_SLOWDOWN}× CPU (ms):`);
for (const [b, runs] of results.entries()) {
  const figures = Object.fromEntries(
    Object.keys(runs[0])
      .filter((key) => key !== 'profile')
      .map((key) => [key, median(runs.map((r) => r[key]))]),
  );
  figures.renderPlusFrameMs = median(runs.map((r) => r.renderMs + r.frameMs));
  console.log(`${builds[b]}: ${line(figures)}`);
}
