import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, minify, transformWithOxc, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderFirstScreen, themeStylesheet } from './scripts/first_screen.ts';
import { licences, LICENCES_FILE } from './scripts/licences.ts';
import { precompress } from './scripts/precompress.ts';
import { manifestScreenshots } from './scripts/screenshots.ts';
import { keepEntrySizes, releaseBuild } from './scripts/release_build.ts';
import { AHEAD_OF_APP_CONSTANTS } from './src/host/web/ahead_of_app_constants.ts';
import { TOOL_QUERY_PARAM, ToolTab } from './src/services/tool_tab.ts';

const themeColor = '#0F172A';
const release = releaseBuild(process.env);
const notices = licences(process.cwd());

const toolNames = ToolTab.values.map((tab) => tab.name);
/** The page's and the manifest's description. */
const description = `A pocket toolbox: ${toolNames.slice(0, -1).join(', ')} and ${toolNames.at(-1)}.`;

/**
 * A home-screen shortcut (a long press on the installed icon) for each tool, opening it directly.
 * The label is the tool's name as the navigation bar writes it; the icon is its tab's, rendered by
 * `npm run icons`.
 */
const shortcuts = ToolTab.values.map(({ name }) => {
  const label = name.charAt(0).toUpperCase() + name.slice(1);
  return {
    name: label,
    short_name: label,
    url: `./?${TOOL_QUERY_PARAM}=${name}`,
    icons: [{ src: `icons/tool-${name}.png`, sizes: '192x192', type: 'image/png' }],
  };
});

/** Gives the page its description. */
function describePage(): Plugin {
  return {
    name: 'describe-page',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'description', content: description }, injectTo: 'head' },
    ],
  };
}

/** The font files the first screen's numbers are drawn in: the level's readouts. */
const DIGIT_FONTS = ['roboto-mono-latin-600'];
/**
 * The ones its words are drawn in: the app bar, the navigation bar and the vials' labels (each a
 * variable file for all its weights).
 */
const WORD_FONTS = ['inter-latin-wght', 'outfit-latin-wght'];

/**
 * Preloads `fonts` under the build's hashed names, so no text lays out first in a fallback. Asked
 * for in the order of the plugins: the digits' font, then the level's code, then the words' fonts,
 * which on a slow first visit would otherwise hold the connections the level's code waits for.
 */
function preloadFonts(fonts: readonly string[]): Plugin {
  return {
    name: `preload-fonts-${fonts[0]}`,
    transformIndexHtml(_html, { bundle }) {
      return Object.keys(bundle ?? {})
        .filter((file) => file.endsWith('.woff2') && fonts.some((f) => file.includes(`/${f}-normal-`)))
        .map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
          injectTo: 'head',
        }));
    },
  };
}

/** A script the page runs as it is read, before the app's script has loaded. */
const EARLY_SCRIPT = 'src/host/web/ahead_of_app.ts';

/**
 * Builds that script, compiled and minified, into a file of its own named by its content, and
 * starts it first in the page's head: a file, not inline, so the page runs under a content policy
 * of `script-src 'self'`. Not async: the parser waits for it, so it runs before the page's body is
 * read and marks the tool in the navigation bar as the bar is read, before the first paint. That
 * holds nothing up: it is tiny and asked for first, and it is in long before the page's
 * stylesheet, for which the first paint waits anyway. The build gives it the storage keys it
 * reads and the navigation bar's classes.
 */
