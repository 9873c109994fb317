// Loads the app's modules in Node, for the build's first screen and the icon script: a Vite module
// runner resolves their `?raw` and asset imports, and stands in an empty module for each stylesheet.
import { runnerImport } from 'vite';

/** The stand-in of every stylesheet the components import: Node has no use for them. */
const NO_STYLES = '\0app-in-node-no-styles';

/** The module at `path` (a file path, or one from the project's root as `/src/...`), with its imports. */
export async function importApp(path, { define } = {}) {
  const { module } = await runnerImport(path, {
    configFile: false,
    logLevel: 'warn',
    define,
    plugins: [
      {
        name: 'app-in-node-no-styles',
        enforce: 'pre',
        resolveId: (id) => (/\.css(\?|$)/.test(id) ? NO_STYLES : undefined),
        load: (id) => (id === NO_STYLES ? 'export {};' : undefined),
      },
    ],
  });
  return module;
}
