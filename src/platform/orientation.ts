export type DeviceOrientation = 'portraitUp';

export type OrientationLock = (orientations: DeviceOrientation[]) => Promise<void>;

let lock: OrientationLock = async () => undefined;

/** Asks for the allowed orientations; settles once the host has answered. */
export function setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
  return lock(orientations);
}

export function setOrientationLock(next: OrientationLock): void {
  lock = next;
}
