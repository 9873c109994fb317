import type { Database, Persistence } from '../../platform/database';
import { LocalDateTime } from '../../platform/date_time';
import { platform } from '../../platform/platform';
import { appDatabase, onePerDatabases, STORES } from '../app_database';
import { KeptRecords } from '../kept_records';

/** A kept place. Degrees WGS84, metres, and the instant it was kept in microseconds since the epoch. */
export interface Place {
  readonly id: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly altitude?: number;
  readonly timeUs: number;
}

/** What a place is kept from: a fix, or a waypoint read from a file. */
export type PlaceSource = Omit<Place, 'id' | 'name'> & { name?: string };

/** Longer names are cut: a name is a label on a row, not a note. */
export const NAME_MAX = 80;

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const optionalFinite = (x: unknown) => x === undefined || finite(x);

/** Whether a position is one on the globe. */
const onGlobe = (latitude: number, longitude: number) =>
  Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;

/** A name as kept: spaces folded, cut to its length, and none when nothing is left. */
function cleanName(name: string): string | undefined {
  const folded = name.replace(/\s+/g, ' ').trim();
  return folded ? [...folded].slice(0, NAME_MAX).join('') : undefined;
}

/** A stored record as a place, checked field by field; undefined when any field is not a place's. */
export function decodePlace(x: unknown): Place | undefined {
  if (!isRecord(x)) return undefined;
  const { id, name, latitude, longitude, accuracy, altitude, timeUs } = x;
  if (typeof id !== 'string' || typeof name !== 'string' || !cleanName(name)) return undefined;
  if (!finite(latitude) || !finite(longitude) || !onGlobe(latitude, longitude)) return undefined;
  if (!optionalFinite(accuracy) || !optionalFinite(altitude) || !finite(timeUs)) return undefined;
  return {
    id,
    name,
    latitude,
    longitude,
    ...(accuracy === undefined ? {} : { accuracy }),
    ...(altitude === undefined ? {} : { altitude }),
    timeUs,
  } as Place;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A place's first name: the local date and time it was kept, as "2027-01-03 22:17". */
export function defaultName(timeUs: number): string {
  const t = LocalDateTime.fromEpochMicros(timeUs);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/**
 * Newest first. Two kept from one fix share its time: the later kept comes first, by its id, which
 * begins with the instant it was kept at.
 */
const newestFirst = (a: Place, b: Place) => b.timeUs - a.timeUs || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * The kept places, newest first, in the app's database. Every change is written at once; one that
 * does not land leaves the list as it was and says why (`problem`). Another tab's change is read
 * back when it is heard of.
 */
export class Places extends KeptRecords<Place> {
  /** Whether the browser keeps the places when space runs low; asked with the first place kept. */
  persistence: Persistence | undefined;
  private counter = 0;
  private persistAsked = false;

  constructor(
    database: Promise<Database | undefined>,
    private readonly persist: () => Promise<Persistence>,
    private readonly clock: () => number,
  ) {
    super(database, STORES.places, decodePlace, newestFirst);
  }

  /** The places kept from `startUs` to `endUs`, oldest first: those of a walk. */
  keptBetween(startUs: number, endUs: number): Place[] {
    return this.list.filter((p) => p.timeUs >= startUs && p.timeUs <= endUs).reverse();
  }

  /** Keeps a place under its name or the date and time; the place, or undefined when it was not kept. */
  async keep(source: PlaceSource): Promise<Place | undefined> {
    const [kept] = await this.keepAll([source]);
    return kept;
  }

  /**
   * Asks, once, that the browser keep the places when space runs low. Asked once a place is kept
   * and named, not as it is kept: Firefox asks the user in a panel of its own, which would take
   * the focus from the name being typed.
   */
  async askToPersist(): Promise<void> {
    if (this.persistAsked || this.list.length === 0) return;
    this.persistAsked = true;
    this.persistence = await this.persist().catch(() => 'mayBeCleared' as const);
    this.notifyListeners();
  }

  /** Keeps several places in one write: all of them, or none when the write does not land. */
  async keepAll(sources: readonly PlaceSource[]): Promise<Place[]> {
    const kept = sources.map(({ name, latitude, longitude, accuracy, altitude, timeUs }): Place => ({
      id: this.nextId(),
      name: (name && cleanName(name)) ?? defaultName(timeUs),
      latitude,
      longitude,
      ...(accuracy === undefined ? {} : { accuracy }),
      ...(altitude === undefined ? {} : { altitude }),
      timeUs,
    }));
    if (kept.length === 0 || !(await this.write(kept))) return [];
    this.replace([...this.list, ...kept]);
    return kept;
  }

  /** Renames a place; an empty name leaves it as it was. */
  async rename(id: string, name: string): Promise<boolean> {
    const place = this.find(id);
    const clean = cleanName(name);
    if (!place || !clean) return false;
    if (clean === place.name) return true;
    const renamed = { ...place, name: clean };
    if (!(await this.write([renamed]))) return false;
    this.replace(this.list.map((p) => (p.id === id ? renamed : p)));
    return true;
  }

  /** Removes a place; the place, for an undo to put back, or undefined when it stayed. */
  async remove(id: string): Promise<Place | undefined> {
    const place = this.find(id);
    if (!place || !this.db) return undefined;
    if (!this.landed(await this.db.delete(STORES.places, id))) return undefined;
    this.replace(this.list.filter((p) => p.id !== id));
    return place;
  }

  /** Puts a removed place back as it was. */
  async restore(place: Place): Promise<boolean> {
    if (!(await this.write([place]))) return false;
    this.replace([...this.list.filter((p) => p.id !== place.id), place]);
    return true;
  }

  /** Unique across tabs: the instant, a count within the page, and a few random digits. */
  private nextId(): string {
    const random = Math.random().toString(36).slice(2, 8);
    return `${this.clock().toString(36)}-${(this.counter++).toString(36)}-${random}`;
  }

  private write(places: readonly Place[]): Promise<boolean> {
    return this.putIn(STORES.places, places);
  }
}

/** The page's places, made on first use. */
export const places = onePerDatabases(
  (databases) => new Places(appDatabase(), () => databases.persist(), platform().clock),
);
