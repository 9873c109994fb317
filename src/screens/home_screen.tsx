import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import infoOutline from '@material-design-icons/svg/outlined/info.svg?raw';
// The icon's own drawing, sharp at 28 px on every screen density, and smaller than a PNG that is.
import appIcon from '../../assets/app_icon.svg';
import type { ValueNotifier } from '../platform/listenable';
import { platform } from '../platform/platform';
import { useListenable } from '../platform/ui/use_listenable';
import { ToolPrefs } from '../services/preferences';
import { TOOL_QUERY_PARAM, ToolTab } from '../services/tool_tab';
import { IconButton } from '../kalto_ui/widgets/material/buttons';
import { showSnackBar } from '../kalto_ui/widgets/material/snack_bar';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { showTool, shownTool } from './shown_tool';
import { toolFor, tools, type Tool } from './tools';
import './home_screen.css';

/**
 * The about dialog, fetched on first use like a tool: the first screen has no need of it. A failed
 * fetch says why in a snack bar and leaves the button for another tap; where a newer build has
 * taken over since the page started, the dialog's file may be gone, and the snack bar offers the
 * restart onto it.
 */
const aboutDialog = () => import('./about_dialog');
const openAbout = () =>
  aboutDialog().then(
    (m) => m.ToolAboutDialog.show(),
    async () => {
      const { build } = platform();
      if (await build.replaced())
        showSnackBar(ABOUT_NEEDS_RESTART, { label: 'Restart', onPressed: () => build.restart() });
      else showSnackBar(ABOUT_FAILED);
    },
  );

const ABOUT_FAILED = 'Couldn’t open About. Check the connection and try again.';
const ABOUT_NEEDS_RESTART = 'A newer version is ready. Restart Marvok to open About.';

/** How long after the first screen the next tools' modules may wait for an idle moment, each. */
const PREPARE_WITHIN_MS = 3000;

/**
 * Fetches and runs each of `steps` in turn, each at an idle moment, so a first switch to another
 * tool (or the About dialog) only renders; the returned cancel stops what has not started.
 */
export function prepareWhenIdle(steps: readonly (() => Promise<unknown>)[]): () => void {
  const { timers } = platform();
  let timer: { cancel(): void } | undefined;
  let stopped = false;
  const next = (i: number) => {
    if (stopped || i >= steps.length) return;
    timer = timers.idle(PREPARE_WITHIN_MS, () => void steps[i]().finally(() => next(i + 1)));
  };
  next(0);
  return () => {
    stopped = true;
    timer?.cancel();
  };
}

/**
 * Starts loading the stored tool's view; resolves once it can render at once, or at the end of the
 * first reading's wait (services/first_reading.ts). A tool named by the
 * address the app was opened with becomes the stored tool first; a name that is no tool's is passed by.
 */
export function loadStoredTool(): Promise<unknown> {
  const prefs = ToolPrefs.instance;
  const launched = ToolTab.byName(platform().launchQuery.get(TOOL_QUERY_PARAM));
  if (launched) prefs.tab = launched;
  return toolFor(prefs.tab).View.load();
}

interface HomeFrameProps {
  /** The tool marked in the navigation bar; none before the app knows which one opens. */
  current?: Tool;
  onSelect?: (tool: Tool) => void;
  /** Told the navigation bar's height above the bottom inset as it lays out (in rows, or one). */
  barHeight?: ValueNotifier<number>;
  /** Told the app bar's height below the top inset. */
  appBarHeight?: ValueNotifier<number>;
  children?: ComponentChildren;
}

/** Keeps `height` at the element's content height (its padding is the safe-area inset). */
function useContentHeight(ref: { current: HTMLElement | null }, height?: ValueNotifier<number>) {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !height) return;
    if (typeof ResizeObserver === 'undefined') return;
    // Its first report comes once laid out, after every listener of `height` has subscribed.
    const observer = new ResizeObserver(([entry]) => {
      height.value = entry.contentRect.height;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, height]);
}

/**
 * A tool's icon in the bar, or both where the marked one differs: the stylesheet shows the one
 * its item's mark asks for, so the page's early script marks the page's HTML by its class alone.
 */
function NavIcons({ tool }: { tool: Tool }) {
  if (tool.selectedIcon === tool.icon) return <Icon svg={tool.icon} size={24} />;
  return (
    <>
      <Icon svg={tool.icon} size={24} class="home-nav-unmarked" />
      <Icon svg={tool.selectedIcon} size={24} class="home-nav-marked" />
    </>
  );
}

/** The app bar, the body and the navigation bar with the current tool marked. */
function HomeFrame({ current, onSelect, barHeight, appBarHeight, children }: HomeFrameProps) {
  const nav = useRef<HTMLElement>(null);
  const appBar = useRef<HTMLElement>(null);
  useContentHeight(nav, barHeight);
  useContentHeight(appBar, appBarHeight);
  return (
    <div class="home">
      <header ref={appBar} class="home-app-bar">
        <div class="home-title">
          <img src={appIcon} width={28} height={28} alt="" />
          <h1>Marvok</h1>
        </div>
        <IconButton
          icon={infoOutline}
          label="About"
          tooltip
          class="home-about"
          onClick={() => void openAbout()}
        />
      </header>
      <main class="home-body">{children}</main>
      <nav ref={nav} class="home-nav" aria-label="Tools">
        {tools.map((tool) => {
          const selected = tool === current;
          return (
            <button
              key={tool.tab.name}
              type="button"
              class={`home-nav-item${selected ? ' selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onSelect?.(tool)}
            >
              <span class="home-nav-indicator">
                <NavIcons tool={tool} />
              </span>
              <span class="home-nav-label">{tool.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/**
 * The home screen before the app knows which tool opens: what every tool's first screen shares.
 * The build writes it into the page's HTML, so the first paint needs no script.
 */
export const HomeShell = () => <HomeFrame />;

/** The app bar, the current tool and the navigation bar; only the current tool's view exists. */
export function HomeScreen({ barHeight, appBarHeight }: Pick<HomeFrameProps, 'barHeight' | 'appBarHeight'>) {
  // The tool shown: read from the preferences once, then set by the bar beside the stored tab.
  const [tab] = useState(shownTool);
  useListenable(tab);
  const current = toolFor(tab.value);
  const Body = current.View;

  const select = (tool: Tool) => showTool(tool.tab);
  // Once the first screen is up: the other tools in the bar's order, then the About dialog.
  const [opened] = useState(current);
  useEffect(() => {
    const others = tools.filter((tool) => tool !== opened).map((tool) => tool.prepare);
    return prepareWhenIdle([...others, aboutDialog]);
  }, [opened]);

  return (
    <HomeFrame current={current} onSelect={select} barHeight={barHeight} appBarHeight={appBarHeight}>
      <Body key={current.tab.name} />
    </HomeFrame>
  );
}
