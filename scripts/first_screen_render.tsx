// Renders the first screen to HTML at build time, in Node (loaded by first_screen.ts through a
// Vite module runner): the app root around the home screen's shell, the real components, with a
// stand-in for the few platform services their first render reads.
import { renderToString } from 'preact-render-to-string';
import { AppRoot } from '../src/app.tsx';
import { themeCssVariables } from '../src/kalto_ui/theme/kalto_theme.ts';
import { installPlatform, type Platform } from '../src/platform/platform.ts';
import { HomeShell } from '../src/screens/home_screen.tsx';
import { tools } from '../src/screens/tools.tsx';
import { buildAppTheme } from '../src/theme/app_theme.ts';

/** The theme's custom properties as CSS, on the app root. */
export function themeCss(): string {
  const lines = Object.entries(themeCssVariables(buildAppTheme())).map(
    ([name, value]) => `  ${name}: ${value};`,
  );
  return `.app-root {\n${lines.join('\n')}\n}\n`;
}

/**
 * The navigation bar's query on the count of tools: below 4rem a tool, its items go into rows
 * (home_screen.css). A query cannot read a custom property, so the build writes the width.
 */
export function navBarCss(): string {
  return `@container home (max-width: ${tools.length * 4}rem) {\n  .home-nav {\n    --home-nav-rows: 1;\n  }\n}\n`;
}

/**
 * What the render reads: the page's turn (none). The root builds no model, and a render runs no
 * effects, so nothing subscribes, starts or checks.
 */
const standIn: Partial<Platform> = {
  displayTurn: { quarterTurns: 0, addListener: () => undefined, removeListener: () => undefined },
};

/** A platform of the stand-in's services alone; reading any other is a fault of the build. */
const platform = new Proxy(standIn, {
  get(target, name) {
    if (name in target) return target[name as keyof Platform];
    throw new Error(
      `the first screen's render read platform().${String(name)}, which scripts/first_screen_render.tsx has no stand-in for`,
    );
  },
}) as Platform;

/** The first screen as HTML, to go inside the page's app element. */
export function renderFirstScreen(): string {
  installPlatform(platform);
  return renderToString(
    <AppRoot>
      <HomeShell />
    </AppRoot>,
  );
}
