import { KALTO_UPDATE_CHANNEL, OTHER_BUILD_CODE } from '../../kalto_update/kalto_updater';
import { appRelease, versionCodeOf } from '../../kalto_version/app_release';
import { PlatformException, type ChannelRegistry } from '../../platform/channels';
import type { RestartGuard } from '../../platform/restart_guard';
import type { EventStream } from '../../platform/stream';
import type { Timers } from '../../platform/timers';
import { deleteRecord, readRecord, writeRecord } from './update_records';

/** How long a stage waits for the server's next build to show up as a new service worker. */
const NEW_WORKER_LIMIT_MS = 60_000;

interface Connection {
  saveData?: boolean;
  type?: string;
}

/** What the host uses of the page: its service workers, origin, network, visibility and reload. */
export interface UpdatePage {
  readonly serviceWorker: Pick<
    ServiceWorkerContainer,
    'register' | 'addEventListener' | 'removeEventListener' | 'controller' | 'ready'
  >;
  readonly origin: string;
  /** The page's address. */
  readonly href: string;
  readonly connection: Connection | undefined;
  /** Resolves once the page has loaded. */
  readonly loaded: Promise<void>;
  /** Calls `listener` each time the page goes to the background. */
  onHidden(listener: () => void): void;
  readonly hidden: boolean;
  reload(): void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isMetered(connection: Connection | undefined): boolean {
  return connection?.saveData === true || connection?.type === 'cellular';
}

/** This page, or undefined where it can have no service worker: an insecure origin, a private mode. */
function thisPage(): UpdatePage | undefined {
  if (import.meta.env.DEV || !window.isSecureContext || !('serviceWorker' in navigator)) return undefined;
  return {
    serviceWorker: navigator.serviceWorker,
    origin: window.location.origin,
    href: window.location.href,
    connection: (navigator as Navigator & { connection?: Connection }).connection,
    loaded:
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true })),
    onHidden: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      }),
    get hidden() {
      return document.visibilityState === 'hidden';
    },
    reload: () => window.location.reload(),
  };
}

/** Resolves once the worker has installed (and so precached its whole build); fails if it is dropped. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const onChange = () => {
      if (worker.state === 'installing' || worker.state === 'parsed') return;
      worker.removeEventListener('statechange', onChange);
      if (worker.state === 'redundant') reject(new Error('the new build did not install'));
      else resolve();
    };
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/** This page's build. */
const OWN_CODE = versionCodeOf(appRelease.version) ?? 0;

/**
 * The page's one bridge to its service worker, and the browser's side of the installer channel.
 * Here the package is the next build of the web app: "stage" registers leave for that build and
 * has the service worker fetch and precache it, "commit" lets the waiting worker take over and
 * reloads the page on it, and a build another page committed is taken up when this page is next
 * in the background. Where the browser offers no service worker (an insecure origin, a private
 * mode), the channel is left out and the app cannot update itself.
 *
 * It states facts (the build that runs, whether the network is metered); what to do with them
 * (never backwards, not on a metered network, not during a walk) is the updater's to decide. The
 * one move it makes by itself is onto a build another page committed, which no updater here
 * staged: it waits for this page's own walk, through the restart guard's hold.
 *
 * It hands back the first offline moment: one event once the first service worker has installed
 * (its whole build precached) and activated, in a page no worker controlled at its start; none in
 * a page that started controlled or can have no service worker.
 */
