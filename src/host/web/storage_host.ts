import type { KeyValueStorage } from '../../platform/preference_store';

type StorageWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> &
  Partial<Pick<Window, 'localStorage' | 'sessionStorage'>>;

/**
 * One of the page's Web Storage areas, or none where storage is switched off. Writes made by
 * other tabs of the app arrive as `storage` events, which `changes` hands on.
 */
export function webStorage(
  name: 'localStorage' | 'sessionStorage',
  win: StorageWindow = globalThis as unknown as StorageWindow,
): KeyValueStorage | undefined {
  let area: Storage | undefined;
  try {
    area = win[name];
  } catch {
    // Some browsers throw on access when storage is switched off.
    return undefined;
  }
  if (!area) return undefined;
  const storage = area;
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    changes: {
      listen(onData) {
        const onStorage = (e: StorageEvent) => {
          if (e.storageArea === storage) onData(e.key);
        };
        win.addEventListener('storage', onStorage);
        return { cancel: () => win.removeEventListener('storage', onStorage) };
      },
    },
  };
}
