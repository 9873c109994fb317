// Start-up: how soon the first reading is on screen, the app against a plain web level, cold
// (a fresh browser context), warm (a second load, the service worker in control) and repeat (a
// third, with the code caches V8 made at the second). The phone
// holds still before the page loads, so the sensor has its reading from the start. Then Location
// as the stored tool: how soon after the browser's answer the position is on screen.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { readHeaderRules, serveFolder } from './static_server.mjs';

const RUNS = 5;
const WARM_BUDGET = 2;
const COLD_BUDGET = 2.5;
/**
 * The app's first contentful paint against the plain level's (whose first paint is its reading),
 * at most: the top of where the shell painted when these were set (1.45–1.8× at 4× CPU on a
 * shared machine), so a change that paints later is seen.
 */
const FCP_BUDGET = { warm: 1.8, cold: 1.8 };
/** The app's readouts' digits (the tubes' numbers and the circle's), once shown. */
export const APP_READOUT = '.level-vials .level-digits';
const PLAIN_READOUT = '#x';
/** The position card's coordinates. */
const LOCATION_READOUT = '.location-fit-text';
const PLACE = { latitude: 51.5007, longitude: -0.1246, accuracy: 4 };

/** Chromium's Slow 4G: 563 ms of latency, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = { offline: false, latency: 563, downloadThroughput: 1.44e6 / 8, uploadThroughput: 675e3 / 8 };
const SLOW_READING_BUDGET_MS = 2000;
const FIRST_VISIT_BUDGET_KB = 300;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * In the page, before it loads: the paint time of the first readout with text (Element Timing,
 * so it is the frame that shows it, whichever task wrote it), when the browser first answered
 * with a position, and for BENCH_DEBUG when the page first listened to devicemotion and when it
 * first had an event. `stored`, if given, is written to storage first (the tool to open).
 */
