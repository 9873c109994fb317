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
import { chromiumArgs, findChromium, PHONE_CONTEXT } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
/** `BENCH_ONLY=startup` runs the size rows, the first paint and the start-up rows alone (a few minutes). */
const startupOnly = process.env.BENCH_ONLY === 'startup';
const rows = [];
/** `ok` false marks a missed budget, which makes the bench fail. */
const row = (name, value, budget, ok) => rows.push({ name, value, budget, ok });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { shell, preloadedTool, total } = measureJs();
row(
  'Shell JavaScript (gzip)',
  `${(shell / 1024).toFixed(1)} kB`,
  `≤ ${BUDGET_KB} kB`,
  shell <= BUDGET_KB * 1024,
);
row('Default tool, preloaded beside the shell (gzip)', `${(preloadedTool / 1024).toFixed(1)} kB`, '—');
row('All JavaScript, tools included (gzip)', `${(total / 1024).toFixed(1)} kB`, '—');
if (!startupOnly) await benchUpdater(row);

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
    // The page's own HTML has the bar from the start; the app marks the tool on its first render.
    await page.waitForSelector('.home-nav [aria-current="page"]');
    const timing = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, home: performance.now() };
    });
    paints.push(timing.fcp);
    homes.push(timing.home);
    await context.close();
  }

  if (!startupOnly) {
    await benchLevel(browser, server.url, { cpuSlowdown: CPU_SLOWDOWN, row });
    await benchDistance(browser, server.url, { cpuSlowdown: CPU_SLOWDOWN, row });
    await benchLocation(browser, server.url, { cpuSlowdown: CPU_SLOWDOWN, row });
  }
  await benchStartup(browser, server.url, { cpuSlowdown: CPU_SLOWDOWN, row });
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

if (!startupOnly) {
  console.log('\nMicro-benchmarks (vitest bench):');
  execSync('npx vitest bench --run', { stdio: 'inherit' });
}

console.log('\nBudgets:');
for (const r of rows)
  console.log(
    `  ${r.name.padEnd(82)} ${r.value.padStart(10)}   (${r.budget})${r.ok === false ? '  MISSED' : ''}`,
  );
if (rows.some((r) => r.ok === false)) process.exitCode = 1;
