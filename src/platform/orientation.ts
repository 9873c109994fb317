export type DeviceOrientation = 'portraitUp';

/** Asks for the allowed orientations; settles once the host has answered. */
export type OrientationLock = (orientations: DeviceOrientation[]) => Promise<void>;
