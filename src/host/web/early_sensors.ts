// Started first in index.html, so it runs as the page is read, before the app's script has loaded:
// the browser takes a while to start its motion sensors, and the app's first render holds that
// start up, while the level waits on the first sample. Only where the level opens: the address
// names the level (a home-screen shortcut), or it names no tool and no tool is stored (a first
// start) or the level's name is stored as the tool.
// The app's own listener keeps the sensors running; this one lets go after a few seconds.

/** The stored tool's storage key, and the level's name as stored under it (as JSON): set by the build. */
declare const TOOL_STORAGE_KEY: string;
declare const LEVEL_STORED: string;
/** The query parameter that names the tool to open, and the tools' names. */
declare const TOOL_QUERY_PARAM: string;
declare const TOOL_NAMES: readonly string[];

(() => {
  const LET_GO_AFTER_MS = 3000;
  const stored = () => {
    try {
      return localStorage.getItem(TOOL_STORAGE_KEY);
    } catch {
      return null;
    }
  };
  // The app takes the query off the address and stores its tool in one task, so this finds either.
  const named = new URLSearchParams(location.search).get(TOOL_QUERY_PARAM);
  const tool = named !== null && TOOL_NAMES.includes(named) ? JSON.stringify(named) : stored();
  const levelOpens = tool === null || tool === LEVEL_STORED;
  if (!levelOpens) return;
  const noop = () => undefined;
  window.addEventListener('devicemotion', noop);
  setTimeout(() => window.removeEventListener('devicemotion', noop), LET_GO_AFTER_MS);
})();
