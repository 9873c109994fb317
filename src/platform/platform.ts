import type { AppInstall } from './app_install';
import type { BackNavigation } from './back_navigation';
import type { ChannelRegistry } from './channels';
import type { Clipboard } from './clipboard';
import type { Databases } from './database';
import type { DebugLog } from './debug_log';
import type { FileSaver } from './files';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { Compass, DisplayTurn, OrientationLock } from './orientation';
import type { PageBuild } from './page_build';
import type { KeyValueStorage } from './preference_store';
import type { RestartGuard } from './restart_guard';
import type { Share } from './share';
import type { AccelerometerSource, MotionPermission } from './sensors';
import type { TickerFactory } from './ticker';
import type { Tones } from './tones';
import type { Clock, Timers } from './timers';

/**
 * Every platform service the app uses, in one set. The web host makes the browser's set at
 * start-up (`createWebPlatform()`); tests install a fake set (`installFakePlatform()`).
 */
export interface Platform {
  /** Wall-clock time in microseconds since the epoch. */
  readonly clock: Clock;
  /**
   * Microseconds on a clock that only moves forward, whatever the device's clock does; its zero is
   * arbitrary, so it only measures durations.
   */
  readonly monotonic: Clock;
  readonly timers: Timers;
  /** One callback per display frame while started. */
  readonly frames: TickerFactory;
  readonly lifecycle: AppLifecycle;
  /** The persistent key-value store behind the preferences; undefined where storage is switched off. */
  readonly storage: KeyValueStorage | undefined;
  /** Storage that lasts as long as the browser tab, across reloads; undefined where switched off. */
  readonly sessionStorage: KeyValueStorage | undefined;
  /** The browser's database, for what outgrows the preferences: kept places. */
  readonly databases: Databases;
  readonly accelerometer: AccelerometerSource;
  readonly motionPermission: MotionPermission;
  readonly haptics: Haptics;
  readonly tones: Tones;
  readonly clipboard: Clipboard;
  /** The system's share sheet. */
  readonly share: Share;
  /** Installing the app from the browser, and its first moment offline. */
  readonly install: AppInstall;
  /** Files the app hands to the user (a saved walk). */
  readonly files: FileSaver;
  readonly orientation: OrientationLock;
  readonly compass: Compass;
  /** The page's turn against the phone that the app undoes by turning its root. */
  readonly displayTurn: DisplayTurn;
  readonly backNavigation: BackNavigation;
  readonly debugLog: DebugLog;
  readonly http: HttpClient;
  /** Whether a newer build replaced this page's, and the restart onto it. */
  readonly build: PageBuild;
  /** Keeps the app's open pages from restarting while one of them must not. */
  readonly restartGuard: RestartGuard;
  /** The host side of the method and event channels. */
  readonly channels: ChannelRegistry;
  /** The absolute address of the folder the app was loaded from, ending in "/". */
  readonly appUrl: string;
  /** The query of the address the app was opened with (a home-screen shortcut's `?tool=walk`), unchecked. */
  readonly launchQuery: ReadonlyMap<string, string>;
}

let current: Platform | undefined;

/** The installed platform; reading it before one is installed is a start-up fault. */
export function platform(): Platform {
  if (!current) throw new Error('platform() read before installPlatform()');
  return current;
}

/** Installs the platform's services; the app calls it once at start-up, tests before each test. */
export function installPlatform(next: Platform): void {
  current = next;
}
