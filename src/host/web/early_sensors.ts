// Inlined into index.html, so it runs as the page is read, before the app's script has loaded:
// the browser takes a while to start its motion sensors, and the app's first render holds that
// start up, while the level waits on the first sample. The app's own listener keeps the sensors
// running; this one lets go after a few seconds.
(() => {
  const LET_GO_AFTER_MS = 3000;
  const noop = () => undefined;
  window.addEventListener('devicemotion', noop);
  setTimeout(() => window.removeEventListener('devicemotion', noop), LET_GO_AFTER_MS);
})();
