import type { Listenable } from './listenable';

export type DeviceOrientation = 'portraitUp';

/** The phone's compass, where the host has one. */
export interface Compass {
  /**
   * Calls `onHeading` with each heading of the phone's top edge, degrees clockwise from north in
   * 0 … 360, while listened to; a host without a compass never calls it. Returns the unsubscribe.
   */
  listen(onHeading: (headingDeg: number) => void): () => void;
}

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
