import type { KeyValueStorage } from '../platform/preference_store';
import { ToolPrefs } from '../services/preferences';

/** A storage kept in a Map that the test can seed and read back. */
export function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage & {
  map: Map<string, string>;
  /** A write by another tab: stored, then told to the subscribers; null clears everything. */
  foreignWrite(key: string | null, value?: string): void;
} {
  const map = new Map(Object.entries(entries));
  const listeners = new Set<(key: string | null) => void>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    changes: {
      listen(onData) {
        listeners.add(onData);
        return { cancel: () => void listeners.delete(onData) };
      },
    },
    foreignWrite(key, value) {
      if (key === null) map.clear();
      else if (value === undefined) map.delete(key);
      else map.set(key, value);
      for (const listener of [...listeners]) listener(key);
    },
  };
}

/** Preferences read from a fresh memory storage holding `entries`. */
export const loadTestPrefs = (entries: Record<string, string> = {}): Promise<ToolPrefs> =>
  ToolPrefs.load(memoryStorage(entries));
