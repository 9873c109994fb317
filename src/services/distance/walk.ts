import { ChangeNotifier } from '../../platform/listenable';
import type { Clock } from '../../platform/timers';
import { platform } from '../../platform/platform';
import type { GnssFix } from '../gnss/gnss';
import { WALK_KEY } from '../storage_keys';
import { walkActivity } from './walk_activity';
import { climbWith, movingPart, type Climb } from './walk_figures';
import { decodeWalk, encodeWalk } from './walk_state';

/** Accuracy above which a fix is too vague to measure a walk with, in metres. */
export const LARGEST_ACCURACY_M = 25;
/** The shortest step counted; a vaguer fix needs a step as long as its accuracy. */
const SMALLEST_STEP_M = 3;
/** A step whose fix reports a slower speed is standing still, however far the position wandered. */
const SLOWEST_SPEED_MPS = 0.5;
/** A shorter time without the page shown is not told as a gap in the walk. */
const SHORTEST_GAP_US = 10_000_000;
/** Twice the mean Earth radius: the sphere every distance and map of a walk is measured on. */
const EARTH_DIAMETER_M = 12742017.6;
/** Metres along a meridian per degree of latitude on that sphere. */
export const METRES_PER_DEGREE = (Math.PI * EARTH_DIAMETER_M) / 360;

const RAD_PER_DEG = Math.PI / 180;

/** What the track reads of a position fix. */
export type WalkFix = Pick<
  GnssFix,
  'latitude' | 'longitude' | 'timeUs' | 'accuracy' | 'speed' | 'cached' | 'altitude' | 'mslAltitude'
>;

/** One accepted position. */
export interface WalkPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** The fix's time in µs since the epoch; for a refined start, the time of the first start point. */
  readonly timeUs: number;
  /** Metres. */
  readonly accuracy: number;
  /**
   * When the fix was taken on the walk's own stopwatch, in µs after the start. The stopwatch counts
   * on a monotonic clock, so a change of the device's clock in mid-walk does not move it.
   */
  readonly atUs: number;
  /** The way here from the point before was not seen: the walk was paused, or the screen off. */
  readonly afterGap?: boolean;
}

/** Great-circle distance in metres between two positions in degrees (haversine). */
export function groundDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinDLat = Math.sin(((lat2 - lat1) * RAD_PER_DEG) / 2);
  const sinDLon = Math.sin(((lon2 - lon1) * RAD_PER_DEG) / 2);
  const h =
    sinDLat * sinDLat + Math.cos(lat1 * RAD_PER_DEG) * Math.cos(lat2 * RAD_PER_DEG) * sinDLon * sinDLon;
  return EARTH_DIAMETER_M * Math.asin(Math.min(Math.sqrt(h), 1));
}

/** The direction to set off in from the first position to reach the second, degrees from true north in 0 … 360. */
export function initialBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RAD_PER_DEG;
  const phi2 = lat2 * RAD_PER_DEG;
  const dLon = (lon2 - lon1) * RAD_PER_DEG;
  const theta = Math.atan2(
    Math.sin(dLon) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLon),
  );
  return (((theta / RAD_PER_DEG + 360) % 360) + 360) % 360;
}

const between = (a: WalkPoint, b: WalkPoint) =>
  groundDistance(a.latitude, a.longitude, b.latitude, b.longitude);

