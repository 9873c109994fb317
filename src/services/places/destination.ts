import { ChangeNotifier } from '../../platform/listenable';
import { platform } from '../../platform/platform';
import type { KeyValueStorage } from '../../platform/preference_store';
import { groundDistance, initialBearing } from '../distance/walk';
import { Coordinates, roundHalfAway, Units, type DistanceUnits } from '../gnss/coordinates';
import { WALK_DESTINATION_KEY } from '../storage_keys';
import { places, type Place, type Places } from './places';

/** A position the way is measured from: a fix, with its accuracy where it has one. */
export interface WayFrom {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** The way to a place: how far, and which way from true north; no bearing when too close to say. */
export interface Way {
  metres: number;
  bearingDeg: number | undefined;
}

/**
 * The way from a position to a place, on the walk's own measure. Within the two positions'
 * combined accuracy the bearing means nothing, as the way back to the start.
 */
export function wayTo(from: WayFrom, place: Place): Way {
  const metres = groundDistance(from.latitude, from.longitude, place.latitude, place.longitude);
  const uncertainty = Math.hypot(from.accuracy ?? 0, place.accuracy ?? 0);
  const bearingDeg =
    metres > uncertainty
      ? initialBearing(from.latitude, from.longitude, place.latitude, place.longitude)
      : undefined;
  return { metres, bearingDeg };
}

/** Distance and bearing from here, or that it is here, within both accuracies: "320 m · NE · 42°". */
export function fromHere(place: Place, here: WayFrom, units: DistanceUnits): string {
  const { metres, bearingDeg } = wayTo(here, place);
  if (bearingDeg === undefined) {
    return `Here, within ±${Units.distance(units, Math.hypot(here.accuracy ?? 0, place.accuracy ?? 0))}`;
  }
  return `${Units.walk(units, metres)} · ${Coordinates.cardinal(bearingDeg)} · ${roundHalfAway(bearingDeg) % 360}°`;
}

/**
 * Where the Walk's arrow leads: back to the walk's start, or to a kept place. A place deleted meanwhile
 * leads back to the start. Kept in the tab's session storage, as the walk is, so a reload leads on.
 */
export class WalkDestination extends ChangeNotifier {
  private id: string | undefined;

  constructor(
    private readonly kept: Places,
    private readonly storage: KeyValueStorage | undefined,
  ) {
    super();
    try {
      this.id = storage?.getItem(WALK_DESTINATION_KEY) ?? undefined;
    } catch {
      this.id = undefined;
    }
    kept.addListener(() => {
      if (this.id !== undefined && kept.state === 'ready' && !kept.find(this.id)) this.set(undefined);
      else this.notifyListeners();
    });
  }

  /** The place led to, or undefined for the walk's start (also while the places are still read). */
  get place(): Place | undefined {
    return this.id === undefined ? undefined : this.kept.find(this.id);
  }

  goTo(place: Place): void {
    this.set(place.id);
  }

  backToStart(): void {
    this.set(undefined);
  }

  private set(id: string | undefined): void {
    if (id === this.id) return;
    this.id = id;
    try {
      if (id === undefined) this.storage?.removeItem(WALK_DESTINATION_KEY);
      else this.storage?.setItem(WALK_DESTINATION_KEY, id);
    } catch {
      // Full or switched off: the choice lasts as long as the page.
    }
    this.notifyListeners();
  }
}

const destinations = new WeakMap<object, WalkDestination>();

/** The page's destination, made on first use. */
export function walkDestination(): WalkDestination {
  const p = platform();
  let destination = destinations.get(p.databases);
  if (!destination) {
    destination = new WalkDestination(places(), p.sessionStorage);
    destinations.set(p.databases, destination);
  }
  return destination;
}
