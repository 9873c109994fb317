import type { Database, WriteFailure } from '../../platform/database';
import { appDatabase, onePerDatabases, STORES } from '../app_database';
import { KeptRecords } from '../kept_records';
import { latitudeDeg, longitudeDeg } from '../gnss/position_values';
import type { PathPoint } from './gpx_reader';
import { thin } from './walk_trail';

/** The most points a path to follow keeps: a long trail's file may hold a hundred thousand. */
export const MOST_PATH_POINTS = 2000;
/** The one record of the store: one path is shown at a time. */
const RECORD_ID = 'reference';

/** A path to follow on the walk's map: its name, and its stretches of points. */
export interface ShownPath {
  readonly name: string;
  readonly segments: readonly (readonly PathPoint[])[];
}

/** Each stretch thinned to its share of `MOST_PATH_POINTS`, its shape kept (`thin`). */
function thinned(segments: readonly (readonly PathPoint[])[]): PathPoint[][] {
  const total = segments.reduce((n, s) => n + s.length, 0);
  if (total <= MOST_PATH_POINTS) return segments.map((s) => [...s]);
  return segments.map((s) => {
    const share = Math.floor((s.length * MOST_PATH_POINTS) / total);
    return thin(
      s.map((p) => ({ ...p, timeUs: 0 })),
      share,
    ).map(({ latitude, longitude }) => ({ latitude, longitude }));
  });
}

/** A stored record as the path shown, each point checked; undefined when it holds none. */
export function decodePath(x: unknown): (ShownPath & { readonly id: string }) | undefined {
  if (typeof x !== 'object' || x === null) return undefined;
  const { id, name, segments } = x as Record<string, unknown>;
  if (id !== RECORD_ID || typeof name !== 'string' || !Array.isArray(segments)) return undefined;
  const read = segments.map((s: unknown) =>
    (Array.isArray(s) ? (s as unknown[]) : []).flatMap((p) => {
      const [lat, lon] = Array.isArray(p) ? (p as unknown[]) : [];
      const latitude = latitudeDeg(lat);
      const longitude = longitudeDeg(lon);
      return latitude === undefined || longitude === undefined ? [] : [{ latitude, longitude }];
    }),
  );
  const kept = read.filter((s) => s.length > 0);
  return kept.length > 0 ? { id: RECORD_ID, name, segments: kept } : undefined;
}

/**
 * The path to follow shown on the walk's map, from a GPX file, kept in the app's database until it
 * is cleared or another takes its place: the one record of its store. A write that does not land
 * leaves it shown for the page's life.
 */
export class ReferencePath extends KeptRecords<ShownPath & { readonly id: string }> {
  constructor(database: Promise<Database | undefined>) {
    super(database, STORES.referencePath, decodePath, () => 0);
  }

  get path(): ShownPath | undefined {
    return this.list[0];
  }

  /** Shows `path` in place of the one before; why it could not be kept, if it was not. */
  async show(path: ShownPath): Promise<WriteFailure | undefined> {
    const shown = { id: RECORD_ID, name: path.name, segments: thinned(path.segments) };
    const record = { ...shown, segments: shown.segments.map((s) => s.map((p) => [p.latitude, p.longitude])) };
    const landed = await this.putIn(STORES.referencePath, [record]);
    this.replace([shown]);
    return landed ? undefined : (this.problem ?? 'unavailable');
  }

  /** Takes the path off the map; the path, for an undo to show again. */
  async clear(): Promise<ShownPath | undefined> {
    const path = this.path;
    if (!path) return undefined;
    await this.db?.delete(STORES.referencePath, RECORD_ID);
    this.replace([]);
    return path;
  }
}

/** The page's path to follow, read from the app's database on first use. */
export const referencePath = onePerDatabases(() => new ReferencePath(appDatabase()));
