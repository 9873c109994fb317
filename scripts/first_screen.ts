// The build's side of the first paint: the theme as a stylesheet, and the first screen written
// into the page's HTML, so the page paints the app bar and the navigation bar before any script.
import { runnerImport, type Plugin } from 'vite';

/** The stylesheet main.tsx imports for the theme's custom properties. */
const THEME_MODULE = 'virtual:app-theme.css';
const RESOLVED_THEME_MODULE = `\0${THEME_MODULE}`;

const RENDER_MODULE = new URL('first_screen_render.tsx', import.meta.url).pathname;
/** The stand-in of every stylesheet the components import: Node has no use for them. */
const NO_STYLES = '\0first-screen-no-styles';

let loaded: Promise<typeof import('./first_screen_render.tsx')> | undefined;

/** The app's modules, loaded in Node by a module runner of their own, once for both plugins. */
function loadApp(define: Record<string, string>) {
  return (loaded ??= runnerImport<typeof import('./first_screen_render.tsx')>(RENDER_MODULE, {
    configFile: false,
    logLevel: 'warn',
    define,
    plugins: [
      {
        name: 'first-screen-no-styles',
        enforce: 'pre',
        resolveId: (id) => (/\.css(\?|$)/.test(id) ? NO_STYLES : undefined),
        load: (id) => (id === NO_STYLES ? 'export {};' : undefined),
      },
    ],
  }).then((runner) => runner.module));
}

/**
 * Serves the theme as a stylesheet, in the dev server and the build alike: set on the root's own
 * style, the page's HTML could not carry them (a content policy of `style-src 'self'` refuses
 * style attributes), and the first paint would lack its colours. The theme is a constant of the
 * build (no setting or state of the page changes it), so a stylesheet loses nothing.
 */
export function themeStylesheet(define: Record<string, string>): Plugin {
  return {
    name: 'app-theme-stylesheet',
    resolveId: (id) => (id === THEME_MODULE ? RESOLVED_THEME_MODULE : undefined),
    async load(id) {
      if (id === RESOLVED_THEME_MODULE) return (await loadApp(define)).themeCss();
    },
  };
}

/** The page's element the app renders into, empty in index.html. */
const APP_ELEMENT = '<div id="app"></div>';

/**
 * Writes the first screen into the page's HTML at build time: the app root, the app bar, an empty
 * body and the navigation bar with no tool marked (which tool opens is known only to the page,
 * whose early script marks it), rendered from the app's own components by
 * `preact-render-to-string`.
 */
export function prerenderFirstScreen(define: Record<string, string>): Plugin {
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        let markup = (await loadApp(define)).renderFirstScreen();
        // The runner gives an imported asset its source path; the page names the build's file.
        for (const file of Object.values(bundle ?? {}))
          if (file.type === 'asset')
            for (const name of file.originalFileNames)
              markup = markup.replaceAll(`"/${name}"`, `"./${file.fileName}"`);
        const unresolved = /\s(?:src|href)="\/[^"]*"/.exec(markup);
        if (unresolved)
          throw new Error(`the first screen's HTML names no file of the build:${unresolved[0]}`);
        const unsafe = /<(script|style)\b|\sstyle="/.exec(markup);
        if (unsafe)
          throw new Error(
            `the first screen's HTML carries ${unsafe[0].trim()}, which the page's content policy refuses`,
          );
        if (!html.includes(APP_ELEMENT)) throw new Error(`index.html has no empty ${APP_ELEMENT}`);
        return html.replace(APP_ELEMENT, `<div id="app">${markup}</div>`);
      },
    },
  };
}
