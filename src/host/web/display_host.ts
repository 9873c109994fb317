import { MissingPluginException, type ChannelRegistry } from '../../platform/channels';
import { DISPLAY_CHANNEL } from '../../services/display/display_native';

/** The parts of the Screen Wake Lock API the host uses. */
export interface ScreenLock {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLocks {
  request(type: 'screen'): Promise<ScreenLock>;
}

/**
 * Holds the screen on with a screen wake lock while asked to. The browser drops the lock whenever
 * the page is hidden (and may on low battery); it is then forgotten here, and the next request,
 * such as the walk's on coming back, takes a new one.
 */
class ScreenKeeper {
  private wanted = false;
  private lock: ScreenLock | undefined;
  private pending: Promise<void> | undefined;

  constructor(private readonly locks: WakeLocks | undefined) {}

  async keepOn(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) return this.take();
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release().catch(() => undefined);
  }

  private take(): Promise<void> {
    if (!this.locks || (this.lock && !this.lock.released)) return Promise.resolve();
    this.pending ??= this.locks.request('screen').then(
      (lock) => {
        this.pending = undefined;
        // Given up while the browser was deciding.
        if (!this.wanted) return lock.release().catch(() => undefined);
        this.lock = lock;
        lock.addEventListener('release', () => {
          if (this.lock === lock) this.lock = undefined;
        });
      },
      () => {
        // Refused (a hidden page, a battery saver) or unsupported: the screen times out as usual.
        this.pending = undefined;
      },
    );
    return this.pending;
  }
}

function wakeLocksOf(nav: { wakeLock?: unknown } | undefined): WakeLocks | undefined {
  const locks = nav?.wakeLock as WakeLocks | undefined;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * The browser's side of the display channel. No browser tells the physical density (a CSS
 * millimetre is 96 px per inch, not a measure of the glass), so "ydpi" answers null and the ruler
 * falls back to its estimate and offers calibration.
 */
export function registerDisplayHost(
  channels: ChannelRegistry,
  nav: { wakeLock?: unknown } | undefined = globalThis.navigator,
): void {
  const keeper = new ScreenKeeper(wakeLocksOf(nav));
  channels.setMethodHandler(DISPLAY_CHANNEL, async (method, args) => {
    switch (method) {
      case 'ydpi':
        return null;
      case 'keepScreenOn':
        await keeper.keepOn(args === true);
        return null;
      default:
        throw new MissingPluginException(DISPLAY_CHANNEL, method);
    }
  });
}
