import { storageKey } from '../src/services/storage_keys.ts';

type Pref = string | number | boolean;

/** Preferences as the app keeps them in storage: JSON text under the app's keys. */
export const storedPrefs = (prefs: Record<string, Pref>): Record<string, string> =>
  Object.fromEntries(Object.entries(prefs).map(([key, value]) => [storageKey(key), JSON.stringify(value)]));

/**
 * An init script: writes these entries to storage before the app's first start in the tab, and
 * not again on its reloads, so what the app stores itself stays.
 */
export function storeBeforeFirstStart(entries: Record<string, string>): void {
  if (sessionStorage.getItem('e2e.stored')) return;
  sessionStorage.setItem('e2e.stored', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}
