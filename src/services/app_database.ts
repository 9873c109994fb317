import type { Database, DatabaseSchema, Databases } from '../platform/database';
import { platform } from '../platform/platform';
import { DATABASE_NAME } from './storage_keys';

/** The app's database's stores, by what they hold. */
export const STORES = { places: 'places', walks: 'walks', walkPaths: 'walkPaths' } as const;

/**
 * The app's one database. Its version is the count of upgrades; an upgrade once shipped is never
 * changed, a new store or index is a new upgrade at the end.
 */
export const APP_DATABASE: DatabaseSchema = {
  name: DATABASE_NAME,
  upgrades: [
    (db) => db.createStore(STORES.places, 'id'),
    // Walks kept: a line each in one store, their paths in another, read as a walk is opened.
    (db) => {
      db.createStore(STORES.walks, 'id');
      db.createStore(STORES.walkPaths, 'id');
    },
  ],
};

const opened = new WeakMap<Databases, Promise<Database | undefined>>();

/** The app's database, opened once for the page and shared by every model that keeps records in it. */
export function appDatabase(): Promise<Database | undefined> {
  const { databases } = platform();
  let db = opened.get(databases);
  if (!db) {
    db = databases.open(APP_DATABASE).catch(() => undefined);
    opened.set(databases, db);
  }
  return db;
}
