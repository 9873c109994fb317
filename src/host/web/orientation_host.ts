import type { DeviceOrientation, OrientationLock } from '../../platform/orientation';
import type { Timer, Timers } from '../../platform/timers';

/** Start-up waits for the lock, so a browser that never answers must not hold it up. */
const ANSWER_LIMIT_MS = 1000;

const BROWSER_ORIENTATION: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
};

type LockableOrientation = {
  lock?: (orientation: OrientationLockType) => Promise<void>;
  unlock?: () => void;
};

/**
 * `screen.orientation.lock` where it exists. Browsers refuse the lock outside full screen or
 * an installed app, and Safari has no lock at all; every outcome resolves, the manifest's
 * orientation covering the installed app.
 */
export function createWebOrientationLock(
  timers: Timers,
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation,
): OrientationLock {
  return async (orientations) => {
    const wanted = orientations[0];
    try {
      if (!wanted) {
        orientation?.unlock?.();
        return;
      }
      if (typeof orientation?.lock !== 'function') return;
      let timer: Timer | undefined;
      const limit = new Promise<void>((resolve) => (timer = timers.oneShot(ANSWER_LIMIT_MS, resolve)));
      await Promise.race([orientation.lock(BROWSER_ORIENTATION[wanted]).catch(() => undefined), limit]);
      timer?.cancel();
    } catch {
      // lock() may also throw at once (NotSupportedError) instead of rejecting.
    }
  };
}
