import type { AppInstall, InstallOffer } from '../platform/app_install';
import type { BackNavigation } from '../platform/back_navigation';
import type { PageBuild } from '../platform/page_build';
import { ChannelRegistry } from '../platform/channels';
import type { HttpClient } from '../platform/http';
import {
  CompassUnavailable,
  type Compass,
  type DisplayTurn,
  type QuarterTurns,
} from '../platform/orientation';
import { AppLifecycle } from '../platform/lifecycle';
import { ChangeNotifier, ValueNotifier } from '../platform/listenable';
import { installPlatform, type Platform } from '../platform/platform';
import type { RestartGuard } from '../platform/restart_guard';
import type { ShareOutcome } from '../platform/share';
import type { MotionPermission } from '../platform/sensors';
import type { EventStream, Subscription } from '../platform/stream';
import type { Ticker, TickerFactory } from '../platform/ticker';
import { FakeAccelerometer } from './fake_accelerometer';
import { FakeDatabases } from './fake_database';
import { ManualTimers } from './manual_timers';
import { memoryStorage } from './prefs';

/** Animation frames sent by hand: each `frame()` ticks every running ticker, with its time since it started. */
class ManualFrames {
  private tickers: { onTick: (ms: number) => void; running: boolean; elapsedMs: number }[] = [];

  readonly factory: TickerFactory = (onTick) => {
    let disposed = false;
    const entry = { onTick, running: false, elapsedMs: 0 };
    this.tickers.push(entry);
    const ticker: Ticker = {
      start: () => {
        if (disposed || entry.running) return;
        entry.running = true;
        entry.elapsedMs = 0;
      },
      stop: () => {
        entry.running = false;
      },
      get isActive() {
        return entry.running;
      },
      dispose: () => {
        entry.running = false;
        disposed = true;
      },
    };
    return ticker;
  };

  /** Tickers started and not stopped. */
  get runningCount(): number {
    return this.tickers.filter((t) => t.running).length;
  }

  /** One display frame; the next comes `stepMs` later. */
  frame(stepMs = 16.667): void {
    for (const t of [...this.tickers]) {
      if (!t.running) continue;
      t.onTick(t.elapsedMs);
      t.elapsedMs += stepMs;
    }
  }
}

/** A compass turned by hand. */
class FakeCompass implements Compass {
  private readonly heard = new Set<{ onData: (deg: number) => void; onError?: (error: unknown) => void }>();

  listen(onData: (headingDeg: number) => void, onError?: (error: unknown) => void): Subscription {
    const listener = { onData, onError };
    this.heard.add(listener);
    return { cancel: () => void this.heard.delete(listener) };
  }

  emit(headingDeg: number): void {
    for (const listener of [...this.heard]) listener.onData(headingDeg);
  }

  /** What the host's watchdog does when no heading comes: every stream ends with the error. */
  fail(): void {
    const ended = [...this.heard];
    this.heard.clear();
    for (const listener of ended) listener.onError?.(new CompassUnavailable());
  }

  get listeners(): number {
    return this.heard.size;
  }
}

/**
 * Motion access; `tapNeeded` plays a browser that shares motion only after a tap, granted when
 * asked unless `refuses` is set.
 */
class FakeMotionPermission extends ChangeNotifier implements MotionPermission {
  private waiting = false;
  private denied = false;
  refuses = false;

  /** Set, it tells the listeners, as the browser's first answer does. */
  get tapNeeded(): boolean {
    return this.waiting;
  }
  set tapNeeded(waiting: boolean) {
    if (waiting === this.waiting) return;
    this.waiting = waiting;
    this.notifyListeners();
  }

  needed(): boolean {
    return this.waiting;
  }

  refused(): boolean {
    return this.denied;
  }

  async request(): Promise<boolean> {
    if (!this.waiting) return !this.denied;
    this.denied = this.refuses;
    this.tapNeeded = false;
    return !this.denied;
  }
}

/** A page turn set by hand. */
class FakeDisplayTurn extends ChangeNotifier implements DisplayTurn {
  quarterTurns: QuarterTurns = 0;

  turn(quarterTurns: QuarterTurns): void {
    this.quarterTurns = quarterTurns;
    this.notifyListeners();
  }
}

/** This page's restart guard; `othersHold` stands for another tab of the app holding off. */
class FakeRestartGuard implements RestartGuard {
  holding = false;
  othersHold = false;

  holdOff(hold: boolean): void {
    this.holding = hold;
  }

  async mayRestart(): Promise<boolean> {
    return !this.holding && !this.othersHold;
  }
}

