// Every key the app keeps in the browser's storage. The page's inline early script, the in-browser
// tests and the benches take their keys from here too.

/** What every key of the app is stored under, so the app shares an origin with anything. */
export const STORAGE_PREFIX = 'marvok.';

/** The preferences' keys below the prefix, dotted and grouped by tool. */
export const PREF_KEYS = {
  tab: 'tab',
  /** Read only: consulted when "tab" holds the legacy "gps". */
  gpsMode: 'gps.mode',
  slopeUnit: 'level.unit',
  primaryVial: 'level.primary',
  smoothing: 'level.smoothing',
  tolerance: 'level.tolerance',
  haptics: 'level.haptics',
  sound: 'level.sound',
  keepScreenOn: 'level.keepScreenOn',
  calibration: 'level.calibration',
  distanceUnits: 'gps.units',
  coordinateFormat: 'gps.format',
  rulerPxPerMm: 'ruler.pxPerMm',
  /** The device pixel ratio the ruler figure was taken at; absent beside a figure stored before it was kept. */
  rulerPixelRatio: 'ruler.pixelRatio',
} as const;

/** The storage key of a preference key. */
export const storageKey = (key: string): string => STORAGE_PREFIX + key;

/** A walk in progress, in the tab's session storage. */
export const WALK_KEY = storageKey('walk');

/** The path of the walk in progress, beside it in the tab's session storage. */
export const WALK_TRAIL_KEY = storageKey('walk.trail');

/** Set once the snack bar has said that the app works offline, so it says so once. */
export const OFFLINE_NOTED_KEY = storageKey('offline.noted');

/** The app's database in the browser (IndexedDB), beside the keys: its places. */
export const DATABASE_NAME = 'marvok';

/** The place the Walk's arrow leads to, by its id, beside the walk in the tab's session storage. */
export const WALK_DESTINATION_KEY = storageKey('walk.destination');
