// Started first in index.html, so it runs as the page is read, before the app's script has loaded:
// the browser takes a while to start its motion sensors, and the app's first render holds that
// start up, while the level waits on the first sample. Only where the level opens: no tool
// stored (a first start), or the level's name stored as the tool.
// The app's own listener keeps the sensors running; this one lets go after a few seconds.

/** The stored tool's storage key, and the level's name as stored under it: set by the build. */
declare const TOOL_STORAGE_KEY: string;
declare const LEVEL_STORED: string;

(() => {
  const LET_GO_AFTER_MS = 3000;
  const storedTool = (() => {
    try {
      return localStorage.getItem(TOOL_STORAGE_KEY);
    } catch {
      return null;
    }
  })();
  if (storedTool !== null && storedTool !== LEVEL_STORED) return;
  const noop = () => undefined;
  window.addEventListener('devicemotion', noop);
  setTimeout(() => window.removeEventListener('devicemotion', noop), LET_GO_AFTER_MS);
})();
