// Measures the budgets: bundle size, first paint under CPU slowdown, requests off the origin,
// and the micro-benchmarks. Run after a build (npm run bench builds first).
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { benchDistance } from './bench_distance.mjs';
import { benchLevel } from './bench_level.mjs';
import { benchLocation } from './bench_location.mjs';
import { benchUpdater } from './bench_updater.mjs';
import { BUDGET_KB, measureJs } from './check-size.mjs';
import { benchStartup } from './bench_startup.mjs';
import { benchSwitch } from './bench_switch.mjs';
import { chromiumArgs, findChromium, PHONE_CONTEXT } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';

/**
 * Both the throttling rate and the figure printed in the row names, so the two cannot drift apart.
 */
const CPU_SLOWDOWN = 4;
/** The groups of rows; `--only level,startup` runs just those (the sizes are always given). */
const GROUPS = ['paint', 'level', 'distance', 'location', 'startup', 'micro'];
const onlyAt = process.argv.indexOf('--only');
/**
 * `--only level,startup` gives ['level', 'startup'], and without the option every group runs.
 * Names are matched as typed, so a misspelt one stops the script below before anything is
 * measured.
 */
const only = onlyAt < 0 ? GROUPS : (process.argv[onlyAt + 1] ?? '').split(',');
const unknown = only.filter((group) => !GROUPS.includes(group));
if (unknown.length)
  throw new Error(`no bench group ${unknown.join(', ')}: the groups are ${GROUPS.join(', ')}`);
const runs = (group) => only.includes(group);
const RUNS = 5;
const rows = [];
/** `ok` false marks a missed budget, which makes the bench fail. */
const row = (name, value, budget, ok) => rows.push({ name, value, budget, ok });

/**
 * Sorts a copy, leaving the caller's list in order, and compares as numbers because the default
 * sort compares as text. Five values give index 2, the third smallest; an even count gives the
 * upper of the middle two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { shell, preloadedTool, total } = measureJs();
row(
  'Shell JavaScript (gzip)',
  `${(shell / 1024).toFixed(1)} kB`,
  `≤ ${BUDGET_KB} kB`,
  shell <= BUDGET_KB * 1024,
);
// A row without `ok` is for information: the end of the script tests for `false` itself, so a
// missing value does not count as missed.
row('Default tool, preloaded beside the shell (gzip)', `${(preloadedTool / 1024).toFixed(1)} kB`, '—');
row('All JavaScript, tools included (gzip)', `${(total / 1024).toFixed(1)} kB`, '—');
await benchUpdater(row);

// BENCH_DIST measures another build (an earlier commit's, to compare) with this bench;
// BENCH_BEFORE measures one beside it, in the same turns, in the level's rows.
const DIST = process.env.BENCH_DIST ?? 'dist';
const server = await serveFolder(DIST);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const origin = new URL(server.url).origin;
const foreign = new Set();
const paints = [];
const homes = [];
try {
  for (let i = 0; runs('paint') && i < RUNS; i++) {
    // A fresh context each run: cold cache, no service worker.
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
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
    // The page's own HTML has the bars from the start; the snack bars' host comes with the app's
    // first render.
    await page.waitForSelector('.app-root .m-snack-host', { state: 'attached' });
    const timing = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, home: performance.now() };
    });
    paints.push(timing.fcp);
    homes.push(timing.home);
    await context.close();
  }

  const options = { cpuSlowdown: CPU_SLOWDOWN, row };
  if (runs('level'))
    await benchLevel(browser, server.url, { ...options, dist: DIST, before: process.env.BENCH_BEFORE });
  if (runs('distance')) await benchDistance(browser, server.url, options);
  if (runs('location')) await benchLocation(browser, server.url, options);
  if (runs('startup')) {
    await benchStartup(browser, server.url, { ...options, dist: DIST });
    await benchSwitch(browser, server.url, options);
  }
} finally {
  await browser.close();
  await server.close();
}
if (runs('paint')) {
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
}

if (runs('micro')) {
  console.log('\nMicro-benchmarks (vitest bench):');
  // A failing micro-benchmark fails the bench, after the rows measured so far are printed.
  try {
    execSync('npx vitest bench --run', { stdio: 'inherit' });
  } catch {
    row('Micro-benchmarks', 'failed', 'run', false);
  }
}

console.log('\nBudgets:');
for (const r of rows)
  console.log(
    `  ${r.name.padEnd(82)} ${r.value.padStart(10)}   (${r.budget})${r.ok === false ? '  MISSED' : ''}`,
  );
// Sets the exit code without calling `process.exit`, so output still being written is not cut off.
if (rows.some((r) => r.ok === false)) process.exitCode = 1;
