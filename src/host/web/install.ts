import { setBackNavigation } from '../../platform/back_navigation';
import { setClipboard } from '../../platform/clipboard';
import { setHaptics } from '../../platform/haptics';
import { setOrientationLock } from '../../platform/orientation';
import { setAccelerometerSource, setMotionPermission } from '../../platform/sensors';
import { createWebClipboard } from './clipboard_host';
import { createWebHaptics } from './haptics_host';
import { historyBackNavigation } from './history_host';
import { createMotionSource, needsMotionPermission, requestMotionPermission } from './motion_host';
import { createWebOrientationLock } from './orientation_host';

/** Fills the platform slots with the browser's implementations; call once, before the app starts. */
export function installWebHost(): void {
  setAccelerometerSource(createMotionSource());
  setMotionPermission({ needed: needsMotionPermission, request: requestMotionPermission });
  setHaptics(createWebHaptics());
  setClipboard(createWebClipboard());
  setOrientationLock(createWebOrientationLock());
  setBackNavigation(historyBackNavigation);
}