export function watchFirstReading({ selector, stored = {} }) {
  const marks = {};
  window.__startup = marks;
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const geolocation = navigator.geolocation;
  for (const name of ['getCurrentPosition', 'watchPosition']) {
    const ask = geolocation[name].bind(geolocation);
    geolocation[name] = (onPosition, ...rest) =>
      ask(
        (position) => {
          marks.fix ??= performance.now();
          onPosition(position);
        },
        ...rest,
      );
  }
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    // Only once the page itself listens, so the sensor starts when it would without the bench.
    if (type === 'devicemotion' && marks.listened === undefined) {
      marks.listened = performance.now();
      add.call(window, 'devicemotion', () => (marks.motion ??= performance.now()));
    }
    return add.call(this, type, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.reading !== undefined) continue;
      marks.reading = entry.renderTime || entry.loadTime;
      // Told by a console line: waiting in the page would inject the driver's script into it,
      // and evaluating that costs the page's main thread tens of milliseconds at 4× CPU.
      console.debug('startup: reading shown');
    }
  }).observe({ type: 'element', buffered: true });
  // Element Timing reports text only for elements that carry the attribute when they paint.
  new MutationObserver(() => {
    for (const node of document.querySelectorAll(selector))
      if (!node.hasAttribute('elementtiming')) node.setAttribute('elementtiming', 'reading');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

async function loadOnce(harness, context, url, watch, cpuSlowdown, page) {
  page ??= await context.newPage();
  await page.addInitScript(watchFirstReading, watch);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await harness.tiltFlat(page, { rightUpDeg: 1.5, bottomUpDeg: -0.7 });
  const shown = page
    .waitForEvent('console', { predicate: (m) => m.text() === 'startup: reading shown', timeout: 10_000 })
    .catch(() => undefined);
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  const marks = await page.evaluate(() => ({
    ...window.__startup,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
  if (marks.reading === undefined)
    throw new Error(`no reading on ${url} within 10 s: ${JSON.stringify(marks)}`);
  return { page, marks };
}

/**
 * A cold, a warm and a repeat load of url in a fresh context. The warm load is the first the
 * service worker serves; V8 makes its code caches of the modules then, so the repeat load is
 * how every later start goes.
 */
async function coldAndWarm(browser, harness, url, watch, { cpuSlowdown, serviceWorker, geolocation }) {
  const context = await harness.newPhoneContext(browser, { geolocation });
  try {
    const cold = await loadOnce(harness, context, url, watch, cpuSlowdown);
    if (serviceWorker) await cold.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await cold.page.close();
    const warm = await loadOnce(harness, context, url, watch, cpuSlowdown);
    if (serviceWorker && !(await warm.page.evaluate(() => !!navigator.serviceWorker.controller)))
      throw new Error('the warm load was not served by the service worker');
    await warm.page.close();
    const repeat = await loadOnce(harness, context, url, watch, cpuSlowdown);
    return { cold: cold.marks, warm: warm.marks, repeat: repeat.marks };
  } finally {
    await context.close();
  }
}

/**
 * A first visit on a slow network: the first reading's time on Slow 4G at the CPU slowdown, with
 * an empty cache, and the bytes the server sent for the visit, the service worker's install
 * included (the files' bodies as sent, as `served` logs them).
 */
async function slowFirstVisit(browser, harness, site, watch, { cpuSlowdown, serviceWorker }) {
  site.served.length = 0;
  const context = await harness.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const { marks } = await loadOnce(harness, context, site.url, watch, cpuSlowdown, page);
    if (serviceWorker)
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Ready once active; the install's files are all in by then.
        return registration.active?.state;
      });
    // Each answer's bytes as sent: compressed where the browser takes it.
    const bytes = site.served.reduce((sum, line) => sum + Number(line.split(' ')[2]), 0);
    return { reading: marks.reading, bytes };
  } finally {
    await context.close();
  }
}

const ms = (value) => (value === undefined ? '—' : `${value.toFixed(0)} ms`);

/**
 * Adds the start-up rows: the app's and the plain level's times to their first reading, cold and
 * warm, side by side with their ratio against its budget, and the app's first contentful paint.
 */
export async function benchStartup(browser, appUrl, { cpuSlowdown, row, dist = 'dist' }) {
  const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
  const { module: prefs } = await runnerImport(new URL('../e2e/stored_prefs.ts', import.meta.url).pathname);
  const pages = await serveFolder(fileURLToPath(new URL('bench_pages', import.meta.url)));
  const plainUrl = `${pages.url}plain_level.html`;
  const app = { cold: [], warm: [], repeat: [] };
  const plain = { cold: [], warm: [], repeat: [] };
  const location = { cold: [], warm: [], repeat: [] };
  const slow = { app: [], plain: [] };
  // Served again, so the bytes of each visit are logged.
  const served = [];
  const pagesFolder = fileURLToPath(new URL('bench_pages', import.meta.url));
  const sites = {
    // With the host's own headers, as a phone's first visit gets them.
    app: { ...(await serveFolder(dist, { served, rules: readHeaderRules('deploy/_headers') })), served },
    plain: { ...(await serveFolder(pagesFolder, { served })), served },
  };
  sites.plain.url += 'plain_level.html';
  try {
    // Interleaved, so a change in the machine's load weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      const a = await coldAndWarm(
        browser,
        harness,
        appUrl,
        { selector: APP_READOUT },
        { cpuSlowdown, serviceWorker: true },
      );
      const p = await coldAndWarm(
        browser,
        harness,
        plainUrl,
        { selector: PLAIN_READOUT },
        { cpuSlowdown, serviceWorker: false },
      );
      const l = await coldAndWarm(
        browser,
        harness,
        appUrl,
        { selector: LOCATION_READOUT, stored: prefs.storedPrefs({ tab: 'location' }) },
        { cpuSlowdown, serviceWorker: true, geolocation: PLACE },
      );
      for (const kind of ['cold', 'warm', 'repeat']) {
        app[kind].push(a[kind]);
        plain[kind].push(p[kind]);
        location[kind].push(l[kind]);
      }
      slow.app.push(
        await slowFirstVisit(
          browser,
          harness,
          sites.app,
          { selector: APP_READOUT },
          { cpuSlowdown, serviceWorker: true },
        ),
      );
      slow.plain.push(
        await slowFirstVisit(
          browser,
          harness,
          sites.plain,
          { selector: PLAIN_READOUT },
          { cpuSlowdown, serviceWorker: false },
        ),
      );
      if (process.env.BENCH_DEBUG)
        console.log('start-up marks', JSON.stringify({ app: a, plain: p, location: l }));
    }
  } finally {
    await pages.close();
    await sites.app.close();
    await sites.plain.close();
  }
  const slowMs = median(slow.app.map((m) => m.reading));
  const kb = median(slow.app.map((m) => m.bytes)) / 1000;
  row(
    `First reading, first visit on Slow 4G, ${cpuSlowdown}× CPU: plain level ${ms(median(slow.plain.map((m) => m.reading)))} (medians of ${RUNS}); app`,
    ms(slowMs),
    `≤ ${SLOW_READING_BUDGET_MS} ms`,
    slowMs <= SLOW_READING_BUDGET_MS,
  );
  row(
    `First visit, the service worker's install included: the files' bytes sent`,
    `${kb.toFixed(0)} kB`,
    `≤ ${FIRST_VISIT_BUDGET_KB} kB`,
    kb <= FIRST_VISIT_BUDGET_KB,
  );

  for (const [kind, budget] of [
    ['warm', WARM_BUDGET],
    ['cold', COLD_BUDGET],
    ['repeat', undefined],
  ]) {
    const appMs = median(app[kind].map((m) => m.reading));
    const plainMs = median(plain[kind].map((m) => m.reading));
    const ratio = appMs / plainMs;
    row(
      `First reading, ${kind} start, ${cpuSlowdown}× CPU: app ${ms(appMs)}, plain level ${ms(plainMs)} (medians of ${RUNS})`,
      `${ratio.toFixed(2)}×`,
      budget === undefined ? '—' : `≤ ${budget}×`,
      budget === undefined || ratio <= budget,
    );
    if (!FCP_BUDGET[kind]) continue;
    const appFcp = median(app[kind].map((m) => m.fcp));
    const plainFcp = median(plain[kind].map((m) => m.fcp));
    const fcpRatio = appFcp / plainFcp;
    row(
      `First contentful paint, ${kind} start, ${cpuSlowdown}× CPU: app ${ms(appFcp)}, plain level ${ms(plainFcp)} (medians of ${RUNS})`,
      `${fcpRatio.toFixed(2)}×`,
      `≤ ${FCP_BUDGET[kind]}×`,
      fcpRatio <= FCP_BUDGET[kind],
    );
  }
  for (const kind of ['warm', 'cold']) {
    const runs = location[kind];
    row(
      `Location as the stored tool, ${kind} start, ${cpuSlowdown}× CPU: position on screen, after the browser's answer at ${ms(median(runs.map((m) => m.fix)))} (medians of ${RUNS})`,
      `+${ms(median(runs.map((m) => m.reading - m.fix)))}`,
      '—',
    );
  }
}
