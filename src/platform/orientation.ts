import type { Listenable } from './listenable';
import type { EventStream } from './stream';

export type DeviceOrientation = 'portraitUp';

/** The compass's one error: no heading comes (no sensor, or motion refused). */
export class CompassUnavailable extends Error {
  constructor() {
    super('unavailable');
  }
}

/**
 * The phone's compass: each heading of the phone's top edge, degrees clockwise from north in
 * 0 … 360, while listened to. Where none comes, the stream ends with `CompassUnavailable` after the
 * host's watchdog; where motion waits for a tap, it waits, and headings follow the grant on the
 * same subscription.
 */
export type Compass = EventStream<number>;

/** Asks for the allowed orientations; settles once the host has answered. */
export type OrientationLock = (orientations: DeviceOrientation[]) => Promise<void>;

/** Whole quarter turns, clockwise, 0 to 3. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/**
 * How far the host has turned the page against the phone's portrait-up and left the app to undo:
 * a browser tab that refused the orientation lock turns the page when the phone is turned.
 * Always 0 where the lock holds. Listeners hear whenever it may have changed.
 */
export interface DisplayTurn extends Listenable {
  /** Clockwise quarter turns of the page's frame against the phone's. */
  readonly quarterTurns: QuarterTurns;
}
