import type { DatabaseSchema, Databases } from '../platform/database';
import { platform } from '../platform/platform';
import { DATABASE_NAME } from './storage_keys';

/** The app's database's stores, by what they hold. */
export const STORES = {
  places: 'places',
  walks: 'walks',
  walkPaths: 'walkPaths',
  referencePath: 'referencePath',
} as const;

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
    // The path to follow shown on the walk's map.
    (db) => db.createStore(STORES.referencePath, 'id'),
  ],
};

/**
 * A value made once for the page's databases (a test's fake platform brings its own): the
 * database's connection and the models that keep records in it.
 */
export function onePerDatabases<T>(make: (databases: Databases) => T): () => T {
  const made = new WeakMap<Databases, T>();
  return () => {
    const { databases } = platform();
    if (!made.has(databases)) made.set(databases, make(databases));
    return made.get(databases) as T;
  };
}

/** The app's database, opened once for the page and shared by every model that keeps records in it. */
export const appDatabase = onePerDatabases((databases) =>
  databases.open(APP_DATABASE).catch(() => undefined),
);