interface SavedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** The fake set a test drives, with what each fake recorded. */
export interface FakePlatform extends Platform {
  readonly timers: ManualTimers;
  readonly manualFrames: ManualFrames;
  readonly fakeAccelerometer: FakeAccelerometer;
  readonly storage: ReturnType<typeof memoryStorage>;
  readonly sessionStorage: ReturnType<typeof memoryStorage>;
  /**
   * Clock time at timers.now = 0, in microseconds since the epoch; the clock moves with the timers.
   * Changing it is a change of the device's clock, which the monotonic clock does not see.
   */
  epochMicros: number;
  readonly impacts: ('medium' | 'heavy')[];
  /** Tones played and the gestures that readied them, in order. */
  readonly sounds: ('prepare' | 'level')[];
  readonly copied: string[];
  /** Whether the clipboard refuses the next copies. */
  copyRefused: boolean;
  /** Texts offered to the share sheet, and how the next offers end. */
  readonly shared: string[];
  shareOutcome: ShareOutcome;
  /** The files handed to the user, in order. */
  readonly saved: SavedFile[];
  readonly logLines: string[];
  readonly orientationRequests: string[][];
  readonly displayTurn: FakeDisplayTurn;
  readonly compass: FakeCompass;
  readonly motionPermission: FakeMotionPermission;
  readonly restartGuard: FakeRestartGuard;
  readonly install: FakeAppInstall;
  readonly build: FakePageBuild;
  /** The device's databases; `databases` is this page's tab of them. */
  readonly fakeDatabases: FakeDatabases;
}

/** A page whose build a test marks as replaced, and the restarts asked of it. */
class FakePageBuild implements PageBuild {
  isReplaced = false;
  restarts = 0;
  replaced = async () => this.isReplaced;
  restart = () => void this.restarts++;
}

/** The install offer a test sets, the prompts it was asked for, and a first offline moment it calls. */
class FakeAppInstall implements AppInstall {
  readonly offer = new ValueNotifier<InstallOffer>('none');
  prompts = 0;
  /** How the next prompt ends. */
  installs = true;
  private readonly offlineListeners = new Set<() => void>();

  async prompt(): Promise<boolean> {
    this.prompts++;
    if (this.installs) this.offer.value = 'none';
    return this.installs;
  }

  readonly firstOffline: EventStream<void> = {
    listen: (onData) => {
      const listener = () => onData();
      this.offlineListeners.add(listener);
      return { cancel: () => void this.offlineListeners.delete(listener) };
    },
  };

  /** The first visit's download has ended. */
  wentOffline(): void {
    for (const listener of [...this.offlineListeners]) listener();
  }
}

const noHttp: HttpClient = { get: () => Promise.reject(new Error('no network in tests')) };
const inertBack: BackNavigation = { push() {}, back() {}, backs: { listen: () => ({ cancel() {} }) } };

/** A fresh fake platform, installed; `overrides` replace any of its services. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const timers = new ManualTimers();
  const manualFrames = new ManualFrames();
  const fakeAccelerometer = new FakeAccelerometer();
  const impacts: ('medium' | 'heavy')[] = [];
  const sounds: ('prepare' | 'level')[] = [];
  const copied: string[] = [];
  const shared: string[] = [];
  const saved: SavedFile[] = [];
  const logLines: string[] = [];
  const orientationRequests: string[][] = [];
  const fakeDatabases = new FakeDatabases();
  const fake: FakePlatform = {
    timers,
    manualFrames,
    fakeAccelerometer,
    epochMicros: 1_800_000_000_000_000,
    clock: () => fake.epochMicros + Math.round(timers.now * 1000),
    monotonic: () => Math.round(timers.now * 1000),
    frames: manualFrames.factory,
    lifecycle: new AppLifecycle(),
    storage: memoryStorage(),
    sessionStorage: memoryStorage(),
    fakeDatabases,
    databases: fakeDatabases.tab(),
    accelerometer: fakeAccelerometer.source,
    motionPermission: new FakeMotionPermission(),
    impacts,
    haptics: {
      mediumImpact: () => void impacts.push('medium'),
      heavyImpact: () => void impacts.push('heavy'),
    },
    sounds,
    tones: { prepare: () => void sounds.push('prepare'), level: () => void sounds.push('level') },
    copied,
    copyRefused: false,
    clipboard: {
      setText: async (text) => {
        if (fake.copyRefused) return false;
        copied.push(text);
        return true;
      },
    },
    shared,
    shareOutcome: 'unavailable',
    share: {
      text: async (text) => {
        shared.push(text);
        return fake.shareOutcome;
      },
      opensGeoUri: false,
    },
    saved,
    files: { save: async (name, mimeType, text) => void saved.push({ name, mimeType, text }) },
    orientationRequests,
    orientation: async (orientations) => void orientationRequests.push([...orientations]),
    displayTurn: new FakeDisplayTurn(),
    compass: new FakeCompass(),
    backNavigation: inertBack,
    logLines,
    debugLog: (line) => void logLines.push(line),
    http: noHttp,
    restartGuard: new FakeRestartGuard(),
    install: new FakeAppInstall(),
    build: new FakePageBuild(),
    channels: new ChannelRegistry(),
    appUrl: 'https://marvok.example/',
    launchQuery: new Map(),
    ...overrides,
  } as FakePlatform;
  installPlatform(fake);
  return fake;
}