/** Everything a track is: enough to carry a walk over to a new page. */
export interface WalkState {
  readonly active: boolean;
  readonly start?: WalkPoint;
  readonly anchor?: WalkPoint;
  readonly latest?: WalkPoint;
  readonly distance: number;
  /** Moving time counted up to `countedToUs`, µs. */
  readonly movingUs?: number;
  /** The stopwatch time the moving time is counted to (at first the anchor's). */
  readonly countedToUs?: number;
  readonly climb?: Climb;
  /** The stopwatch's reading when the walk was paused; none while it runs. */
  readonly pausedAtUs?: number;
  /** Resumed, and the next good fix starts measuring again. */
  readonly resuming?: boolean;
  /** The stopwatch's reading at a resume, with the device's time then: the latest moment the watch was read. */
  readonly resumedAt?: { readonly atUs: number; readonly timeUs: number };
  /** The next point comes after a gap in what the walk saw. */
  readonly gapPending?: boolean;
  /** How long the page was last hidden in the walk, µs. */
  readonly screenOffUs?: number;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
/** What a track counts beside the points and the distance. */
type Figures = Mutable<Omit<WalkState, 'active' | 'start' | 'anchor' | 'latest' | 'distance'>> & {
  movingUs: number;
  countedToUs: number;
  resuming: boolean;
  gapPending: boolean;
};
const FRESH: Figures = { movingUs: 0, countedToUs: 0, resuming: false, gapPending: false };

export interface WalkTrackOptions {
  /** Wall-clock time, to tell how old a fix is when it comes; the platform's by default. */
  clock?: Clock;
  /** The clock the walk's time counts on; the platform's monotonic one by default. */
  monotonic?: Clock;
}

/**
 * One walk measured from position fixes: the path walked, the straight line and bearing back to
 * the start, and the time taken. Steps shorter than the fixes' uncertainty are not counted, so a
 * wandering position while standing still adds nothing. It keeps three points however long the walk.
 * It notifies after every change: an accepted fix, begin, end and clear.
 */
export class WalkTrack extends ChangeNotifier {
  active = false;
  start: WalkPoint | undefined;
  /** The last point whose step was counted (at first the start). */
  anchor: WalkPoint | undefined;
  latest: WalkPoint | undefined;
  /** Metres walked along the path. */
  distance = 0;
  /** The figures beside the distance, in one record: they are kept and put back with it. */
  private figures: Figures = { ...FRESH };
  /** The monotonic clock when the page was hidden, while it is. */
  private hiddenAtMonoUs: number | undefined;
  private readonly clock: Clock;
  private readonly monotonic: Clock;
  /** The start's moment on the monotonic clock, while the stopwatch runs. */
  private startMonoUs = 0;

  constructor(state?: WalkState, { clock, monotonic }: WalkTrackOptions = {}) {
    super();
    // Read at each use, since the track of the process outlives any one platform a test installs.
    this.clock = clock ?? (() => platform().clock());
    this.monotonic = monotonic ?? (() => platform().monotonic());
    if (state) this.take(state);
  }

  private take(state: WalkState): void {
    const { active, start, anchor, latest, distance, ...kept } = state;
    Object.assign(this, { active, start, anchor, latest, distance });
    const countedToUs = kept.countedToUs ?? anchor?.atUs ?? 0;
    // A walk kept before moving time was counted: all of it up to the anchor was moving.
    this.figures = { ...FRESH, countedToUs, movingUs: countedToUs, ...kept };
    if (!active) this.figures.pausedAtUs = undefined;
    // A new page has a new monotonic clock: the time since the watch was last read is all the wall
    // clock can tell.
    const read = this.figures.resumedAt ?? latest;
    if (read) this.startMonoUs = this.monotonic() - read.atUs - this.ageOf(read.timeUs);
  }

  /** Everything the track is, to keep or to put back. */
  get state(): WalkState {
    return {
      active: this.active,
      start: this.start,
      anchor: this.anchor,
      latest: this.latest,
      distance: this.distance,
      ...this.figures,
    };
  }

  /** Puts back a walk taken earlier (an undo). */
  restore(state: WalkState | undefined): void {
    this.reset();
    if (state) this.take(state);
    this.notifyListeners();
  }

  /** How long ago a fix was taken, by the wall clock; never negative. */
  private ageOf(timeUs: number): number {
    return Math.max(0, this.clock() - timeUs);
  }

