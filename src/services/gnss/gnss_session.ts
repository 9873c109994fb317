import { ChangeNotifier, type Listenable } from '../../platform/listenable';
import { platform } from '../../platform/platform';
import type { Subscription } from '../../platform/stream';
import type { Timer } from '../../platform/timers';
import {
  GnssFailure,
  GnssFixEvent,
  GnssPermission,
  GnssProviderEvent,
  GnssSkyEvent,
  type GnssEvent,
  type GnssFix,
  type GnssSource,
  type GnssStatus,
  type Satellite,
} from './gnss';

/** How often the clock ticks while listening, so the ages shown move on without new events. */
const TICK_MS = 1000;

/** For an error of the stream that the platform did not word for the user: what went wrong, not how. */
export const UNREADABLE_MESSAGE = "The location service sent a position this app can't read.";

const ignore = () => undefined;

/** A listenable told from outside: the session's clock. */
class Ticks extends ChangeNotifier {
  tick(): void {
    this.notifyListeners();
  }
}

/** The first live fix of a session: how long it took from the start of listening, and when it came. */
export interface FirstFix {
  /** Microseconds from the start of listening to the fix's arrival. */
  readonly afterMicros: number;
  /** When it arrived, on the monotonic clock (microseconds). */
  readonly atMicros: number;
}

/** One subscription to the stream, set once listen() has returned. */
interface Run {
  subscription: Subscription | undefined;
}

/**
 * What a screen holds while it shows positioning: the status, the shown fix, the satellites, the
 * receiver switch and the last failure. Follows the app's lifecycle on its own: stops the receiver
 * when the app is paused, reads the status again and restarts when it resumes. It notifies when
 * any of these may have changed; the passing of time has its own listenable, `clock`.
 */
export class GnssSession extends ChangeNotifier {
  readonly source: GnssSource;
  /** Called with every live fix; cached ones never reach it. */
  readonly onFix: ((fix: GnssFix) => unknown) | undefined;

  private readonly lifecycle = () => {
    if (platform().lifecycle.state === 'paused') this.stop();
    else this.refreshQuietly();
  };
  private readonly permissionChanges: Subscription;
  private run: Run | undefined;
  /** A run given up after an error; its events still apply until listening starts anew or stops. */
  private abandoned: Run | undefined;
  private ticker: Timer | undefined;
  private readonly ticks = new Ticks();
  private wasDisposed = false;

  /**
   * Ticks once a second while the session listens, for the views that show how long ago the fix
   * was taken (or a walk's time), so that nothing else is built again for the passing seconds.
   */
  readonly clock: Listenable = this.ticks;

  /** The last status or permission reply; none until the first reply. */
  status: GnssStatus | undefined;
  /** The fix shown: the newest live one, or a cached one while no live one has come. */
  fix: GnssFix | undefined;
  satellites: readonly Satellite[] = [];
  /** Whether the system's Location switch is on. */
  enabled = true;
  /** The last failure of the stream; cleared when listening starts. */
  failure: GnssFailure | undefined;
  /** The user refused location for good: after asking, not precise and the platform can no longer ask. */
  refused = false;
  /**
   * When listening last started (monotonic clock, microseconds) while this session has had no live
   * fix yet; none while not listening and once one has come. Cached fixes leave it running.
   */
  searchingSince: number | undefined;
  /** The session's first live fix, once it has come. */
  firstFix: FirstFix | undefined;
  /** Whether the platform tells of satellites at all; until it answers, it is taken to. */
  reportsSatellites = true;
  /** Whether the platform can open its settings pages; until it answers, it is taken to. */
  opensSettings = true;

  constructor(source: GnssSource, { onFix }: { onFix?: (fix: GnssFix) => unknown } = {}) {
    super();
    this.source = source;
    this.onFix = onFix;
    platform().lifecycle.addListener(this.lifecycle);
    // A host that sees the permission change on its own (a browser's site settings) says so.
    this.permissionChanges = source.permissionChanges().listen(() => this.refreshQuietly(), ignore);
    void Promise.all([source.reportsSatellites(), source.opensSettings()]).then(([reports, opens]) => {
      if (this.wasDisposed || (reports === this.reportsSatellites && opens === this.opensSettings)) return;
      this.reportsSatellites = reports;
      this.opensSettings = opens;
      this.changed();
    }, ignore);
    this.refreshQuietly();
  }

