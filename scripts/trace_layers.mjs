// The level's compositor layers as Chromium makes them: each layer's element, size, the reasons it
// is a layer of its own, how often it was painted while the phone moved, and what its picture
// holds (drawing operations, and how often the paint's state changes in it: clips, transforms,
// effects). Run after a build:
//   node scripts/trace_layers.mjs
// TRACE_DIST names the build folders to list, comma-separated (dist by default).
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { serveFolder } from './static_server.mjs';

const DISTS = (process.env.TRACE_DIST ?? 'dist').split(',');
/** The phone's moves before the layers are read: small steps, as a slow tilt makes them. */
const STEPS = 100;
const STEP_MS = 20;

/** An element as `tag.class`, or what the layer stands for when it has no element. */
async function elementOf(cdp, backendNodeId) {
  if (!backendNodeId) return '(no element)';
  const { node } = await cdp.send('DOM.describeNode', { backendNodeId }).catch(() => ({}));
  if (!node?.localName) return '(no element)';
  const attributes = node.attributes ?? [];
  const at = attributes.indexOf('class');
  return at < 0 ? node.localName : `${node.localName}.${attributes[at + 1].split(' ').join('.')}`;
}

/** The operations of a layer's picture, by name. */
async function pictureOf(cdp, layerId) {
  const { snapshotId } = await cdp.send('LayerTree.makeSnapshot', { layerId });
  const { commandLog } = await cdp.send('LayerTree.snapshotCommandLog', { snapshotId });
  await cdp.send('LayerTree.releaseSnapshot', { snapshotId });
  const ops = {};
  for (const { method } of commandLog) ops[method] = (ops[method] ?? 0) + 1;
  return { count: commandLog.length, states: (ops.save ?? 0) + (ops.saveLayer ?? 0) };
}

async function listLayers(browser, harness, dist) {
  const server = await serveFolder(dist);
  // No service worker: its first-visit snack bar would be a layer of its own for a while.
  const { context, page } = await harness.newPhonePage(browser, { blockServiceWorkers: true });
  try {
    await harness.tiltFlat(page, { rightUpDeg: 1.5, bottomUpDeg: -1 });
    await page.goto(server.url);
    await page.waitForSelector('.level-vials');
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.getDocument', { depth: -1 });
    let layers = [];
    cdp.on('LayerTree.layerTreeDidChange', (e) => {
      if (e.layers) layers = e.layers;
    });
    await cdp.send('LayerTree.enable');
    for (let i = 0; i < STEPS; i++) {
      await harness.tiltFlat(page, { rightUpDeg: 1.5 + i * 0.02, bottomUpDeg: -1 - i * 0.01 });
      await page.waitForTimeout(STEP_MS);
    }
    await page.waitForTimeout(500);
    console.log(`\n${dist}: ${layers.length} layers`);
    for (const layer of layers) {
      const { compositingReasonIds = [] } = await cdp
        .send('LayerTree.compositingReasons', { layerId: layer.layerId })
        .catch(() => ({}));
      const picture = layer.drawsContent && layer.width && (await pictureOf(cdp, layer.layerId));
      const drawn = picture
        ? `${picture.count} operations, ${picture.states} state changes`
        : 'draws nothing';
      console.log(
        `  ${`${layer.width}×${layer.height}`.padEnd(9)} ${(await elementOf(cdp, layer.backendNodeId)).padEnd(28)} ` +
          `${(compositingReasonIds.join(', ') || '—').padEnd(34)} painted ${layer.paintCount}×, ${drawn}`,
      );
    }
  } finally {
    await context.close();
    await server.close();
  }
}

const { module: harness } = await runnerImport(new URL('../e2e/harness.ts', import.meta.url).pathname);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  for (const dist of DISTS) await listLayers(browser, harness, dist);
} finally {
  await browser.close();
}