  /** Offers a fix; true when it was taken as the latest point. */
  add(fix: WalkFix): boolean {
    if (!this.active || this.figures.pausedAtUs !== undefined || fix.cached) return false;
    const accuracy = fix.accuracy;
    if (accuracy === undefined || accuracy > LARGEST_ACCURACY_M) return false;
    // The same time again is the same fix again. An earlier time is the device's clock set back,
    // which the stopwatch does not see: the fix is measured like any other.
    if (this.latest && fix.timeUs === this.latest.timeUs) return false;

    const takenMonoUs = this.monotonic() - this.ageOf(fix.timeUs);
    const altitude = fix.altitude ?? fix.mslAltitude;
    if (!this.anchor || !this.start) {
      this.startMonoUs = takenMonoUs;
      this.start = this.anchor = this.latest = this.pointOf(fix, accuracy, 0);
      this.figures.countedToUs = this.figures.movingUs = 0;
      if (altitude !== undefined) this.figures.climb = climbWith(undefined, altitude);
    } else if (this.figures.resuming) {
      // Measuring goes on from here: nothing between the pause and this fix was walked in sight.
      const atUs = Math.max(this.latest?.atUs ?? 0, takenMonoUs - this.startMonoUs, this.figures.countedToUs);
      this.latest = this.anchor = this.pointOf(fix, accuracy, atUs, true);
      this.figures.countedToUs = atUs;
      this.figures.resuming = this.figures.gapPending = false;
      this.figures.resumedAt = undefined;
      // Nor was anything climbed: the height is measured from here.
      if (altitude !== undefined && this.figures.climb)
        this.figures.climb = { ...this.figures.climb, level: altitude };
      else if (altitude !== undefined) this.figures.climb = climbWith(undefined, altitude);
    } else {
      const lastAtUs = this.latest?.atUs ?? 0;
      const atUs = Math.max(lastAtUs, takenMonoUs - this.startMonoUs);
      const p = this.pointOf(fix, accuracy, atUs, this.figures.gapPending);
      this.figures.gapPending = false;
      this.latest = p;
      if (altitude !== undefined) this.figures.climb = climbWith(this.figures.climb, altitude);
      const d = between(this.anchor, p);
      if (d >= Math.max(SMALLEST_STEP_M, accuracy)) {
        if (fix.speed === undefined || !(fix.speed < SLOWEST_SPEED_MPS)) {
          this.distance += d;
          this.anchor = p;
          this.figures.movingUs += movingPart(
            atUs - this.figures.countedToUs,
            d,
            atUs - Math.max(lastAtUs, this.figures.countedToUs),
          );
          this.figures.countedToUs = atUs;
        }
      } else if (this.distance === 0 && accuracy < this.start.accuracy) {
        // Not moved yet: a sharper fix is a better guess of where the walk starts.
        const { timeUs, atUs: startAtUs } = this.start;
        this.start = this.anchor = { ...p, timeUs, atUs: startAtUs };
      }
    }
    this.notifyListeners();
    return true;
  }

  // Built whole in one literal: spreading another object and adding to it made each fix cost V8
  // some fifteen times as much.
  private pointOf(fix: WalkFix, accuracy: number, atUs: number, afterGap = false): WalkPoint {
    const { latitude, longitude, timeUs } = fix;
    return afterGap
      ? { latitude, longitude, timeUs, accuracy, atUs, afterGap }
      : { latitude, longitude, timeUs, accuracy, atUs };
  }

  /** A fresh walk. */
  begin(): void {
    this.reset();
    this.active = true;
    this.notifyListeners();
  }

  /** Stops taking fixes; the walk stays shown. */
  end(): void {
    this.active = false;
    const { movingUs, countedToUs, climb, screenOffUs } = this.figures;
    this.figures = { ...FRESH, movingUs, countedToUs, climb, screenOffUs };
    this.notifyListeners();
  }

  get paused(): boolean {
    return this.figures.pausedAtUs !== undefined;
  }

  /** Resumed, waiting for the fix that measuring goes on from. */
  get resuming(): boolean {
    return this.figures.resuming;
  }

  /** Climb and descent, where the fixes carry an altitude. */
  get climb(): Climb | undefined {
    return this.figures.climb;
  }

  /** How long the page was last hidden during the walk, µs; none when it was not. */
  get screenOffUs(): number | undefined {
    return this.figures.screenOffUs;
  }

  /** Holds the walk where it is: no fix adds distance or time until `resume`. */
  pause(): void {
    if (!this.active || !this.start || this.paused) return;
    this.figures.pausedAtUs = this.elapsed();
    this.notifyListeners();
  }

