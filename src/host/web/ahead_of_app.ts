// What the page does ahead of the app: run first in index.html's head, before the page's body is
// read and long before the app's script has loaded. Three jobs, each something that cannot wait:
// - Marks the tool that opens in the navigation bar of the page's HTML, which has none marked (the
//   build cannot know the tool): a mutation observer marks the bar as the page is read, before the
//   browser paints it. Never once the app has marked a tool. The mark's class alone picks the
//   item's icon (home_screen.css), so nothing here draws.
// - Turns the page's app root back against a page the phone has turned, so the first screen does
//   not paint sideways first.
// - Where the level opens, listens to devicemotion and starts the orientation sensor at once: the
//   browser takes a while to start its motion sensors, and the app's first render holds that start
//   up while the level waits on its first sample (see services/first_reading.ts). The app's own
//   listener keeps the motion sensors running, and the motion host takes the orientation sensor
//   over (motion_host.ts); what is still this script's lets go after the level's watchdog would
//   have given up on the sensors.
// It repeats three of the app's decisions, on purpose, since none of the app's code is in yet:
// which tool opens (the address, then the stored tool, as loadStoredTool() and ToolPrefs decide,
// but only where that is plain to see: one of the tools' names, or none on a first start; another
// stored value is the preferences' to map), how the bar marks it (HomeScreen), and the page's turn
// with the root's turn that undoes it (display_turn_host.ts, rootTurnsFor()). The build hands it
// the names and classes those use (ahead_of_app_constants.ts), so only the decisions are repeated.

/** The stored tool's storage key, and the level's name as stored under it (as JSON): set by the build. */
declare const TOOL_STORAGE_KEY: string;
declare const LEVEL_STORED: string;
/** The query parameter that names the tool to open, and the tools' names. */
declare const TOOL_QUERY_PARAM: string;
declare const TOOL_NAMES: readonly string[];
/** The navigation bar's items, the class of the one marked, and a marked item's selector: set by the build. */
declare const NAV_ITEM: string;
declare const NAV_SELECTED_CLASS: string;
declare const NAV_MARKED: string;
/** The app root, the prefix of its turn's class, and the display modes that never turn: set by the build. */
declare const APP_ROOT: string;
declare const ROOT_TURNED: string;
declare const INSTALLED: string;
/** The window's property where the orientation sensor waits for the motion host, and its rate: set by the build. */
declare const EARLY_ORIENTATION: string;
declare const ORIENTATION_HZ: number;

/** The part of `RelativeOrientationSensor` used here. */
interface EarlySensor extends EventTarget {
  start(): void;
  stop(): void;
}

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
  // The first of a doubled parameter, as the app takes it (launchQueryOf(), web_platform.ts).
  const named = new URLSearchParams(location.search).get(TOOL_QUERY_PARAM);
  const tool = named !== null && TOOL_NAMES.includes(named) ? JSON.stringify(named) : stored();
  const opening = tool ?? LEVEL_STORED;

  // Each of these marks a part of the page's first screen once it is in, and is then done.
  const marks: (() => boolean)[] = [];

  const index = TOOL_NAMES.findIndex((name) => JSON.stringify(name) === opening);
  if (index >= 0)
    marks.push(() => {
      const items = document.querySelectorAll(NAV_ITEM);
      if (items.length < TOOL_NAMES.length) return false;
      if (!document.querySelector(NAV_MARKED)) {
        items[index].classList.add(NAV_SELECTED_CLASS);
        items[index].setAttribute('aria-current', 'page');
      }
      return true;
    });

  // The page's turn as display_turn_host.ts reads it, and the root's turn that undoes it.
  const orientation = screen.orientation as ScreenOrientation | undefined;
  const turned =
    orientation !== undefined &&
    !matchMedia(INSTALLED).matches &&
    orientation.type.startsWith('landscape') &&
    (orientation.angle === 90 || orientation.angle === 270);
  if (turned)
    marks.push(() => {
      const root = document.querySelector(APP_ROOT);
      // As the page's HTML has it; the app's own root is turned already.
      root?.classList.replace(`${ROOT_TURNED}0`, `${ROOT_TURNED}${orientation.angle === 90 ? 3 : 1}`);
      return root !== null;
    });

  const markAll = () => {
    for (let i = marks.length; i--;) if (marks[i]()) marks.splice(i, 1);
    return marks.length === 0;
  };
  if (!markAll()) {
    const watch = new MutationObserver(() => {
      if (markAll()) watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
    // The whole page is read by then: a page without the bars has nothing to mark.
    document.addEventListener('DOMContentLoaded', () => watch.disconnect());
  }

  if (opening !== LEVEL_STORED) return;
  const noop = () => undefined;
  window.addEventListener('devicemotion', noop);
  const dropOrientation = offerOrientation();
  setTimeout(() => {
    window.removeEventListener('devicemotion', noop);
    dropOrientation();
  }, LET_GO_AFTER_MS);

  /**
   * Starts the orientation sensor the level's first sample waits on and offers it to the motion
   * host, which takes it once (`window[EARLY_ORIENTATION](frequency)`, at the rate it would start
   * one at) and owns it from then on: Chromium stops every RelativeOrientationSensor of a page
   * when one of them stops, so there is never a second one, and this script never stops one it
   * has handed over. Returns what stops it if it is still this script's. A sensor that fails
   * before it is taken is stopped and withdrawn, so the host starts its own and takes its
   * failure. It asks for nothing: where motion waits for a tap (an iPhone's Safari), there is no
   * such sensor.
   */
  function offerOrientation(): () => void {
    const Sensor = (window as { RelativeOrientationSensor?: new (options: object) => EarlySensor })
      .RelativeOrientationSensor;
    if (typeof Sensor !== 'function') return noop;
    const slot = window as unknown as Record<string, unknown>;
    let sensor: EarlySensor | undefined;
    /** Withdraws the offer and answers the sensor if it is still this script's. */
    const release = () => {
      delete slot[EARLY_ORIENTATION];
      const own = sensor;
      sensor = undefined;
      own?.removeEventListener('error', drop);
      return own;
    };
    const drop = () => {
      try {
        release()?.stop();
      } catch {
        // Stopped already by its failure.
      }
    };
    try {
      sensor = new Sensor({ frequency: ORIENTATION_HZ, referenceFrame: 'device' });
      sensor.addEventListener('error', drop);
      sensor.start();
    } catch {
      // A permissions policy throws at construction.
      drop();
      return noop;
    }
    slot[EARLY_ORIENTATION] = (frequency: number): EarlySensor | undefined => {
      if (frequency !== ORIENTATION_HZ) {
        drop();
        return undefined;
      }
      return release();
    };
    return drop;
  }
})();
