import { MethodChannel, PlatformException } from '../platform/channels';
import { ValueNotifier } from '../platform/listenable';
import { platform } from '../platform/platform';
import type { Timer } from '../platform/timers';

/** Where the updater stands. */
export type KaltoUpdatePhase = 'idle' | 'downloading' | 'ready' | 'installing' | 'needsConfirmation';

/** The answer to a check the user asked for. */
export type KaltoUpdateCheck = 'updating' | 'upToDate' | 'failed';

/** Byte counts of the running download; `total` is absent while the size is unknown. */
export interface KaltoUpdateProgress {
  readonly done: number;
  readonly total?: number;
}

/** What one check run came to. */
type Outcome = 'staged' | 'upToDate' | 'skipped' | 'failed';

/** The installer channel, between the updater and the platform's package installer. */
export const KALTO_UPDATE_CHANNEL = 'kalto_update';
const LOG_PREFIX = 'kalto_update: ';
const SERVER_TIMEOUT_MS = 15_000;
const CHECK_INTERVAL_MS = 3_600_000;
const INSTALL_TIMEOUT_MS = 45_000;
/** apk.json is a few dozen bytes; anything much larger is not the record. */
const RECORD_MAX_BYTES = 4096;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The update server's folder, or undefined when it is no URL or no safe origin: HTTPS, or plain
 * HTTP only on this machine for local runs.
 */
function serverFolder(baseUrl: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return undefined;
  }
  const safe = url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
  if (!safe) return undefined;
  // The site may live in a subfolder: its files sit next to it, whether or not the URL ends in "/".
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return url;
}

/**
 * Keeps the installed app up to date: compares the installed build's version code with the update
 * server's, has the platform stage a newer build, and installs it when the user asks or when the
 * app is in the background and may restart.
 */
export class KaltoUpdater {
  readonly checkInterval = CHECK_INTERVAL_MS;
  readonly installTimeout = INSTALL_TIMEOUT_MS;
  /** The platform has the installer and the server's origin is safe; fixed at construction. */
  readonly supported: boolean;
  readonly phase = new ValueNotifier<KaltoUpdatePhase>('idle');
  readonly progress = new ValueNotifier<KaltoUpdateProgress | undefined>(undefined);
  /** The last comparison found the installed build the newest. */
  upToDate = false;
  /** The last install attempt ended in failure. */
  installFailed = false;
  /** The newest build's version for people, while an update is under way. */
  version: string | undefined;
  /** The installer starts the app again after an install (a web page reloads); a package install closes it. */
  restartsAfterInstall = false;

  private readonly _server: URL | undefined;
  private readonly _channel = new MethodChannel(KALTO_UPDATE_CHANNEL);
  private _lifecycle: (() => void) | undefined;
  private _session: number | undefined;
  private _stagedCode: number | undefined;
  /** Version codes whose install failed; automatic checks leave them alone. */
  private readonly _declined = new Set<number>();
  /** Start of the last check run, in microseconds since the epoch. */
  private _lastCheck: number | undefined;
  private _inBackground = false;
  private _running: Promise<Outcome> | undefined;
  private _watchdog: Timer | undefined;
  private _userAsked = false;

  constructor(
    readonly baseUrl: string,
    /**
     * Asked before an install the user did not ask for: may the app close and restart now? It may
     * take a moment to answer (it asks the app's other pages).
     */
    readonly mayRestart: () => boolean | Promise<boolean>,
  ) {
    this._server = serverFolder(baseUrl);
    this.supported =
      this._server !== undefined && platform().channels.methodHandler(KALTO_UPDATE_CHANNEL) !== undefined;
  }

  /** Begins work: takes the installer's calls, follows the lifecycle and checks once. */
  start(): void {
    if (!this.supported || this._lifecycle) return;
    this._channel.setMethodCallHandler((method, args) => this._onNative(method, args));
    this._lifecycle = () => {
      this._inBackground = platform().lifecycle.state === 'paused';
      if (this._inBackground) void this._commitIfReady();
      else void this.check();
    };
    platform().lifecycle.addListener(this._lifecycle);
    void this.check();
  }

  /** An automatic check, at most once per check interval. */
  check(): Promise<Outcome> {
    return this._run(false, false);
  }

  /** The user's request: check, download and install, or go on with what is under way. */
  async checkNow(): Promise<KaltoUpdateCheck> {
    if (!this.supported) return 'failed';
    this._userAsked = true;
    switch (this.phase.value) {
      case 'ready':
        await this._commitIfReady();
        return 'updating';
      case 'needsConfirmation':
        await this.confirm();
        return 'updating';
      case 'downloading':
      case 'installing':
        return 'updating';
    }
    let outcome = await (this._running ?? this._run(true, true));
    // The run joined was an automatic one that did not fetch: the user's request deserves its own.
    if (outcome === 'skipped') outcome = await this._run(true, true);
    if (outcome !== 'staged') this._userAsked = false;
    if (outcome === 'staged') return 'updating';
    return outcome === 'failed' ? 'failed' : 'upToDate';
  }

  /** The user confirms an install that waits for it; a failing call passes its error on. */
  async confirm(): Promise<void> {
    if (this.phase.value !== 'needsConfirmation') return;
    this.phase.value = 'installing';
    this._watchInstall();
    const shown = await this._channel.invokeMethod<unknown>('confirm');
    if (shown !== true) this._drop(false);
  }