  /** Goes on from the next good fix, which the jitter filter starts from afresh. */
  resume(): void {
    const pausedAtUs = this.figures.pausedAtUs;
    if (!this.active || pausedAtUs === undefined) return;
    // What was shown as moving up to the pause stays counted.
    this.figures.movingUs = this.moving() ?? this.figures.movingUs;
    this.figures.countedToUs = pausedAtUs;
    this.figures.pausedAtUs = undefined;
    this.startMonoUs = this.monotonic() - pausedAtUs;
    this.figures.resumedAt = { atUs: pausedAtUs, timeUs: this.clock() };
    this.figures.resuming = true;
    this.notifyListeners();
  }

  /** The page is hidden: it gets no positions until it is shown again. */
  screenOff(): void {
    this.hiddenAtMonoUs ??= this.monotonic();
  }

  /**
   * The page is shown again: a walk that went on meanwhile keeps how long it saw nothing. True
   * when it did.
   */
  screenOn(): boolean {
    const hiddenAt = this.hiddenAtMonoUs;
    this.hiddenAtMonoUs = undefined;
    if (hiddenAt === undefined || !this.active || this.paused || !this.start) return false;
    const hiddenUs = this.monotonic() - hiddenAt;
    if (hiddenUs < SHORTEST_GAP_US) return false;
    this.figures.screenOffUs = hiddenUs;
    // Not drawn as walked; the straight step across still counts once a fix comes.
    this.figures.gapPending = true;
    this.notifyListeners();
    return true;
  }

  clear(): void {
    this.reset();
    this.notifyListeners();
  }

  private reset(): void {
    this.active = false;
    this.start = this.anchor = this.latest = undefined;
    this.distance = 0;
    this.figures = { ...FRESH };
  }

  /** Metres as the crow flies from the start to the latest point. */
  get straight(): number | undefined {
    return this.start && this.latest ? between(this.start, this.latest) : undefined;
  }

  /** The uncertainty of the straight line: both points' accuracies combined. */
  get straightUncertainty(): number | undefined {
    return this.start && this.latest
      ? Math.sqrt(this.start.accuracy ** 2 + this.latest.accuracy ** 2)
      : undefined;
  }

  /** Degrees from true north to walk from the latest point back to the start; none while too close to say. */
  get bearingToStart(): number | undefined {
    const { start, latest, straight, straightUncertainty } = this;
    if (!start || !latest || straight === undefined || straightUncertainty === undefined) return undefined;
    if (straight <= straightUncertainty) return undefined;
    return initialBearing(latest.latitude, latest.longitude, start.latitude, start.longitude);
  }

  /**
   * Microseconds since the start on the monotonic clock, pauses left out: up to now while active,
   * to the pause while paused, else up to the latest point.
   */
  elapsed(): number | undefined {
    if (!this.start) return undefined;
    if (!this.active) return (this.latest ?? this.start).atUs;
    if (this.figures.pausedAtUs !== undefined) return this.figures.pausedAtUs;
    return Math.max(0, this.monotonic() - this.startMonoUs);
  }

  /** The time spent moving, µs: stops of more than 10 s standing still are left out. */
  moving(): number | undefined {
    const end = this.elapsed();
    if (end === undefined) return undefined;
    if (this.figures.resuming) return this.figures.movingUs;
    // The stretch since the last counted step is moving while it is short; longer, it is a stop
    // until a step shows otherwise.
    return this.figures.movingUs + movingPart(end - this.figures.countedToUs, 0);
  }
}

let shared: WalkTrack | undefined;

/**
 * The one walk of the process, made on first use. A browser ends a page far more often than a
 * phone ends an app (a discarded background tab, a reload), so the walk is kept in the tab's
 * session storage at every change and taken up again when the page starts anew.
 */
export function walkTrack(): WalkTrack {
  if (!shared) {
    const storage = platform().sessionStorage;
    let stored: string | null | undefined;
    try {
      stored = storage?.getItem(WALK_KEY);
    } catch {
      stored = undefined;
    }
    const track = new WalkTrack(decodeWalk(stored, platform().debugLog));
    const activity = walkActivity();
    activity.value = track.active;
    track.addListener(() => {
      activity.value = track.active;
      try {
        storage?.setItem(WALK_KEY, encodeWalk(track));
      } catch {
        // Full or switched off: the walk still lasts as long as the page.
      }
    });
    shared = track;
  }
  return shared;
}

export { walkInProgress } from './walk_activity';