  get listening(): boolean {
    return this.run !== undefined;
  }

  /** Reads the status without prompting and starts listening when precise location and a receiver are there. */
  async refresh(): Promise<void> {
    const status = await this.source.status();
    if (this.wasDisposed) return;
    this.status = status;
    this.enabled = status.gpsEnabled;
    this.changed();
    if (status.permission === GnssPermission.precise && status.hasGps) this.start();
  }

  /** Asks the user for permission and starts listening when precise location was granted. */
  async ask(): Promise<void> {
    const status = await this.source.requestPermission();
    if (this.wasDisposed) return;
    this.status = status;
    this.refused = status.permission !== GnssPermission.precise && !status.canAsk;
    this.changed();
    if (status.permission === GnssPermission.precise) this.start();
  }

  start(): void {
    if (this.run || this.wasDisposed) return;
    this.failure = undefined;
    this.abandoned?.subscription?.cancel();
    this.abandoned = undefined;
    const run: Run = { subscription: undefined };
    this.run = run;
    if (!this.firstFix) this.searchingSince = platform().monotonic();
    run.subscription = this.source.updates().listen(
      (event) => this.onEvent(run, event),
      (error) => this.onError(run, error),
    );
    // A stream may fail before listen() has returned.
    if (this.run === run) this.startTicker();
    this.changed();
  }

  private startTicker(): void {
    this.ticker = platform().timers.periodic(TICK_MS, () => this.ticks.tick());
  }

  /** Stops listening; the fix, satellites and switch stay as they are. */
  stop(): void {
    this.run?.subscription?.cancel();
    this.run = undefined;
    this.abandoned?.subscription?.cancel();
    this.abandoned = undefined;
    this.ticker?.cancel();
    this.ticker = undefined;
    this.searchingSince = undefined;
  }

  override dispose(): void {
    this.wasDisposed = true;
    platform().lifecycle.removeListener(this.lifecycle);
    this.permissionChanges.cancel();
    this.stop();
    this.ticks.dispose();
    super.dispose();
  }

  private onEvent(run: Run, event: GnssEvent): void {
    if (event instanceof GnssFixEvent) {
      const fix = event.fix;
      // A live fix after a failure is the stream working again: listening takes it up at once.
      if (run === this.abandoned && !fix.cached && !this.run) this.resume(run);
      if (!fix.cached || !this.fix || this.fix.cached) this.fix = fix;
      if (!fix.cached) this.liveFix(fix);
    } else if (event instanceof GnssSkyEvent) {
      this.satellites = event.satellites;
    } else if (event instanceof GnssProviderEvent) {
      this.enabled = event.enabled;
    }
    this.changed();
  }

  private resume(run: Run): void {
    this.abandoned = undefined;
    this.run = run;
    this.failure = undefined;
    this.startTicker();
  }

  private liveFix(fix: GnssFix): void {
    if (this.searchingSince !== undefined && !this.firstFix) {
      const atMicros = platform().monotonic();
      this.firstFix = { afterMicros: atMicros - this.searchingSince, atMicros };
    }
    this.searchingSince = undefined;
    this.onFix?.(fix);
  }

  private onError(run: Run, error: unknown): void {
    if (error instanceof GnssFailure) {
      this.failure = error;
    } else {
      // The error's own text is for developers; the panel says what it means.
      platform().debugLog(`gnss: ${String(error)}`);
      this.failure = new GnssFailure('unavailable', UNREADABLE_MESSAGE);
    }
    if (this.run === run) {
      // Not cancelled here, so events that still come apply; start() and stop() let it go.
      this.run = undefined;
      this.abandoned = run;
      this.ticker?.cancel();
      this.ticker = undefined;
      this.searchingSince = undefined;
    }
    this.changed();
  }

  private changed(): void {
    if (!this.wasDisposed) this.notifyListeners();
  }

  /** For calls nobody waits on: a failed status call leaves the state as it was (no status: a spinner). */
  private refreshQuietly(): void {
    this.refresh().catch(ignore);
  }
}
