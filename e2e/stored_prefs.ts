import { storageKey } from '../src/services/storage_keys.ts';

type Pref = string | number | boolean;

/** Preferences as the app keeps them in storage: JSON text under the app's keys. */
export const storedPrefs = (prefs: Record<string, Pref>): Record<string, string> =>
  Object.fromEntries(Object.entries(prefs).map(([key, value]) => [storageKey(key), JSON.stringify(value)]));
