import { MethodChannel, PlatformException } from '../platform/channels';
import { ValueNotifier } from '../platform/listenable';
import { platform } from '../platform/platform';
import type { Timer } from '../platform/timers';

/** Where the updater stands. */
export type KaltoUpdatePhase = 'idle' | 'downloading' | 'ready' | 'installing' | 'needsConfirmation';

/**
 * The answer to a check the user asked for; `publishing` where the server's files are of a newer
 * build than its record names (one being published), which is tried again a minute later.
 */
export type KaltoUpdateCheck = 'updating' | 'upToDate' | 'failed' | 'publishing';

/** Byte counts of the running download; `total` is absent while the size is unknown. */
export interface KaltoUpdateProgress {
  readonly done: number;
  readonly total?: number;
}

/** What one check run came to. */
type Outcome = 'staged' | 'upToDate' | 'skipped' | 'failed' | 'publishing';

/** The installer channel, between the updater and the platform's package installer. */
export const KALTO_UPDATE_CHANNEL = 'kalto_update';
const LOG_PREFIX = 'kalto_update: ';
const SERVER_TIMEOUT_MS = 15_000;
const CHECK_INTERVAL_MS = 3_600_000;
const INSTALL_TIMEOUT_MS = 45_000;
/** The installer's code for a build on the server other than the one asked for: a newer one is on its way. */
export const OTHER_BUILD_CODE = 'other-build';
/** How long after a build found being published it is tried again, and how many times in a row. */
const PUBLISHING_RETRY_MS = 60_000;
const PUBLISHING_RETRIES = 5;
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

  private readonly server: URL | undefined;
  private readonly channel = new MethodChannel(KALTO_UPDATE_CHANNEL);
  private lifecycle: (() => void) | undefined;
  private session: number | undefined;
  private stagedCode: number | undefined;
  /** Version codes whose install failed; automatic checks leave them alone. */
  private readonly declined = new Set<number>();
  /** Start of the last check run, in microseconds since the epoch. */
  private lastCheck: number | undefined;
  private inBackground = false;
  private running: Promise<Outcome> | undefined;
  private watchdog: Timer | undefined;
  private userAsked = false;
  private publishingRetry: Timer | undefined;
  private publishingRetries = 0;

  constructor(
    readonly baseUrl: string,
    /**
     * Asked before an install the user did not ask for: may the app close and restart now? It may
     * take a moment to answer (it asks the app's other pages).
     */
    readonly mayRestart: () => boolean | Promise<boolean>,
  ) {
    this.server = serverFolder(baseUrl);
    this.supported =
      this.server !== undefined && platform().channels.methodHandler(KALTO_UPDATE_CHANNEL) !== undefined;
  }

  /** Begins work: takes the installer's calls, follows the lifecycle and checks once. */
  start(): void {
    if (!this.supported || this.lifecycle) return;
    this.channel.setMethodCallHandler((method, args) => this.onNative(method, args));
    this.lifecycle = () => {
      this.inBackground = platform().lifecycle.state === 'paused';
      if (this.inBackground) void this.commitIfReady();
      else void this.check();
    };
    platform().lifecycle.addListener(this.lifecycle);
    void this.check();
  }

  /** An automatic check, at most once per check interval. */
  check(): Promise<Outcome> {
    return this.run(false, false);
  }

  /** The user's request: check, download and install, or go on with what is under way. */
  async checkNow(): Promise<KaltoUpdateCheck> {
    if (!this.supported) return 'failed';
    this.userAsked = true;
    switch (this.phase.value) {
      case 'ready':
        await this.commitIfReady();
        return 'updating';
      case 'needsConfirmation':
        await this.confirm();
        return 'updating';
      case 'downloading':
      case 'installing':
        return 'updating';
    }
    let outcome = await (this.running ?? this.run(true, true));
    // The run joined was an automatic one that did not fetch: the user's request deserves its own.
    if (outcome === 'skipped') outcome = await this.run(true, true);
    if (outcome !== 'staged') this.userAsked = false;
    if (outcome === 'staged') return 'updating';
    if (outcome === 'failed' || outcome === 'publishing') return outcome;
    return 'upToDate';
  }

  /** The user confirms an install that waits for it; a failing call passes its error on. */
  async confirm(): Promise<void> {
    if (this.phase.value !== 'needsConfirmation') return;
    this.phase.value = 'installing';
    this.watchInstall();
    const shown = await this.channel.invokeMethod<unknown>('confirm');
    if (shown !== true) this.drop(false);
  }

  private run(force: boolean, manual: boolean): Promise<Outcome> {
    if (this.running) return this.running;
    const now = platform().clock();
    // A last check in the future means the clock was set back: waiting for it would stop checks.
    const due =
      this.lastCheck === undefined ||
      now < this.lastCheck ||
      now - this.lastCheck >= this.checkInterval * 1000;
    if (this.phase.value !== 'idle' || !(force || due)) return Promise.resolve('skipped');
    this.lastCheck = now;
    this.publishingRetry?.cancel();
    this.publishingRetry = undefined;
    const run = this.fetch(manual)
      .then((outcome) => this.afterRun(outcome))
      .finally(() => {
        this.running = undefined;
      });
    this.running = run;
    return run;
  }

  /** A build found being published is tried again shortly, a few times, ahead of the hourly check. */
  private afterRun(outcome: Outcome): Outcome {
    if (outcome !== 'publishing') {
      this.publishingRetries = 0;
      return outcome;
    }
    if (this.publishingRetries < PUBLISHING_RETRIES) {
      this.publishingRetries++;
      this.publishingRetry = platform().timers.oneShot(PUBLISHING_RETRY_MS, () => {
        this.publishingRetry = undefined;
        void this.run(true, false);
      });
    }
    return outcome;
  }

  private async fetch(manual: boolean): Promise<Outcome> {
    try {
      const info = await this.channel.invokeMethod<unknown>('info');
      const installed = isObject(info) ? info.versionCode : undefined;
      if (!isObject(info) || !isInteger(installed)) throw new Error('the installer gave no version code');
      this.restartsAfterInstall = info.restarts === true;

      const response = await platform().http.get(this.url('apk.json'), {
        timeoutMs: SERVER_TIMEOUT_MS,
        noStore: true,
        maxBytes: RECORD_MAX_BYTES,
      });
      // The record is believed only from the server itself, never from where it was sent on to.
      if (new URL(response.url).origin !== this.server?.origin) {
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
        this.declined.delete(latest);
      } else {
        if (this.declined.has(latest)) return 'skipped';
        if (info.metered === true) {
          // Not held back by the interval: the next resume may find an unmetered network.
          this.lastCheck = undefined;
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
      const session = await this.channel.invokeMethod<unknown>('stage', {
        url: this.url('apk'),
        versionCode: latest,
      });
      if (!isInteger(session)) throw new Error('the installer gave no session');
      this.session = session;
      this.stagedCode = latest;
      this.progress.value = undefined;
      this.phase.value = 'ready';
      if (this.userAsked || this.inBackground) await this.commitIfReady();
      return 'staged';
    } catch (error) {
      this.log(`check failed: ${errorText(error)}`);
      if (this.phase.value === 'downloading') {
        this.progress.value = undefined;
        this.version = undefined;
        this.phase.value = 'idle';
      }
      return error instanceof PlatformException && error.code === OTHER_BUILD_CODE ? 'publishing' : 'failed';
    }
  }

  private async commitIfReady(): Promise<void> {
    if (this.phase.value !== 'ready') return;
    if (!this.userAsked) {
      const may = await this.mayRestart();
      // The app may have come back, or the install moved on, while the answer was on its way.
      if (!may || !this.inBackground || this.phase.value !== 'ready') return;
    }
    this.phase.value = 'installing';
    this.watchInstall();
    try {
      await this.channel.invokeMethod('commit', { session: this.session ?? null });
    } catch (error) {
      this.log(`commit failed: ${errorText(error)}`);
      this.drop(true);
    }
  }

  private watchInstall(): void {
    this.watchdog?.cancel();
    this.watchdog = platform().timers.oneShot(this.installTimeout, () => {
      this.watchdog = undefined;
      if (this.phase.value !== 'installing') return;
      this.log('no answer from the installer; giving up');
      this.drop(true);
    });
  }

  private drop(failed: boolean): void {
    this.watchdog?.cancel();
    this.watchdog = undefined;
    if (failed && this.stagedCode !== undefined) this.declined.add(this.stagedCode);
    this.installFailed = failed;
    this.session = undefined;
    this.stagedCode = undefined;
    this.version = undefined;
    this.userAsked = false;
    this.phase.value = 'idle';
  }

  /** Calls from the platform side; unknown methods get an empty answer. */
  private onNative(method: string, args: unknown): null {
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
        this.watchdog?.cancel();
        this.watchdog = undefined;
        this.phase.value = 'needsConfirmation';
      } else if (args.status !== 0) {
        this.log(`install failed: ${typeof args.message === 'string' ? args.message : 'null'}`);
        this.drop(true);
      }
    }
    return null;
  }

  private url(file: string): string {
    return new URL(file, this.server).href;
  }

  // One failure, one line: texts from the platform or the server cannot start lines of their own.
  private log(text: string): void {
    platform().debugLog(LOG_PREFIX + text.replace(/[\r\n]+/g, ' '));
  }
}
