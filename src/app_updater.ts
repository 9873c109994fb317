import { KaltoUpdater } from './kalto_update/kalto_updater';
import { platform } from './platform/platform';
import { walkActivity, walkInProgress } from './services/distance/walk_activity';

// Set by the build from MARVOK_UPDATE_URL (see vite.config.ts); null when the build leaves it unset.
declare const __MARVOK_UPDATE_URL__: string | null | undefined;
const builtUpdateUrl = typeof __MARVOK_UPDATE_URL__ === 'string' ? __MARVOK_UPDATE_URL__ : undefined;

/**
 * An update may restart the app only while no walk is being measured, in this page or any other
 * page of the app open at the time; asked anew each time.
 */
export const mayRestart = async (): Promise<boolean> =>
  !walkInProgress() && (await platform().restartGuard.mayRestart());

/** While this page measures a walk, it holds off restarts of every page of the app. */
function holdRestartsDuringWalks(): void {
  const hold = () => platform().restartGuard.holdOff(walkInProgress());
  hold();
  walkActivity().addListener(hold);
}

let updater: KaltoUpdater | undefined;

/**
 * The app's one updater, made on first use. Its server is the build's update URL, or else the
 * folder the app was loaded from, where each build puts its apk.json.
 */
export function appUpdater(): KaltoUpdater {
  if (!updater) {
    holdRestartsDuringWalks();
    updater = new KaltoUpdater(builtUpdateUrl ?? platform().appUrl, mayRestart);
  }
  return updater;
}