export function registerUpdateBridge(
  channels: ChannelRegistry,
  timers: Timers,
  guard: RestartGuard,
  page: UpdatePage | undefined = thisPage(),
): EventStream<void> {
  if (!page) return { listen: () => ({ cancel: () => undefined }) };
  const { serviceWorker: container, origin } = page;
  const firstVisit = container.controller === null;
  const reload = () => page.reload();
  const base = import.meta.env.BASE_URL;
  const scope = new URL(base, page.href).href;
  let lastSession = 0;
  let staged: number | undefined;
  let committed = false;
  // After the page's load, so precaching never competes with the first paint.
  const registered = page.loaded.then(() =>
    // Installed iOS apps keep an old worker script unless it bypasses the HTTP cache.
    container.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' }),
  );
  // A failed registration surfaces in the calls that need it.
  registered.catch(() => undefined);
  /** The build the browser runs for the app, as this page last heard: its own, or a newer one that took over. */
  let running = OWN_CODE;
  /** The one place this page tells builds apart: a build heard of runs from now on when it is newer. */
  const heard = (versionCode: number) => {
    running = Math.max(running, versionCode);
  };
  /** Another page's build took over, and the service worker keeps this one's files until it reloads. */
  const outdated = () => running !== OWN_CODE;
  const reloadIfOutdated = () => {
    if (outdated() && page.hidden && !guard.holding) page.reload();
  };
  // Only the build this page committed restarts it at once; the updater learns of it by restarting.
  container.addEventListener('controllerchange', () => {
    if (committed) page.reload();
  });
  // A build another page committed: this page moves onto it the next time it is in the background
  // without a walk. The first build's taking over changes no build.
  container.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!isObject(data) || data.type !== 'took-over' || !Number.isInteger(data.versionCode)) return;
    heard(data.versionCode as number);
    reloadIfOutdated();
  });
  page.onHidden(reloadIfOutdated);

  /**
   * The version code of the build installed for the app: the one its running service worker
   * recorded, which is what starts offline, whatever this page's build (a page from the network
   * can be newer or older); this page's before any worker has recorded one.
   */
  async function installedCode(): Promise<number> {
    const recorded = (await readRecord(scope, 'running'))?.versionCode;
    if (recorded === undefined) return running;
    heard(recorded);
    return recorded;
  }

  async function stage(args: unknown): Promise<number> {
    const url = isObject(args) && typeof args.url === 'string' ? parseUrl(args.url) : undefined;
    // A service worker updates only from the app's own origin.
    if (!url || url.origin !== origin) {
      throw new PlatformException('bad-url', 'stage needs a URL on the update server');
    }
    if (!isObject(args) || !Number.isInteger(args.versionCode)) {
      throw new PlatformException('bad-version', 'stage needs the version code to install');
    }
    const registration = await registered;
    // The service worker installs no later build but the one given leave here.
    await writeRecord(scope, 'permit', {
      versionCode: args.versionCode as number,
      until: Date.now() + NEW_WORKER_LIMIT_MS,
    });
    try {
      return await stageOn(registration);
    } finally {
      await deleteRecord(scope, 'permit').catch(() => undefined);
    }
  }

  async function stageOn(registration: ServiceWorkerRegistration): Promise<number> {
    const worker = await newWorker(registration);
    let fetching = false;
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (event.source !== worker || !isObject(data) || data.type !== 'precache-progress') return;
      fetching = true;
      void channels
        .invokeApp(KALTO_UPDATE_CHANNEL, 'onProgress', { done: data.done, total: data.total })
        .catch(() => undefined);
    };
    container.addEventListener('message', onMessage);
    try {
      await installed(worker);
    } catch (error) {
      // Refused before it fetched a file: the server's worker is of another build than the record
      // named, which is one published since (its record follows its files).
      if (!fetching) {
        throw new PlatformException(
          OTHER_BUILD_CODE,
          'the new build did not install: it is not the one the record names (a newer one is being published)',
        );
      }
      throw error;
    } finally {
      container.removeEventListener('message', onMessage);
    }
    staged = ++lastSession;
    return staged;
  }

  /** The server's next build as a service worker that installs or waits; a newer one being installed wins. */
  function newWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
    return new Promise((resolve, reject) => {
      const limit = timers.oneShot(NEW_WORKER_LIMIT_MS, () =>
        reject(new Error('no new build within a minute')),
      );
      registration.update().then(
        () => {
          limit.cancel();
          const worker = registration.installing ?? registration.waiting;
          if (worker) resolve(worker);
          else reject(new Error('no new build on the server'));
        },
        (error: unknown) => {
          limit.cancel();
          reject(error);
        },
      );
    });
  }

  async function commit(args: unknown): Promise<null> {
    const waiting = (await registered).waiting;
    if (!isObject(args) || args.session !== staged || staged === undefined) {
      throw new PlatformException('bad-session', 'no staged build with this session');
    }
    if (!waiting && outdated()) {
      // Another page committed a build first; this one restarts on it.
      reload();
      return null;
    }
    if (!waiting) throw new PlatformException('not-waiting', 'the staged build is gone');
    committed = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return null;
  }

  channels.setMethodHandler(KALTO_UPDATE_CHANNEL, (method, args) => {
    switch (method) {
      case 'info':
        // The page reloads on the new build: the app restarts rather than closes.
        return installedCode().then((versionCode) => ({
          versionCode,
          metered: isMetered(page.connection),
          restarts: true,
        }));
      case 'stage':
        return stage(args);
      case 'commit':
        return commit(args);
      case 'confirm':
        // A browser never asks the user to confirm an install.
        return false;
    }
    throw new PlatformException('unimplemented', `no method ${method} on ${KALTO_UPDATE_CHANNEL}`);
  });

  return {
    listen(onData) {
      let cancelled = false;
      if (firstVisit)
        void container.ready.then(() => {
          if (!cancelled) onData();
        });
      return { cancel: () => void (cancelled = true) };
    },
  };
}
