// Where the level's easing time goes: the main thread's busy time while the display eases to a
// new tilt at 4× CPU (as the bench measures it), by task kind and by the script's functions,
// named through the build's source maps where it has them (vite build --sourcemap).
//   node scripts/trace_easing.mjs [runs]
// TRACE_DIST names the build folders to compare, comma-separated (dist by default), taken in
// turns; TRACE_PLAIN=1 adds the plain web level.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SourceMapConsumer } from 'source-map-js';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.argv[2] ?? 3);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.TRACE_PROFILE === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
  ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
].join(',');
const DIST = (process.env.TRACE_DIST ?? 'dist').split(',');

const maps = new Map();
/** The source place of a built script's line and column, where the build kept its source map. */
function sourceOf(folder, { url = '', lineNumber, columnNumber, functionName }) {
  const file = url.startsWith('http') && join(folder, new URL(url).pathname);
  if (!file || !existsSync(`${file}.map`)) return `${functionName || '(anonymous)'} ${url.split('/').pop()}`;
  if (!maps.has(file)) {
    const hinted = readFileSync(file, 'utf8').startsWith('//# allFunctionsCalledOnLoad');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    maps.set(file, { map, shift: hinted ? 1 : 0 });
  }
  const { map, shift } = maps.get(file);
  if (lineNumber + 1 - shift < 1) return `(top level) ${url.split('/').pop()}`;
  const at = map.originalPositionFor({ line: lineNumber + 1 - shift, column: columnNumber });
  const source = at.source?.replace(/^.*?(src|node_modules)\//, '$1/');
  return `${functionName || at.name || '(anonymous)'} ${source}:${at.line}`;
}

/** Each task's kind: what it was started for (a frame, an event, a timer …). */
function kindOf(task, inside) {
  const top = inside.find((e) => e.name !== 'RunTask');
  if (!top) return 'other';
  if (top.name === 'EventDispatch') return `event ${top.args?.data?.type}`;
  if (top.name === 'FunctionCall')
    return `call ${top.args?.data?.functionName || top.args?.data?.url?.split('/').pop() || ''}`;
  return top.name;
}

async function traceEasing(browser, harness, url, ready, folder) {
  const { context, page } = await harness.newPhonePage(browser);
  try {
    await harness.tiltFlat(page, {});
    await page.goto(url);
    await page.waitForSelector(ready);
    // As long as the bench's still phone runs before its easing.
    await page.waitForTimeout(5000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: CATEGORIES });
    await harness.tiltFlat(page, { rightUpDeg: 3, bottomUpDeg: -2 });
    await page.waitForTimeout(1500);
    await cdp.send('Tracing.end');
    await done;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env.TRACE_SAVE)
      writeFileSync(
        process.env.TRACE_SAVE.replace('.json', `-${ready.replace(/\W/g, '')}.json`),
        JSON.stringify({ traceEvents: events }),
      );
    return analyse(events, folder);
  } finally {
    await context.close();
  }
}

function analyse(events, folder) {
  const mainThread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const { pid, tid } = mainThread;
  const onMain = events
    .filter((e) => e.ph === 'X' && e.tid === tid && e.pid === pid)
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const kinds = new Map();
  const steps = new Map();
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  let j = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur;
    const inside = [];
    while (j < onMain.length && onMain[j].ts < task.ts) j++;
    for (let k = j; k < onMain.length && onMain[k].ts <= end; k++)
      if (onMain[k] !== task) inside.push(onMain[k]);
    const kind = kindOf(task, inside);
    add(kinds, kind, task.dur);
    add(kinds, 'count ' + kind, 1);
    for (const e of inside)
      if (
        [
          'UpdateLayoutTree',
          'Layout',
          'PrePaint',
          'Paint',
          'Layerize',
          'Commit',
          'FireAnimationFrame',
          'EventDispatch',
          'FunctionCall',
          'ParseHTML',
          'MajorGC',
          'MinorGC',
          'V8.GC_SCAVENGER',
          'HitTest',
          'UpdateLayer',
        ].includes(e.name)
      ) {
        add(steps, `${kind.slice(0, 12)}: ${e.name}`, e.dur);
        add(steps, `count ${kind.slice(0, 12)}: ${e.name}`, 1);
      }
  }
  const busy = tasks.reduce((s, t) => s + t.dur, 0);
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame');
  return { busy, kinds, steps, profile: busiest(events, folder, { pid, tid }, frames) };
}

