// Fails the build when the app's JavaScript outgrows its budget (gzip, fonts and icons aside).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_KB = 35;

export function measureJs(dir = 'dist') {
  const files = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  const sizes = files.map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(dir, 'assets', f))).length }));
  return { files: sizes, total: sizes.reduce((sum, s) => sum + s.gzip, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { total } = measureJs();
  const kb = (total / 1024).toFixed(1);
  if (total > BUDGET_KB * 1024) {
    console.error(`App JavaScript is ${kb} kB gzip, over the ${BUDGET_KB} kB budget.`);
    process.exit(1);
  }
  console.log(`App JavaScript: ${kb} kB gzip (budget ${BUDGET_KB} kB).`);
}
