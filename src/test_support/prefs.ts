import type { KeyValueStorage } from '../platform/preference_store';
import { ToolPrefs } from '../services/preferences';

/** A storage kept in a Map that the test can seed and read back. */
export function memoryStorage(
  entries: Record<string, string> = {},
): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Preferences read from a fresh memory storage holding `entries`. */
export const loadTestPrefs = (entries: Record<string, string> = {}): Promise<ToolPrefs> =>
  ToolPrefs.load(memoryStorage(entries));
