// Keeps the folder map in docs/architecture.md true: every folder it names exists, every folder
// of src/ and of the repository's own (not generated, not installed) is in it, and each `name/` a
// row mentions is a folder inside that row's folder.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const OWN_TOP_FOLDERS = ['e2e', 'scripts', 'assets', 'public', 'docs'];

const MAP = 'docs/architecture.md';
const doc = readFileSync(join(root, MAP), 'utf8');
const section = doc.split(/^## Folders$/m)[1]?.split(/^## /m)[0];
if (!section) fail([`${MAP} has no "## Folders" section`]);

const rows = section
  .split('\n')
  .filter((line) => line.startsWith('|') && !/^\|\s*-/.test(line))
  .slice(1)
  .map((line) => line.split('|').slice(1, -1));
const ticked = (text) => [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
const isFolder = (path) => existsSync(join(root, path)) && statSync(join(root, path)).isDirectory();

const problems = [];
const mapped = new Set();
for (const [place, what] of rows) {
  const paths = ticked(place);
  for (const path of paths) {
    if (!existsSync(join(root, path))) problems.push(`${path} is in the map but does not exist`);
    mapped.add(path.replace(/\/$/, ''));
  }
  const folder = paths.find((p) => p.endsWith('/'));
  for (const sub of ticked(what).filter((t) => t.endsWith('/') && !t.includes(' '))) {
    if (!folder || !isFolder(join(folder, sub)))
      problems.push(`${sub} in the row of ${paths.join(', ')} is no folder there`);
  }
}

const folders = (dir) =>
  readdirSync(join(root, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => `${dir}/${e.name}`);
for (const folder of [...OWN_TOP_FOLDERS.filter(isFolder), ...folders('src')]) {
  if (![...mapped].some((m) => m === folder || m.startsWith(`${folder}/`)))
    problems.push(`${folder}/ exists but is not in the map`);
}

if (problems.length) fail(problems);

function fail(lines) {
  console.error(`${MAP}, "## Folders":\n${lines.map((l) => `  ${l}`).join('\n')}`);
  process.exit(1);
}
