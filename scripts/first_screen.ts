// The build's side of the first paint: the theme as a stylesheet, and the first screen written
// into the page's HTML, so the page paints the app bar and the navigation bar before any script.
import type { Plugin } from 'vite';
import { importApp } from './app_in_node.mjs';

/** The stylesheet main.tsx imports for the theme's custom properties and the bar's query on the count of tools. */
const THEME_MODULE = 'virtual:app-theme.css';
const RESOLVED_THEME_MODULE = `\0${THEME_MODULE}`;

const RENDER_MODULE = new URL('first_screen_render.tsx', import.meta.url).pathname;

let loaded: Promise<typeof import('./first_screen_render.tsx')> | undefined;

/** The app's modules, loaded in Node, once for both plugins. */
const loadApp = (define: Record<string, string>) =>
  (loaded ??= importApp<typeof import('./first_screen_render.tsx')>(RENDER_MODULE, { define }));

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
      if (id === RESOLVED_THEME_MODULE) {
        const app = await loadApp(define);
        return app.themeCss() + app.navBarCss();
      }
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
