import { openDB, type IDBPDatabase } from 'idb';
import type { Database, DatabaseSchema, Databases, Persistence, WriteFailure } from '../../platform/database';

/** A failed write: a full quota, or anything else that leaves the storage unusable for now. */
function failureOf(error: unknown): WriteFailure {
  return error instanceof DOMException && error.name === 'QuotaExceededError' ? 'full' : 'unavailable';
}

/**
 * A database through `idb`: the schema's upgrades run from the stored version up, in the upgrade's
 * one transaction, so a failed one leaves the old version whole. Writes are told to the app's other
 * tabs over a BroadcastChannel, which never echoes to its sender.
 */
async function openWebDatabase(schema: DatabaseSchema): Promise<Database | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  let db: IDBPDatabase;
  try {
    db = await openDB(schema.name, schema.upgrades.length, {
      upgrade(upgrading, oldVersion) {
        const target = {
          hasStore: (name: string) => upgrading.objectStoreNames.contains(name),
          createStore: (name: string, keyPath: string) => void upgrading.createObjectStore(name, { keyPath }),
          deleteStore: (name: string) => upgrading.deleteObjectStore(name),
        };
        for (const upgrade of schema.upgrades.slice(oldVersion)) upgrade(target);
      },
      // A newer version opened in another tab: let it upgrade; this page's writes then fail as
      // "unavailable" until it is reloaded with the new code.
      blocking: () => db.close(),
    });
  } catch {
    // Switched off, a private window that refuses it, or a newer version than this code knows.
    return undefined;
  }
  const changes =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(`${schema.name}.changes`);
  const written = async (store: string, write: () => Promise<unknown>) => {
    try {
      await write();
    } catch (error) {
      return failureOf(error);
    }
    changes?.postMessage(store);
    return undefined;
  };
  return {
    all: (store) => db.getAll(store),
    get: (store, key) => db.get(store, key),
    put: (store, records) =>
      written(store, async () => {
        const tx = db.transaction(store, 'readwrite');
        await Promise.all([...records.map((r) => tx.store.put(r)), tx.done]);
      }),
    delete: (store, key) => written(store, () => db.delete(store, key)),
    changes: {
      listen(onData) {
        const onMessage = (e: MessageEvent) => {
          if (typeof e.data === 'string') onData(e.data);
        };
        changes?.addEventListener('message', onMessage);
        return { cancel: () => changes?.removeEventListener('message', onMessage) };
      },
    },
  };
}

async function persist(): Promise<Persistence> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return 'mayBeCleared';
  try {
    return (await storage.persisted()) || (await storage.persist()) ? 'persisted' : 'mayBeCleared';
  } catch {
    return 'mayBeCleared';
  }
}

export const webDatabases: Databases = { open: openWebDatabase, persist };