function earlyScript(): Plugin {
  let built: Promise<{ fileName: string; code: string }> | undefined;
  const build = async () => {
    const source = readFileSync(EARLY_SCRIPT, 'utf8');
    const define = Object.fromEntries(
      Object.entries(AHEAD_OF_APP_CONSTANTS).map(([name, value]) => [name, JSON.stringify(value)]),
    );
    const { code } = await transformWithOxc(source, EARLY_SCRIPT, { lang: 'ts', define });
    const minified = await minify(EARLY_SCRIPT.replace(/\.ts$/, '.js'), code, {});
    const hash = createHash('sha256').update(minified.code).digest('base64url').slice(0, 8);
    return { fileName: `assets/ahead_of_app-${hash}.js`, code: minified.code };
  };
  return {
    name: 'early-script',
    async generateBundle() {
      const { fileName, code } = await (built ??= build());
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    async transformIndexHtml(_html, { server }) {
      // The dev server has no files of the build, and no content policy: there it stays inline.
      if (server) return [{ tag: 'script', children: (await build()).code, injectTo: 'head-prepend' }];
      const src = `./${(await (built ??= build())).fileName}`;
      return [{ tag: 'script', attrs: { src }, injectTo: 'head-prepend' }];
    },
  };
}

/** The tool a first start opens, and the one most starts open. */
const DEFAULT_TOOL_MODULE = 'src/screens/level_screen.tsx';

/** The chunks `roots` import, at any depth, with the roots themselves first. */
function withImports(bundle: Rolldown.OutputBundle, roots: Rolldown.OutputChunk[]): Rolldown.OutputChunk[] {
  const found = new Map(roots.map((chunk) => [chunk.fileName, chunk]));
  for (const chunk of found.values())
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk' && !found.has(file)) found.set(file, imported);
    }
  return [...found.values()];
}

/**
 * The default tool's chunk with the chunks it imports beyond the shell's, at any depth: one its
 * imports import, left out, would be asked for only once they ran, behind every file preloaded.
 */
function defaultToolScripts(bundle: Rolldown.OutputBundle | undefined): Rolldown.OutputChunk[] {
  // The dev server has no bundle: it serves each module as it is asked for.
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const tool = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(DEFAULT_TOOL_MODULE));
  if (!tool) throw new Error(`no chunk for ${DEFAULT_TOOL_MODULE}`);
  const shell = new Set(
    withImports(
      bundle,
      chunks.filter((chunk) => chunk.isEntry),
    ).map((chunk) => chunk.fileName),
  );
  return withImports(bundle, [tool]).filter((chunk) => !shell.has(chunk.fileName));
}

type ModuleGraph = Parameters<Rolldown.CodeSplittingNameFunction>[1];

/** The modules `root` imports statically, at any depth, itself included. */
function staticallyReached(graph: ModuleGraph, root: string): Set<string> {
  const reached = new Set([root]);
  for (const id of reached) for (const next of graph.getModuleInfo(id)?.importedIds ?? []) reached.add(next);
  return reached;
}

/** Every module of the graph `id` is in, by imports and importers of either kind. */
function wholeGraph(graph: ModuleGraph, id: string): string[] {
  const all = new Set([id]);
  for (const each of all) {
    const info = graph.getModuleInfo(each);
    for (const next of info
      ? [info.importedIds, info.importers, info.dynamicallyImportedIds, info.dynamicImporters].flat()
      : [])
      all.add(next);
  }
  return [...all];
}

/**
 * The chunk each module goes in, where it is not left to the bundler: the modules the default tool
 * shares with other tools make one chunk, `level_shared`. Left to themselves they make a chunk for
 * each set of tools sharing them, and on a slow first visit each is one more round trip on the few
 * connections the page has before the tool can run. The shell's modules are named too, which
 * keeps them in the entry's chunk: the bundler would otherwise put those it shares with that
 * chunk in one more of the shell's own.
 */
