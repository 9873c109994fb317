// What the in-app updater adds to the app's JavaScript: the built app's gzip total against the
// same app built with the updater's modules replaced by empty stand-ins. Run after a build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { measureJs } from './check-size.mjs';

export const UPDATER_BUDGET_KB = 6;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The app's ways into the updater, each doing nothing.
const STAND_INS = {
  'src/app_updater.ts': 'export const appUpdater = () => undefined;',
  'src/host/web/update_bridge.ts': 'export function registerUpdateBridge() {}',
  'src/host/web/restart_guard_host.ts':
    'export const createWebRestartGuard = () => ({ holding: false, holdOff() {}, mayRestart: async () => true });',
  'src/kalto_update/kalto_update_frame.tsx':
    'export const KaltoUpdateFrame = (props) => props.children; export const useKaltoUpdater = () => undefined;',
  'src/kalto_update/kalto_update_row.tsx':
    'export const KaltoUpdateRow = Object.assign(() => null, { shows: () => false });',
};

/** Gzip bytes the updater adds to the app's JavaScript, given the app built into `dist`. */
export async function updaterGzipBytes(dist = join(ROOT, 'dist')) {
  const outDir = mkdtempSync(join(tmpdir(), 'marvok-no-updater-'));
  try {
    await build({
      root: ROOT,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'updater-stand-ins',
          enforce: 'pre',
          load: (id) => STAND_INS[relative(ROOT, id.split('?')[0])],
        },
      ],
    });
    return measureJs(dist).total - measureJs(outDir).total;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Adds the updater's row to the bench's table; a figure over budget is marked as missed. */
export async function benchUpdater(row) {
  const bytes = await updaterGzipBytes();
  const ok = bytes <= UPDATER_BUDGET_KB * 1024;
  row(
    'Updater: JavaScript it adds to the app (gzip)',
    `${(bytes / 1024).toFixed(1)} kB`,
    `≤ ${UPDATER_BUDGET_KB} kB`,
    ok,
  );
  if (!ok) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchUpdater((name, value, budget, ok) =>
    console.log(`${name}: ${value} (${budget})${ok ? '' : '  MISSED'}`),
  );
}
