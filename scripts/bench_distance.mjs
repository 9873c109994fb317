// Budgets of the distance tools: a ruler drag update, an idle ruler, the walk view's tick and
// the walk track's fix. Called from bench.mjs with its browser, server and trace helper.
import v8 from 'node:v8';
import vm from 'node:vm';
import { runnerImport } from 'vite';

const DRAG_BUDGET_MS = 4;
const TICK_BUDGET_MS = 2;
const ADD_BUDGET_US = 2;
const DRAG_MOVES = 60;

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** Opens the app on a tool with these stored preferences. */
async function openTool(browser, url, prefs, contextOptions = {}) {
  const context = await browser.newContext({ ...PHONE, ...contextOptions });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('bench.seeded')) return;
    sessionStorage.setItem('bench.seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`marvok.${key}`, JSON.stringify(value));
  }, prefs);
  await page.goto(url);
  return { context, page };
}

async function benchRulerDrag({ browser, url, row, mainThreadBusyUs, countFrames }) {
  const { context, page } = await openTool(browser, url, { tab: 'ruler', 'ruler.pxPerMm': 6.3 });
  await page.addInitScript(countFrames);
  await page.reload();
  await page.waitForSelector('.ruler-readout-value');
  await page.waitForTimeout(1000);
  const counts = () => page.evaluate(() => ({ ...window.__bench }));
  const before = await counts();
  await page.waitForTimeout(2000);
  const still = await counts();
  const idleFrames = still.frames - before.frames;
  const idlePaints = still.paints - before.paints;
  row(
    'Ruler, nothing dragged: animation frames and repaints in 2 s',
    `${idleFrames} / ${idlePaints}`,
    '0 / 0',
  );

  const cdp = await context.newCDPSession(page);
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y, id: 1 }],
    });
  // The lower line sits at 64 + 12 + 315 px; it is dragged down and up again.
  const startY = 64 + 327;
  await touch('touchStart', startY);
  const start = await counts();
  const busyUs = await mainThreadBusyUs(context, page, async () => {
    for (let i = 1; i <= DRAG_MOVES; i++) {
      await touch('touchMove', startY + 3 * (i <= DRAG_MOVES / 2 ? i : DRAG_MOVES - i));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    }
  });
  await touch('touchEnd');
  const end = await counts();
  await cdp.detach();
  const paints = end.paints - start.paints;
  const perUpdate = busyUs / 1000 / DRAG_MOVES;
  row(
    `Ruler drag update: main-thread time, 4× CPU, 915-px view (${DRAG_MOVES} moves, ${paints} repaints)`,
    `${perUpdate.toFixed(2)} ms`,
    `< ${DRAG_BUDGET_MS} ms`,
  );
  await context.close();
  const failures = [];
  if (!(perUpdate < DRAG_BUDGET_MS)) failures.push('ruler drag update');
  if (idleFrames !== 0 || idlePaints !== 0) failures.push('ruler at rest');
  return failures;
}

async function benchWalkTick({ browser, url, row, mainThreadBusyUs }) {
  const { context, page } = await openTool(
    browser,
    url,
    { tab: 'walk' },
    { geolocation: { latitude: 52.52, longitude: 13.405, accuracy: 4 }, permissions: ['geolocation'] },
  );
  const start = page.getByRole('button', { name: 'Start' });
  try {
    await start.waitFor({ timeout: 10_000 });
  } catch {
    row('Walk view tick: main-thread time per rebuild, 4× CPU', 'no walk view', `< ${TICK_BUDGET_MS} ms`);
    await context.close();
    return ['walk view tick (the walk view did not show)'];
  }
  await start.click();
  await page.waitForSelector('text=Measuring.');
  await page.waitForTimeout(1500);
  const seconds = 6;
  const busyUs = await mainThreadBusyUs(context, page, () => page.waitForTimeout(seconds * 1000));
  const perTick = busyUs / 1000 / seconds;
  row(
    `Walk view tick: main-thread time per once-a-second rebuild, 4× CPU (${seconds} s)`,
    `${perTick.toFixed(2)} ms`,
    `< ${TICK_BUDGET_MS} ms`,
  );
  await context.close();
  return perTick < TICK_BUDGET_MS ? [] : ['walk view tick'];
}

/** The track's cost per fix, and its memory after a short and a very long walk. */
async function benchWalkTrack({ row }) {
  const { module: walk } = await runnerImport(
    new URL('../src/services/distance/walk.ts', import.meta.url).pathname,
  );
  const { module: time } = await runnerImport(
    new URL('../src/platform/date_time.ts', import.meta.url).pathname,
  );
  const fixes = Array.from({ length: 10_000 }, (_, i) => ({
    latitude: 52.52 + i * 2e-5 + 1e-6 * Math.sin(i),
    longitude: 13.405 + 1e-6 * Math.cos(i),
    time: time.LocalDateTime.fromEpochMicros(1.8e15 + i * 1e6),
    accuracy: 3 + (i % 5),
    speed: 1.3,
    cached: false,
  }));
  // Warm up, so the figure is the optimised code's.
  for (let r = 0; r < 3; r++) {
    const warm = new walk.WalkTrack();
    warm.begin();
    for (const fix of fixes) warm.add(fix);
  }
  const track = new walk.WalkTrack();
  track.begin();
  const t0 = performance.now();
  for (const fix of fixes) track.add(fix);
  const perAddUs = ((performance.now() - t0) * 1000) / fixes.length;
  row('Walk track: one fix offered (10 000 fixes)', `${perAddUs.toFixed(3)} µs`, `< ${ADD_BUDGET_US} µs`);

  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  const heldAfter = (count) => {
    const t = new walk.WalkTrack();
    t.begin();
    gc();
    const base = process.memoryUsage().heapUsed;
    for (let i = 0; i < count; i++) {
      const f = fixes[i % fixes.length];
      t.add({ ...f, time: time.LocalDateTime.fromEpochMicros(1.8e15 + i * 1e6) });
    }
    gc();
    const used = process.memoryUsage().heapUsed - base;
    return { used, t };
  };
  heldAfter(20_000);
  const short = heldAfter(20_000);
  const long = heldAfter(500_000);
  // A track that kept its points would hold some 50 MB more; the rest is the collector's noise.
  const growthKb = (long.used - short.used) / 1024;
  row(
    'Walk track: memory held after 500 000 fixes against 20 000',
    `${growthKb.toFixed(0)} kB more`,
    '< 1024 kB',
  );
  const failures = [];
  if (!(perAddUs < ADD_BUDGET_US)) failures.push('walk track add');
  if (!(growthKb < 1024) || !short.t.start || !long.t.start) failures.push('walk track memory');
  return failures;
}

/** Runs the distance benches; sets a failing exit code when a budget is missed. */
export async function benchDistance(helpers) {
  const failures = [
    ...(await benchWalkTrack(helpers)),
    ...(await benchRulerDrag(helpers)),
    ...(await benchWalkTick(helpers)),
  ];
  if (failures.length) {
    console.error(`Distance budgets missed: ${failures.join(', ')}`);
    process.exitCode = 1;
  }
}
