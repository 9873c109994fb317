// Writes licences.txt into the built site: the project's licence, then the licence of every package
// whose code or files the site ships (fonts, icons, Preact, Workbox…), found in the bundles the
// build made of the app and of the service worker, so a package added or dropped is followed.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const LICENCES_FILE = 'licences.txt';
const LICENCE_NAMES = /^(licen[cs]e|copying|ofl|notice)(\.(md|txt))?$/i;

/**
 * The package a module or asset comes from, by the last node_modules folder in its path (a
 * module's is absolute, a file's that a stylesheet names is relative to the project).
 */
function packageOf(path: string): string | undefined {
  const normal = `/${path.replaceAll('\\', '/')}`;
  const at = normal.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const [first, second] = normal.slice(at + '/node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

interface Shipped {
  name: string;
  version: string;
  license: string;
  text: string;
}

function shipped(name: string, root: string): Shipped {
  const folder = join(root, 'node_modules', name);
  const meta = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  const file = readdirSync(folder).find((entry) => LICENCE_NAMES.test(entry));
  if (!file) throw new Error(`${name} ships no licence file; its notice cannot be given`);
  return {
    name,
    version: meta.version,
    license: meta.license,
    text: readFileSync(join(folder, file), 'utf8').trim(),
  };
}

function licencesText(packages: Iterable<string>, root: string): string {
  const rule = '='.repeat(72);
  const own = readFileSync(join(root, 'LICENSE'), 'utf8').trim();
  const sections = [...new Set(packages)]
    .sort()
    .map((name) => shipped(name, root))
    .map((p) => `${rule}\n${p.name} ${p.version} (${p.license})\n${rule}\n\n${p.text}`);
  return (
    [`Marvok and the software it ships\n\n${rule}\nMarvok (MIT)\n${rule}\n\n${own}`, ...sections].join(
      '\n\n',
    ) + '\n'
  );
}

/**
 * Two plugins sharing what they find: `app` for the app's build, `worker` for the service worker's
 * (vite-plugin-pwa's buildPlugins). The worker is built last, and before its precache list is made
 * from the files on disk, so the file it writes is precached.
 */
export function licences(root: string): { app: Plugin; worker: Plugin } {
  const packages = new Set<string>();
  let outDir = 'dist';
  const collect: Plugin['generateBundle'] = (_options, bundle) => {
    for (const file of Object.values(bundle)) {
      const paths = file.type === 'chunk' ? file.moduleIds : file.originalFileNames;
      for (const path of paths) {
        const name = packageOf(path);
        if (name) packages.add(name);
      }
    }
  };
  return {
    app: {
      name: 'licences',
      apply: 'build',
      configResolved(config) {
        outDir = config.build.outDir;
      },
      generateBundle: collect,
    },
    worker: {
      name: 'licences-worker',
      apply: 'build',
      generateBundle: collect,
      closeBundle() {
        if (!existsSync(outDir)) return;
        writeFileSync(join(outDir, LICENCES_FILE), licencesText(packages, root));
      },
    },
  };
}