function chunksByTool(graph: ModuleGraph, anyId: string): Map<string, string> {
  const ids = wholeGraph(graph, anyId);
  const tool = ids.find((id) => id.endsWith(DEFAULT_TOOL_MODULE));
  // The other builds that read this config (the service worker's) have no tools.
  if (!tool) return new Map();
  const reachedFrom = (roots: string[]) => new Set(roots.flatMap((id) => [...staticallyReached(graph, id)]));
  const shell = reachedFrom(ids.filter((id) => graph.getModuleInfo(id)?.isEntry));
  const otherTools = reachedFrom(
    ids.filter((id) => id !== tool && graph.getModuleInfo(id)?.dynamicImporters.length),
  );
  const chunks = new Map([...shell].map((id) => [id, 'index']));
  for (const id of staticallyReached(graph, tool))
    if (id !== tool && !shell.has(id) && otherTools.has(id)) chunks.set(id, 'level_shared');
  return chunks;
}

function chunkGroups(): Rolldown.CodeSplittingGroup {
  // Each build that reads this config has its graph.
  const chunks = new WeakMap<ModuleGraph, Map<string, string>>();
  return {
    name: (id, graph) => {
      if (!chunks.has(graph)) chunks.set(graph, chunksByTool(graph, id));
      return chunks.get(graph)?.get(id) ?? null;
    },
    // What the named modules import is named too, or is the tools' own.
    includeDependenciesRecursively: false,
  };
}

/**
 * Preloads the default tool's chunk and the chunks it imports, so they arrive with the shell's
 * script rather than after it has run; the loader then finds them preloaded and adds nothing.
 */
function preloadDefaultTool(): Plugin {
  return {
    name: 'preload-default-tool',
    transformIndexHtml(_html, { bundle }) {
      // Marked as the tool's, so the shell's size budget does not count it.
      return defaultToolScripts(bundle).map((chunk) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: `./${chunk.fileName}`, 'data-tool': '' },
        injectTo: 'head' as const,
      }));
    },
  };
}

/**
 * Marks every chunk for eager compiling: most of a chunk runs soon after it is in (the shell, then
 * the tool on screen), so V8 compiles its functions while it streams the file in, off the main
 * thread, instead of one by one on the main thread at their first calls.
 */
function compileChunksEagerly(): Plugin {
  return {
    name: 'compile-chunks-eagerly',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the chunks, as the mark must be at a file's top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths let dist/ be served from any folder of a static host.
  base: './',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // One stylesheet for the whole app, in the page's head: about 5.5 kB gzip, so no tool's view
    // waits on a stylesheet of its own after its script is in, and the first paint has them all.
    cssCodeSplit: false,
    rolldownOptions: { output: { codeSplitting: { groups: [chunkGroups()] } } },
  },
  define: release.define,
  plugins: [
    release.plugin,
    notices.app,
    themeStylesheet(release.define),
    prerenderFirstScreen(release.define),
    describePage(),
    earlyScript(),
    preloadFonts(DIGIT_FONTS),
    preloadDefaultTool(),
    preloadFonts(WORD_FONTS),
    compileChunksEagerly(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already takes the icons; listing them twice would precache them twice.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}', LICENCES_FILE],
        // Only the browser's install shows them, and it fetches them itself: the screenshots, the
        // 512-px and maskable icons and the home-screen icon of iOS (170 kB no page draws).
        globIgnores: [
          'screenshots/**',
          'icons/icon-512.png',
          'icons/icon-maskable-512.png',
          'icons/apple-touch-icon.png',
        ],
        manifestTransforms: [keepEntrySizes],
        buildPlugins: { vite: [notices.worker] },
      },
      manifest: {
        // The app's identity, kept if start_url ever changes.
        id: './',
        name: 'Marvok',
        short_name: 'Marvok',
        description,
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait-primary',
        background_color: themeColor,
        theme_color: themeColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts,
        // Where the browser lets an installed app open files (Chromium on a desktop): a `.gpx`
        // opened with Marvok comes to the launch queue (src/host/web/launch_host.ts).
        file_handlers: [
          { action: `./?${TOOL_QUERY_PARAM}=walk`, accept: { 'application/gpx+xml': ['.gpx'] } },
        ],
        screenshots: manifestScreenshots,
      },
    }),
    precompress(),
  ],
});
