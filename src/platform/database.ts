import type { EventStream } from './stream';

/** What an upgrade may do to the database: make and drop its stores. */
interface DatabaseUpgrade {
  hasStore(name: string): boolean;
  /** A store of records keyed by their `keyPath` field, a text. */
  createStore(name: string, keyPath: string): void;
  deleteStore(name: string): void;
}

/**
 * The app's database: its name, and the upgrades that build it, in order. The database's version
 * is the count of upgrades; opening it runs those it has not had yet, each once. An upgrade once
 * shipped is never changed: a change is a new upgrade after the others.
 */
export interface DatabaseSchema {
  readonly name: string;
  readonly upgrades: readonly ((db: DatabaseUpgrade) => void)[];
}

/**
 * Why a write did not land: the storage is full, or it is not there (switched off, or lost);
 * what was kept before stays as it was.
 */
export type WriteFailure = 'full' | 'unavailable';

/** Whether the browser keeps the app's storage when space runs low. */
export type Persistence = 'persisted' | 'mayBeCleared';

/** An open database: records in named stores, read whole and written one at a time. */
export interface Database {
  /** Every record of a store, in key order. */
  all(store: string): Promise<unknown[]>;
  /** The record with this key, or undefined: one of many read without the rest. */
  get(store: string, key: string): Promise<unknown>;
  /**
   * Writes records in one transaction, each replacing the one with its key: all are kept, or none.
   * Resolves when they are, or with why not.
   */
  put(store: string, records: readonly object[]): Promise<WriteFailure | undefined>;
  delete(store: string, key: string): Promise<WriteFailure | undefined>;
  /** The names of the stores another tab of the app wrote to, a write at a time. */
  readonly changes: EventStream<string>;
}

export interface Databases {
  /** Opens (building or upgrading) a database; undefined where the browser has none to give. */
  open(schema: DatabaseSchema): Promise<Database | undefined>;
  /** Asks, once a visit, that the app's storage be kept when space runs low. */
  persist(): Promise<Persistence>;
}