function busiest(events, folder, { pid, tid }, frames) {
  const inFrame = (at) => frames.some((f) => at >= f.ts && at <= f.ts + f.dur);
  const nodes = new Map();
  const times = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return { self: new Map(), total: new Map() };
  let last = profile.args.data.startTime;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile.id) continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      last += timeDeltas[i];
      times.push([id, last]);
    });
  }
  const self = new Map();
  const total = new Map();
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  for (let i = 0; i < times.length - 1; i++) {
    const [id, at] = times[i];
    const us = Math.min(times[i + 1][1] - at, 2000);
    const node = nodes.get(id);
    if (!node || node.callFrame.functionName === '(idle)') continue;
    const where = inFrame(at) ? 'F ' : 'E ';
    add(self, where + sourceOf(folder, node.callFrame), us);
    const seen = new Set();
    for (let n = node; n; n = nodes.get(n.parent)) {
      const key = where + sourceOf(folder, n.callFrame);
      if (!seen.has(key)) add(total, key, us);
      seen.add(key);
    }
  }
  return { self, total };
}

const ms = (us) => (us / 1000).toFixed(1);
const mergeInto = (into, map, runs) => {
  for (const [k, v] of map) into.set(k, (into.get(k) ?? 0) + v / runs);
};
const top = (map, count) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `  ${(key.startsWith('count') ? us.toFixed(1) : ms(us)).padStart(7)}  ${key}`)
    .join('\n');

const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
const servers = await Promise.all(DIST.map((folder) => serveFolder(folder)));
const plain = process.env.TRACE_PLAIN
  ? await serveFolder(fileURLToPath(new URL('bench_pages', import.meta.url)))
  : undefined;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const targets = [
  ...DIST.map((folder, i) => ({ name: folder, url: servers[i].url, ready: '.level-vials', folder })),
  ...(plain ? [{ name: 'plain', url: `${plain.url}plain_level.html`, ready: '#bubble', folder: '.' }] : []),
];
const results = targets.map(() => []);
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [t, target] of targets.entries()) {
      const r = await traceEasing(browser, harness, target.url, target.ready, target.folder);
      results[t].push(r);
      console.log(`${target.name} run ${i + 1}: ${ms(r.busy)} ms`);
    }
  }
} finally {
  await browser.close();
  await Promise.all([...servers, ...(plain ? [plain] : [])].map((s) => s.close()));
}
for (const [t, target] of targets.entries()) {
  const runs = results[t];
  const busy = runs.map((r) => r.busy).sort((a, b) => a - b);
  const kinds = new Map();
  const steps = new Map();
  const self = new Map();
  const total = new Map();
  for (const r of runs) {
    mergeInto(kinds, r.kinds, runs.length);
    mergeInto(steps, r.steps, runs.length);
    mergeInto(self, r.profile.self, runs.length);
    mergeInto(total, r.profile.total, runs.length);
  }
  console.log(
    `\n== ${target.name}: busy median ${ms(busy[Math.floor(busy.length / 2)])} ms (runs ${busy.map(ms).join(', ')}); means per run (ms):`,
  );
  console.log(`tasks by kind:\n${top(kinds, 30)}`);
  console.log(`steps:\n${top(steps, 40)}`);
  if (process.env.TRACE_PROFILE !== '0') {
    console.log(`script self time:\n${top(self, 50)}`);
    console.log(`script with callees:\n${top(total, 70)}`);
  }
}
