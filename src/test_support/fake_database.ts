import type { Database, DatabaseSchema, Databases, Persistence, WriteFailure } from '../platform/database';

interface StoredDatabase {
  version: number;
  stores: Map<string, { keyPath: string; records: Map<string, object> }>;
}

/**
 * The browser's databases in memory, as one device's: each `tab()` opens them as another page
 * would, and hears the other tabs' writes. `failWrites` and `unavailable` play a full or missing
 * storage; records are copied in and out, as the browser's structured clone does.
 */
export class FakeDatabases {
  readonly disk = new Map<string, StoredDatabase>();
  failWrites: WriteFailure | undefined;
  unavailable = false;
  persistence: Persistence = 'persisted';
  persistAsked = 0;
  private readonly tabs: { listeners: Set<(store: string) => void> }[] = [];

  /** The services of one more page on this device. */
  tab(): Databases {
    const tab = { listeners: new Set<(store: string) => void>() };
    this.tabs.push(tab);
    return {
      open: async (schema) => (this.unavailable ? undefined : this.open(schema, tab)),
      persist: async () => {
        this.persistAsked++;
        return this.persistence;
      },
    };
  }

  private open(schema: DatabaseSchema, tab: (typeof this.tabs)[number]): Database {
    const stored = this.disk.get(schema.name) ?? { version: 0, stores: new Map() };
    // Upgrades work on a copy, kept only when all of them ran, as in the upgrade's transaction.
    const next: StoredDatabase = { version: stored.version, stores: new Map(stored.stores) };
    for (const upgrade of schema.upgrades.slice(stored.version)) {
      upgrade({
        hasStore: (name) => next.stores.has(name),
        createStore: (name, keyPath) => void next.stores.set(name, { keyPath, records: new Map() }),
        deleteStore: (name) => void next.stores.delete(name),
      });
    }
    next.version = Math.max(stored.version, schema.upgrades.length);
    this.disk.set(schema.name, next);
    const storeOf = (name: string) => {
      const store = next.stores.get(name);
      if (!store) throw new Error(`no store ${name}`);
      return store;
    };
    const written = (store: string, write: () => void): WriteFailure | undefined => {
      if (this.failWrites) return this.failWrites;
      write();
      for (const other of this.tabs) {
        if (other !== tab) for (const listener of [...other.listeners]) listener(store);
      }
      return undefined;
    };
    return {
      all: async (name) =>
        [...storeOf(name).records.entries()]
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([, record]) => structuredClone(record)),
      get: async (name, key) => {
        const record = storeOf(name).records.get(key);
        return record && structuredClone(record);
      },
      put: async (name, records) => {
        const store = storeOf(name);
        return written(name, () => {
          for (const record of records) {
            store.records.set(
              String((record as Record<string, unknown>)[store.keyPath]),
              structuredClone(record),
            );
          }
        });
      },
      delete: async (name, key) => written(name, () => storeOf(name).records.delete(key)),
      changes: {
        listen(onData) {
          tab.listeners.add(onData);
          return { cancel: () => void tab.listeners.delete(onData) };
        },
      },
    };
  }
}
