// The script's busiest functions in a Chromium trace, from its CPU profile samples (the
// disabled-by-default-v8.cpu_profiler category), named through the build's source maps where it
// has them (vite build --sourcemap).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

const maps = new Map();

/** The source place of a built script's line and column, served from `folder`. */
export function sourceOf(folder, { url = '', lineNumber, columnNumber, functionName }) {
  const file = url.startsWith('http') && join(folder, new URL(url).pathname);
  if (!file || !existsSync(`${file}.map`)) return `${functionName || '(anonymous)'} ${url.split('/').pop()}`;
  if (!maps.has(file)) {
    // The build puts a compile hint above the entry's first line after its map is made.
    const hinted = readFileSync(file, 'utf8').startsWith('//# allFunctionsCalledOnLoad');
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    maps.set(file, { map, shift: hinted ? 1 : 0 });
  }
  const { map, shift } = maps.get(file);
  if (lineNumber + 1 - shift < 1) return `(top level) ${url.split('/').pop()}`;
  const at = map.originalPositionFor({ line: lineNumber + 1 - shift, column: columnNumber });
  const source = at.source?.replace(/^.*?((src|node_modules)\/)/, '$1');
  return `${at.name ?? (functionName || '(anonymous)')} ${source}:${at.line}`;
}

/**
 * Each function's self time and time with its callees on the thread, in µs. `group(at)` names the
 * group a sample at trace time `at` counts in, put before the function's name; a sample it gives
 * no name is left out, as is the idle thread's.
 */
export function functionTimes(events, { pid, tid }, folder, group) {
  const nodes = new Map();
  const times = [];
  const self = new Map();
  const total = new Map();
  // The thread's profile; its chunks come from the sampling thread.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return { self, total };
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
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  for (let i = 0; i < times.length - 1; i++) {
    const [id, at] = times[i];
    const name = group(at);
    const node = nodes.get(id);
    if (name === undefined || !node || node.callFrame.functionName === '(idle)') continue;
    const us = times[i + 1][1] - at;
    add(self, name + sourceOf(folder, node.callFrame), us);
    const seen = new Set();
    for (let n = node; n; n = nodes.get(n.parent)) {
      const key = name + sourceOf(folder, n.callFrame);
      if (!seen.has(key)) add(total, key, us);
      seen.add(key);
    }
  }
  return { self, total };
}

/** The `count` longest of such times, one line each, in ms. */
export const longest = (times, count) =>
  [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, us]) => `    ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`);

/** The renderer's main thread in a trace: its process and thread ids, if the trace names it. */
export function rendererMain(events) {
  const named = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  return named && { pid: named.pid, tid: named.tid };
}

/** A Chromium trace of the page, in these categories, while `during` runs at this CPU slowdown. */
export async function traceWhile(page, { categories, cpuSlowdown }, during) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories });
  await during();
  await cdp.send('Tracing.end');
  await done;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return events;
}
