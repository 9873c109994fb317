import type { Database, Persistence } from '../../platform/database';
import { appDatabase, onePerDatabases, STORES } from '../app_database';
import { KeptRecords } from '../kept_records';
import type { WalkTrack } from './walk';
import { readTrail, thin, trailRecord, type TrailPoint } from './walk_trail';

/** The most points a kept walk's path holds: enough for its shape on a map and in a GPX file. */
export const KEPT_PATH_POINTS = 1000;

/** A walk kept when it was stopped: what its line in the list and its page show. Metres and µs. */
export interface PastWalk {
  /** Its start's instant, written so that the keys sort as the instants do. */
  readonly id: string;
  /** The start's fix time, µs since the epoch. */
  readonly startUs: number;
  /** Its latest point's fix time: the places kept up to then were kept during it. */
  readonly endUs: number;
  readonly start: { readonly latitude: number; readonly longitude: number };
  readonly distance: number;
  /** As the crow flies from the start to where the walk was stopped. */
  readonly straight: number;
  readonly elapsedUs: number;
  readonly movingUs: number;
  /** Where the fixes carried a height. */
  readonly climb?: { readonly up: number; readonly down: number };
}

/** A walk put away, with its path, for an undo to put back. */
export interface RemovedWalk {
  readonly walk: PastWalk;
  readonly points: readonly TrailPoint[];
}

/** Seventeen digits hold every instant in µs up to the year 5000, so the text keys sort as the times. */
const idOf = (startUs: number) => String(Math.round(startUs)).padStart(17, '0');

/** The walk a stopped track is, to keep; none before it has a start. */
export function pastWalkOf(track: WalkTrack): PastWalk | undefined {
  const { start } = track;
  if (!start) return undefined;
  const climb = track.climb;
  return {
    id: idOf(start.timeUs),
    startUs: start.timeUs,
    endUs: (track.latest ?? start).timeUs,
    start: { latitude: start.latitude, longitude: start.longitude },
    distance: track.distance,
    straight: track.straight ?? 0,
    elapsedUs: track.elapsed() ?? 0,
    movingUs: track.moving() ?? 0,
    ...(climb && { climb: { up: climb.up, down: climb.down } }),
  };
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const amount = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x >= 0;

/** A stored record as a kept walk, checked field by field; undefined when any is not a walk's. */
export function decodePastWalk(x: unknown): PastWalk | undefined {
  if (!isRecord(x)) return undefined;
  const { id, startUs, endUs, start, distance, straight, elapsedUs, movingUs, climb } = x;
  if (typeof id !== 'string' || !amount(startUs) || !amount(endUs) || !isRecord(start)) return undefined;
  const { latitude, longitude } = start;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  if (!amount(distance) || !amount(straight) || !amount(elapsedUs) || !amount(movingUs)) return undefined;
  const walk = {
    id,
    startUs,
    endUs,
    start: { latitude, longitude },
    distance,
    straight,
    elapsedUs,
    movingUs,
  };
  if (climb === undefined) return walk;
  if (!isRecord(climb) || !amount(climb.up) || !amount(climb.down)) return undefined;
  return { ...walk, climb: { up: climb.up, down: climb.down } };
}

const newestFirst = (a: PastWalk, b: PastWalk) => b.startUs - a.startUs;

/**
 * The walks kept on this device, newest first, in the app's database: a line each in one store,
 * their paths in another, read one at a time as a walk is opened, so a thousand walks list at once.
 * A change that does not land leaves what was kept as it was and says why (`problem`). Another
 * tab's change is read back when it is heard of.
 */
export class PastWalks extends KeptRecords<PastWalk> {
  private persistAsked = false;

  constructor(
    database: Promise<Database | undefined>,
    private readonly persist: () => Promise<Persistence> = async () => 'mayBeCleared',
  ) {
    super(database, STORES.walks, decodePastWalk, newestFirst);
  }

  /**
   * Keeps a walk with its path, thinned to its bound; true when both landed. The path goes first,
   * so that no line in the list is without one. The same walk kept again replaces itself.
   */
  async keep(walk: PastWalk, points: readonly TrailPoint[]): Promise<boolean> {
    await this.loaded;
    const path = points.length > KEPT_PATH_POINTS ? thin(points, KEPT_PATH_POINTS) : points;
    if (!(await this.putIn(STORES.walkPaths, [{ id: walk.id, points: trailRecord(path) }]))) return false;
    if (!(await this.putIn(STORES.walks, [walk]))) return false;
    this.replace([...this.list.filter((w) => w.id !== walk.id), walk]);
    if (!this.persistAsked) {
      // Asked once a walk is kept, so that the browser keeps them when space runs low.
      this.persistAsked = true;
      void this.persist().catch(() => undefined);
    }
    return true;
  }

  /** The path of a kept walk; empty when it cannot be read. */
  async path(id: string): Promise<TrailPoint[]> {
    await this.loaded;
    try {
      const record = await this.db?.get(STORES.walkPaths, id);
      return isRecord(record) ? readTrail(record.points) : [];
    } catch {
      return [];
    }
  }

  /** Removes a kept walk; it and its path, for an undo to put back, or undefined when it stayed. */
  async remove(id: string): Promise<RemovedWalk | undefined> {
    const walk = this.find(id);
    if (!walk || !this.db) return undefined;
    const points = await this.path(id);
    // The line first: a path left without one is never shown, and is replaced if the walk comes back.
    if (!this.landed(await this.db.delete(STORES.walks, id))) return undefined;
    this.replace(this.list.filter((w) => w.id !== id));
    void this.db.delete(STORES.walkPaths, id);
    return { walk, points };
  }

  /** Puts a removed walk back as it was. */
  restore({ walk, points }: RemovedWalk): Promise<boolean> {
    return this.keep(walk, points);
  }
}

/** The page's kept walks, made on first use. */
export const pastWalks = onePerDatabases(
  (databases) => new PastWalks(appDatabase(), () => databases.persist()),
);
