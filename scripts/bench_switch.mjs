// Taps: from a tap in the navigation bar (or on About) to the end of the frame that shows the
// tool (or the dialog), at the CPU slowdown, on a warm start once the first screen has been up a
// few seconds, as a phone is picked up and a tool chosen.
import { runnerImport } from 'vite';

const RUNS = Number(process.env.BENCH_SWITCH_RUNS ?? 5);
const SWITCH_BUDGET_MS = 80;
/** The tools in the order tapped, from Level, the first screen, each with what shows it open. */
const TAPS = [
  ['Location', '.location-card'],
  ['Walk', '.walk-view'],
  ['Ruler', '.ruler-canvas'],
  ['Level', '.level-vials'],
  ['About', '[role="dialog"]'],
];
const PLACE = { latitude: 51.5007, longitude: -0.1246, accuracy: 4 };

/**
 * In the page: resolves `window.__tapped` with the ms from the next tap to the end of the frame
 * that first has `selector` on screen (a task queued from that frame's animation callback).
 */
function awaitTapped(selector) {
  window.__tapped = new Promise((resolve) => {
    let tapAt;
    addEventListener('click', (e) => (tapAt ??= e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (tapAt === undefined || !document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - tapAt);
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function oneRun(browser, harness, url, cpuSlowdown) {
  const context = await harness.newPhoneContext(browser, { geolocation: PLACE });
  try {
    const page = await context.newPage();
    await harness.tiltFlat(page, { rightUpDeg: 1.5, bottomUpDeg: -0.7 });
    await page.goto(url);
    await page.waitForSelector('.level-vials');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A warm start, as most are: the service worker serves the page and its code.
    await page.reload();
    await page.waitForSelector('.level-vials');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.waitForTimeout(5000);
    const times = {};
    for (const [label, selector] of TAPS) {
      await page.evaluate(awaitTapped, selector);
      const target =
        label === 'About'
          ? page.getByRole('button', { name: 'About' })
          : page.locator('.home-nav-item').filter({ hasText: label });
      await target.click();
      times[label] = await page.evaluate(() => window.__tapped);
      if (label === 'About') await page.keyboard.press('Escape');
      await page.waitForTimeout(1000);
    }
    return times;
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Adds the rows of the taps: each switch's median and worst, and the worst of all against the budget. */
export async function benchSwitch(browser, appUrl, { cpuSlowdown, row }) {
  const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, harness, appUrl, cpuSlowdown));
  const each = TAPS.map(([label]) => {
    const times = runs.map((r) => r[label]);
    return `${label} ${median(times).toFixed(0)}/${Math.max(...times).toFixed(0)}`;
  });
  const worst = Math.max(...runs.flatMap((r) => Object.values(r)));
  const all = runs.flatMap((r) => Object.values(r));
  row(
    `Tap to the frame with the tool, warm, ${cpuSlowdown}× CPU, ms median/worst of ${RUNS}: ${each.join(', ')}; p50 ${median(all).toFixed(0)} ms; worst`,
    `${worst.toFixed(0)} ms`,
    `≤ ${SWITCH_BUDGET_MS} ms`,
    worst <= SWITCH_BUDGET_MS,
  );
}
