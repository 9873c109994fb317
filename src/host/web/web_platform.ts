import { ChannelRegistry } from '../../platform/channels';
import { AppLifecycle } from '../../platform/lifecycle';
import { CompassUnavailable } from '../../platform/orientation';
import type { Platform } from '../../platform/platform';
import { sharedByPeriod } from '../../platform/shared_stream';
import { createWebAppInstall } from './app_install_host';
import type { Subscription } from '../../platform/stream';
import { createWebClipboard } from './clipboard_host';
import { createWebPageBuild } from './page_build_host';
import { appRelease, versionCodeOf } from '../../kalto_version/app_release';
import { registerDisplayHost } from './display_host';
import { registerGnssHost } from './gnss_host';
import { animationFrameTicker } from './frames_host';
import { createWebHaptics } from './haptics_host';
import { createWebTones } from './tones_host';
import { historyBackNavigation } from './history_host';
import { fetchHttpClient } from './http_host';
import { bindLifecycle } from './lifecycle_host';
import { createWebDisplayTurn } from './display_turn_host';
import { createWebMotion } from './motion_host';
import { createWebOrientationLock } from './orientation_host';
import { webStorage } from './storage_host';
import { browserTimers, monotonicClock, systemClock } from './timers_host';
import { createWebRestartGuard } from './restart_guard_host';
import { createWebShare } from './share_host';
import { registerUpdateBridge } from './update_bridge';

/** The browser's platform services, made once at start-up. */
export function createWebPlatform(): Platform {
  const lifecycle = new AppLifecycle();
  bindLifecycle(lifecycle);
  const motion = createWebMotion();
  const channels = new ChannelRegistry();
  // The one log the app keeps, for developers.
  const debugLog = (line: string) => console.debug(line);
  registerGnssHost(channels, browserTimers, debugLog);
  registerDisplayHost(channels);
  const appUrl = new URL('.', document.baseURI).href;
  const launchQuery = takeLaunchQuery();
  const restartGuard = createWebRestartGuard(appUrl);
  const firstOffline = registerUpdateBridge(channels, browserTimers, restartGuard);
  return {
    clock: systemClock,
    monotonic: monotonicClock,
    timers: browserTimers,
    frames: animationFrameTicker,
    lifecycle,
    storage: webStorage('localStorage'),
    sessionStorage: webStorage('sessionStorage'),
    // Loaded with its first use, with `idb`: only the places open it.
    databases: {
      open: (schema) => import('./database_host').then((m) => m.webDatabases.open(schema)),
      persist: () => import('./database_host').then((m) => m.webDatabases.persist()),
    },
    // Shared, so a stream opened at start-up hands its latest sample to the level's own.
    accelerometer: sharedByPeriod(motion.accelerometer),
    motionPermission: motion.motionPermission,
    haptics: createWebHaptics(),
    tones: createWebTones(),
    clipboard: createWebClipboard(),
    share: createWebShare(),
    // Made at start-up: the browser's install offer may come before any view asks for it.
    install: createWebAppInstall(firstOffline),
    // Loaded with its first use: only a stopped walk saves a file.
    files: { save: (...file) => import('./file_host').then((m) => m.saveDownload(...file)) },
    orientation: createWebOrientationLock(browserTimers),
    // Loaded with its first listener: only the walk's arrow reads it.
    compass: {
      listen(onHeading, onError) {
        let run: Subscription | undefined;
        let cancelled = false;
        void import('./compass_host').then(
          (m) => {
            const env = { target: window, timers: browserTimers, access: motion.motionPermission };
            if (!cancelled) run = m.listenToCompass(env, onHeading, onError);
          },
          () => cancelled || onError?.(new CompassUnavailable()),
        );
        return {
          cancel() {
            cancelled = true;
            run?.cancel();
          },
        };
      },
    },
    displayTurn: createWebDisplayTurn(),
    backNavigation: historyBackNavigation,
    debugLog,
    http: fetchHttpClient,
    restartGuard,
    build: createWebPageBuild(appUrl, versionCodeOf(appRelease.version)),
    channels,
    appUrl,
    launchQuery,
  };
}

/**
 * The query the page was opened with, taken off its address: a reload, the updater's among them,
 * then opens the tool last shown rather than the one a shortcut once named.
 */
function takeLaunchQuery(): ReadonlyMap<string, string> {
  const query = launchQueryOf(location.search);
  if (query.size > 0) history.replaceState(history.state, '', location.pathname + location.hash);
  return query;
}

/**
 * The query's parameters, each with its first value, as URLSearchParams.get() and so the page's
 * early script (ahead_of_app.ts) read it: a doubled `?tool=` opens the tool both marked.
 */
export function launchQueryOf(search: string): ReadonlyMap<string, string> {
  const query = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(search)) if (!query.has(key)) query.set(key, value);
  return query;
}