  private _run(force: boolean, manual: boolean): Promise<Outcome> {
    if (this._running) return this._running;
    const now = platform().clock();
    const due = this._lastCheck === undefined || now - this._lastCheck >= this.checkInterval * 1000;
    if (this.phase.value !== 'idle' || !(force || due)) return Promise.resolve('skipped');
    this._lastCheck = now;
    const run = this._fetch(manual).finally(() => {
      this._running = undefined;
    });
    this._running = run;
    return run;
  }

  private async _fetch(manual: boolean): Promise<Outcome> {
    try {
      const info = await this._channel.invokeMethod<unknown>('info');
      const installed = isObject(info) ? info.versionCode : undefined;
      if (!isObject(info) || !isInteger(installed)) throw new Error('the installer gave no version code');
      this.restartsAfterInstall = info.restarts === true;

      const response = await platform().http.get(this._url('apk.json'), {
        timeoutMs: SERVER_TIMEOUT_MS,
        noStore: true,
        maxBytes: RECORD_MAX_BYTES,
      });
      // The record is believed only from the server itself, never from where it was sent on to.
      if (new URL(response.url).origin !== this._server?.origin) {
        throw new Error('apk.json was redirected to another origin');
      }
      if (response.status !== 200) return 'failed';
      const body: unknown = JSON.parse(response.body);
      if (!isObject(body)) throw new Error('apk.json is not an object');
      const latest = body.versionCode;
      if (!isInteger(latest)) throw new Error('apk.json has no integer versionCode');

      this.upToDate = installed >= latest;
      if (this.upToDate) return 'upToDate';
      if (manual) {
        this._declined.delete(latest);
      } else {
        if (this._declined.has(latest)) return 'skipped';
        if (info.metered === true) {
          // Not held back by the interval: the next resume may find an unmetered network.
          this._lastCheck = undefined;
          return 'skipped';
        }
      }

      // Set before the phase changes, so the first view of the download already names it.
      this.version = typeof body.version === 'string' ? body.version : undefined;
      this.progress.value = { done: 0 };
      this.installFailed = false;
      this.phase.value = 'downloading';
      if (body.version !== undefined && typeof body.version !== 'string') {
        throw new Error('apk.json has a version that is not text');
      }

      // The version code too: the platform side installs that build and no other.
      const session = await this._channel.invokeMethod<unknown>('stage', {
        url: this._url('apk'),
        versionCode: latest,
      });
      if (!isInteger(session)) throw new Error('the installer gave no session');
      this._session = session;
      this._stagedCode = latest;
      this.progress.value = undefined;
      this.phase.value = 'ready';
      if (this._userAsked || this._inBackground) await this._commitIfReady();
      return 'staged';
    } catch (error) {
      this._log(`check failed: ${errorText(error)}`);
      if (this.phase.value === 'downloading') {
        this.progress.value = undefined;
        this.version = undefined;
        this.phase.value = 'idle';
      }
      return 'failed';
    }
  }

  private async _commitIfReady(): Promise<void> {
    if (this.phase.value !== 'ready') return;
    if (!this._userAsked) {
      const may = await this.mayRestart();
      // The app may have come back, or the install moved on, while the answer was on its way.
      if (!may || !this._inBackground || this.phase.value !== 'ready') return;
    }
    this.phase.value = 'installing';
    this._watchInstall();
    try {
      await this._channel.invokeMethod('commit', { session: this._session ?? null });
    } catch (error) {
      this._log(`commit failed: ${errorText(error)}`);
      this._drop(true);
    }
  }

  private _watchInstall(): void {
    this._watchdog?.cancel();
    this._watchdog = platform().timers.oneShot(this.installTimeout, () => {
      this._watchdog = undefined;
      if (this.phase.value !== 'installing') return;
      this._log('no answer from the installer; giving up');
      this._drop(true);
    });
  }

  private _drop(failed: boolean): void {
    this._watchdog?.cancel();
    this._watchdog = undefined;
    if (failed && this._stagedCode !== undefined) this._declined.add(this._stagedCode);
    this.installFailed = failed;
    this._session = undefined;
    this._stagedCode = undefined;
    this.version = undefined;
    this._userAsked = false;
    this.phase.value = 'idle';
  }

  /** Calls from the platform side; unknown methods get an empty answer. */
  private _onNative(method: string, args: unknown): null {
    if (method === 'onProgress') {
      if (!isObject(args) || !isInteger(args.done) || !isInteger(args.total)) {
        throw new PlatformException('bad-arguments', 'onProgress needs integer done and total');
      }
      if (this.phase.value === 'downloading') {
        this.progress.value = args.total < 1 ? { done: args.done } : { done: args.done, total: args.total };
      }
    } else if (method === 'onStatus') {
      if (!isObject(args)) throw new PlatformException('bad-arguments', 'onStatus needs a map');
      if (args.status === -1) {
        this._watchdog?.cancel();
        this._watchdog = undefined;
        this.phase.value = 'needsConfirmation';
      } else if (args.status !== 0) {
        this._log(`install failed: ${typeof args.message === 'string' ? args.message : 'null'}`);
        this._drop(true);
      }
    }
    return null;
  }

  private _url(file: string): string {
    return new URL(file, this._server).href;
  }

  // One failure, one line: texts from the platform or the server cannot start lines of their own.
  private _log(text: string): void {
    platform().debugLog(LOG_PREFIX + text.replace(/[\r\n]+/g, ' '));
  }
}
