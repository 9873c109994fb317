// Where the level's easing time goes: the main thread's busy time while the display eases to a
// new tilt at 4× CPU, as the bench measures it, by the kind of task (a display frame, a sensor
// event …), the frames by what they changed, the steps inside the tasks, and the script's
// functions. Run after a build:
//   node scripts/trace_easing.mjs [runs]
// TRACE_DIST names the build folders to compare, comma-separated (dist by default), taken in turns
// with the plain web level; TRACE_PROFILE=0 leaves the CPU profile out (it slows the page a
// little); functions are named through the build's source maps where it has them (vite build
// --sourcemap). TRACE_CATEGORIES adds trace categories (comma-separated); TRACE_SAVE=trace.json
// keeps the last run's traces.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';
import { functionTimes, longest, rendererMain, traceWhile } from './trace_profile.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.argv[2] ?? 3);
const PROFILE = process.env.TRACE_PROFILE !== '0';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
].join(',');
const DIST = (process.env.TRACE_DIST ?? 'dist').split(',');
/** The steps of a task shown, by their trace event names. */
const STEPS = [
  'FireAnimationFrame',
  'EventDispatch',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'HitTest',
];

/** What a task was run for: a frame's callbacks, an event, a script's call … */
function kindOf(inside) {
  const top = inside[0];
  if (!top) return 'other';
  if (top.name === 'EventDispatch') return `event ${top.args?.data?.type}`;
  const data = top.args?.data;
  if (top.name === 'FunctionCall') return `call ${data?.functionName || data?.url?.split('/').pop() || ''}`;
  // A frame without callbacks (a page that changes only in its event handlers).
  if (top.name === 'UpdateLayoutTree') return 'frame';
  return top.name;
}

/** The busy time, by task kind and by step within the kinds, and the script's functions. */
function analyse(events, folder) {
  const thread = rendererMain(events);
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const kinds = new Map();
  const steps = new Map();
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  const frames = [];
  let busy = 0;
  for (let i = 0; i < onMain.length; i++) {
    const task = onMain[i];
    if (task.name !== 'RunTask') continue;
    const inside = [];
    for (let j = i + 1; j < onMain.length && onMain[j].ts <= task.ts + task.dur; j++) inside.push(onMain[j]);
    const kind = kindOf(inside);
    busy += task.dur;
    add(kinds, kind, task.dur);
    add(kinds, `${kind} (count)`, 1);
    for (const e of inside) {
      if (!STEPS.includes(e.name)) continue;
      add(steps, `${kind}: ${e.name}`, e.dur);
      add(steps, `${kind}: ${e.name} (count)`, 1);
      if (e.name === 'FireAnimationFrame') frames.push(e);
    }
    if (kind === 'FireAnimationFrame' || kind === 'frame') {
      // What the frame changed on screen: a frame that eases the reading by less than a device
      // pixel and a readout's step changes nothing.
      const has = (name) => inside.some((e) => e.name === name && e.dur > 0);
      const change = has('Layout')
        ? 'lays out (a text)'
        : has('UpdateLayoutTree')
          ? 'restyles only'
          : 'changes nothing';
      add(kinds, `frames that ${change}`, task.dur);
      add(kinds, `frames that ${change} (count)`, 1);
    }
  }
  // Samples in a frame's callbacks apart from the rest.
  const group = (at) => (frames.some((f) => at >= f.ts && at <= f.ts + f.dur) ? 'frame · ' : 'other · ');
  const profile = PROFILE ? functionTimes(events, thread, folder, group) : undefined;
  return { busy, kinds, steps, profile };
}

async function traceEasing(browser, harness, { url, ready, folder }) {
  const { context, page } = await harness.newPhonePage(browser);
  try {
    await harness.tiltFlat(page, {});
    await page.goto(url);
    await page.waitForSelector(ready);
    // As long as the bench's still phone runs before its easing.
    await page.waitForTimeout(5000);
    const events = await traceWhile(page, { categories: CATEGORIES, cpuSlowdown: CPU_SLOWDOWN }, async () => {
      await harness.tiltFlat(page, { rightUpDeg: 3, bottomUpDeg: -2 });
      await page.waitForTimeout(1500);
    });
    return { events, ...analyse(events, folder) };
  } finally {
    await context.close();
  }
}

const ms = (us) => (us / 1000).toFixed(1);
/** The runs' mean of each entry. */
function meanOf(maps) {
  const into = new Map();
  for (const map of maps) for (const [k, v] of map) into.set(k, (into.get(k) ?? 0) + v / maps.length);
  return into;
}
/** Counts as such, times in ms, the longest first. */
const lines = (map) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([key, v]) => `  ${(key.endsWith('(count)') ? v.toFixed(1) : ms(v)).padStart(7)}  ${key}`)
    .join('\n');

const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
const servers = await Promise.all(DIST.map((folder) => serveFolder(folder)));
const pages = await serveFolder(fileURLToPath(new URL('bench_pages', import.meta.url)));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const targets = [
  ...DIST.map((folder, i) => ({ name: folder, url: servers[i].url, ready: '.level-vials', folder })),
  { name: 'plain level', url: `${pages.url}plain_level.html`, ready: '#bubble', folder: '.' },
];
const results = targets.map(() => []);
try {
  // In turns, so the machine's changing load weighs on each alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [t, target] of targets.entries()) {
      const { events, ...run } = await traceEasing(browser, harness, target);
      if (process.env.TRACE_SAVE && i === RUNS - 1)
        writeFileSync(
          process.env.TRACE_SAVE.replace('.json', `-${t}.json`),
          JSON.stringify({ traceEvents: events }),
        );
      results[t].push(run);
      console.log(`${target.name} run ${i + 1}: ${ms(run.busy)} ms`);
    }
  }
} finally {
  await browser.close();
  await Promise.all([...servers, pages].map((server) => server.close()));
}
for (const [t, target] of targets.entries()) {
  const runs = results[t];
  const busy = runs.map((r) => r.busy).sort((a, b) => a - b);
  console.log(
    `\n${target.name}: busy ${ms(busy[Math.floor(busy.length / 2)])} ms (median of ${busy.map(ms).join(', ')})`,
  );
  console.log(
    `tasks by kind, mean of the runs (ms, or a count):\n${lines(meanOf(runs.map((r) => r.kinds)))}`,
  );
  console.log(`steps within them:\n${lines(meanOf(runs.map((r) => r.steps)))}`);
  if (!PROFILE) continue;
  const self = longest(meanOf(runs.map((r) => r.profile.self)), 30);
  const total = longest(meanOf(runs.map((r) => r.profile.total)), 40);
  console.log(`script, self time:\n${self.join('\n')}\nscript, with callees:\n${total.join('\n')}`);
}
