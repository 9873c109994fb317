// The script's busiest functions in a Chromium trace, from its CPU profile samples (the
// disabled-by-default-v8.cpu_profiler category), named through the build's source maps where it
// has them (vite build --sourcemap).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { APP_READOUT, watchFirstReading } from './bench_startup.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';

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

/**
 * Traces the second load of `url` in a fresh phone context (the first, untraced, installs the
 * service worker, which serves the second), the phone lying still, until the level's first
 * reading is shown and `settleMs` more. `instrument` runs in the page before it loads, after the
 * bench's first-reading watch; `marks` is read from the page at the end. Returns the trace's
 * events and those marks, with the first reading's time as `reading`.
 */
export async function traceWarmLoad(
  browser,
  harness,
  url,
  { categories, cpuSlowdown, instrument, marks, settleMs = 0 },
) {
  const context = await harness.newPhoneContext(browser);
  try {
    const cold = await context.newPage();
    await harness.tiltFlat(cold, { rightUpDeg: 1.5, bottomUpDeg: -0.7 });
    await cold.goto(url);
    await cold.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await cold.waitForSelector('.level-vials');
    await cold.close();

    const page = await context.newPage();
    await page.addInitScript(watchFirstReading, { selector: APP_READOUT });
    await page.addInitScript(instrument);
    await harness.tiltFlat(page, { rightUpDeg: 1.5, bottomUpDeg: -0.7 });
    const events = await traceWhile(page, { categories, cpuSlowdown }, async () => {
      const shown = page.waitForEvent('console', {
        predicate: (m) => m.text() === 'startup: reading shown',
        timeout: 10_000,
      });
      await page.goto(url, { waitUntil: 'commit' });
      await shown;
      // A moment for the frames after the reading's, so a late bitmap shows too.
      if (settleMs) await page.waitForTimeout(settleMs);
    });
    const [read, startup, controlled] = await Promise.all([
      page.evaluate(marks),
      page.evaluate(() => window.__startup),
      page.evaluate(() => !!navigator.serviceWorker.controller),
    ]);
    if (!controlled) throw new Error('the warm load was not served by the service worker');
    return { events, marks: { ...startup, ...read } };
  } finally {
    await context.close();
  }
}

/**
 * Runs `each(folder, url, run)` `runs` times for each build folder, the folders in turns so the
 * machine's changing load weighs on each alike, in one Chromium; TRACE_SAVE=trace.json keeps each
 * folder's last trace (trace-0.json, …).
 */
export async function traceInTurns(folders, runs, each) {
  const servers = await Promise.all(folders.map((folder) => serveFolder(folder)));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (let i = 0; i < runs; i++) {
      for (const [b, server] of servers.entries()) {
        const events = await each(browser, folders[b], server.url, i);
        if (process.env.TRACE_SAVE && i === runs - 1)
          writeFileSync(
            process.env.TRACE_SAVE.replace('.json', `-${b}.json`),
            JSON.stringify({ traceEvents: events }),
          );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
