// Fails the build when the shell's JavaScript outgrows its budget (gzip; fonts and icons aside).
// The shell is what index.html loads but the default tool it preloads (links marked data-tool);
// each tool is a chunk of its own, loaded on first use.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = 35;

export function measureJs(dir = 'dist') {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?(assets\/[^"]+\.js)"[^>]*>/g)];
  const isTool = (m) => /\sdata-tool\b/.test(m[0]);
  const shellFiles = new Set(loaded.filter((m) => !isTool(m)).map((m) => m[1]));
  const toolFiles = new Set(loaded.filter(isTool).map((m) => m[1]));
  const files = readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({
      file: f,
      gzip: gzipSync(readFileSync(join(dir, 'assets', f))).length,
      shell: shellFiles.has(`assets/${f}`),
      preloadedTool: toolFiles.has(`assets/${f}`),
    }));
  const sum = (list) => list.reduce((total, f) => total + f.gzip, 0);
  return {
    files,
    shell: sum(files.filter((f) => f.shell)),
    preloadedTool: sum(files.filter((f) => f.preloadedTool)),
    total: sum(files),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const { shell, total } = measureJs();
  if (shell === 0) {
    console.error('No shell script found in dist/index.html.');
    process.exit(1);
  }
  if (shell > BUDGET_KB * 1024) {
    console.error(`The shell's JavaScript is ${kb(shell)} gzip, over the ${BUDGET_KB} kB budget.`);
    process.exit(1);
  }
  console.log(`Shell JavaScript: ${kb(shell)} gzip (budget ${BUDGET_KB} kB); all JavaScript ${kb(total)}.`);
}
