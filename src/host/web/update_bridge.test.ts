import { afterEach, describe, expect, it, vi } from 'vitest';
import { KALTO_UPDATE_CHANNEL } from '../../kalto_update/kalto_updater';
import { MethodChannel, PlatformException } from '../../platform/channels';
import { installFakePlatform } from '../../test_support/fake_platform';
import { flush } from '../../test_support/flush';
import { registerUpdateBridge, type UpdatePage } from './update_bridge';

const ORIGIN = 'https://marvok.example';
const NEXT = 26121601;

/** Cache Storage as far as the records between the page and its service worker go. */
function memoryCaches() {
  const stored = new Map<string, string>();
  const cache = {
    match: async (key: string) => (stored.has(key) ? new Response(stored.get(key)) : undefined),
    put: async (key: string, response: Response) => void stored.set(key, await response.text()),
    delete: async (key: string) => stored.delete(key),
  };
  const records = () => Object.fromEntries([...stored].map(([key, text]) => [key, JSON.parse(text)]));
  return { caches: { open: async () => cache }, records, stored };
}

class FakeWorker extends EventTarget {
  readonly postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A page with service workers; `update` decides what a registration update finds. */
function page({
  connection,
  controlled = false,
}: { connection?: UpdatePage['connection']; controlled?: boolean } = {}) {
  const platform = installFakePlatform();
  const storage = memoryCaches();
  vi.stubGlobal('caches', storage.caches);
  const registration = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: vi.fn(async () => undefined as unknown),
  };
  let activate!: () => void;
  const container = Object.assign(new EventTarget(), {
    register: vi.fn(async () => registration),
    controller: controlled ? {} : null,
    ready: new Promise((resolve) => (activate = () => resolve(registration))),
  });
  let load!: () => void;
  const reload = vi.fn();
  const visibility = { hidden: false, onHidden: [] as (() => void)[] };
  const fakePage = {
    get hidden() {
      return visibility.hidden;
    },
    onHidden: (listener: () => void) => visibility.onHidden.push(listener),
    serviceWorker: container,
    origin: ORIGIN,
    href: `${ORIGIN}/`,
    connection,
    loaded: new Promise<void>((resolve) => (load = resolve)),
    reload,
  } as unknown as UpdatePage;
  const toApp: [string, unknown][] = [];
  platform.channels.setAppHandler(KALTO_UPDATE_CHANNEL, (method, args) => void toApp.push([method, args]));
  const firstOffline = registerUpdateBridge(
    platform.channels,
    platform.timers,
    platform.restartGuard,
    fakePage,
  );
  const hide = () => {
    visibility.hidden = true;
    for (const listener of visibility.onHidden) listener();
  };
  const channel = new MethodChannel(KALTO_UPDATE_CHANNEL);
  return {
    platform,
    registration,
    container,
    load,
    reload,
    toApp,
    channel,
    storage,
    hide,
    firstOffline,
    activate,
  };
}

afterEach(() => vi.unstubAllGlobals());

/** Records the build that runs, as its service worker does when it takes over. */
const running = ({ storage }: ReturnType<typeof page>, versionCode: number) =>
  storage.caches
    .open()
    .then((c) =>
      c.put(`${ORIGIN}/marvok-update/running`, new Response(JSON.stringify({ versionCode, files: [] }))),
    );

/** A page whose next registration update finds a new build that starts installing. */
function pageWithNextBuild() {
  const p = page();
  const worker = new FakeWorker('installing');
  p.registration.update.mockImplementation(async () => {
    p.registration.installing = worker;
  });
  p.load();
  return { ...p, worker };
}

function finishInstall(p: ReturnType<typeof pageWithNextBuild>) {
  p.registration.installing = null;
  p.registration.waiting = p.worker;
  p.worker.moveTo('installed');
}

describe('the browser installer', () => {
  it.each([
    [undefined, false],
    [{ type: 'wifi' }, false],
    [{ type: 'cellular' }, true],
    [{ saveData: true, type: 'ethernet' }, true],
  ])('answers info with this build and, on the network %j, metered %s', async (connection, metered) => {
    const { channel } = page({ connection });
    expect(await channel.invokeMethod('info')).toEqual({ versionCode: 26121501, metered, restarts: true });
  });

  it('answers info with the build the running worker recorded, older or newer than this page', async () => {
    const p = page();
    const { channel } = p;
    // A page newer than what starts offline: the newer build is not installed yet.
    await running(p, 26121401);
    expect(await channel.invokeMethod('info')).toMatchObject({ versionCode: 26121401 });
    await running(p, NEXT);
    expect(await channel.invokeMethod('info')).toMatchObject({ versionCode: NEXT });
  });

  it('never asks for a confirmation and knows no other methods', async () => {
    const { channel } = page();
    expect(await channel.invokeMethod('confirm')).toBe(false);
    await expect(channel.invokeMethod('uninstall')).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it('registers the service worker once the page has loaded, bypassing the HTTP cache', async () => {
    const { container, load } = page();
    await flush();
    expect(container.register).not.toHaveBeenCalled();
    load();
    await flush();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });
});

describe('staging the next build', () => {
  it.each([undefined, 'x', { url: 42 }, { url: 'not a url' }, { url: 'https://elsewhere.example/apk' }])(
    'refuses %j, which is no URL on the update server',
    async (args) => {
      const { channel, registration } = pageWithNextBuild();
      await expect(channel.invokeMethod('stage', args)).rejects.toMatchObject({ code: 'bad-url' });
      expect(registration.update).not.toHaveBeenCalled();
    },
  );

  it.each([{ url: `${ORIGIN}/apk` }, { url: `${ORIGIN}/apk`, versionCode: '26121601' }])(
    'refuses %j, which names no build to install',
    async (args) => {
      const { channel, registration } = pageWithNextBuild();
      await expect(channel.invokeMethod('stage', args)).rejects.toMatchObject({ code: 'bad-version' });
      expect(registration.update).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['installs', (p: ReturnType<typeof pageWithNextBuild>) => finishInstall(p)],
    ['fails', (p: ReturnType<typeof pageWithNextBuild>) => p.worker.moveTo('redundant')],
  ])(
    'gives the service worker leave to install that build only while it stages, and it %s',
    async (_, end) => {
      const p = pageWithNextBuild();
      const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/apk`, versionCode: NEXT });
      await flush();
      expect(p.registration.update).toHaveBeenCalled();
      const permit = p.storage.records()[`${ORIGIN}/marvok-update/permit`];
      expect(permit).toEqual({ versionCode: NEXT, until: expect.any(Number) });
      expect(permit.until - Date.now()).toBeGreaterThan(50_000);
      end(p);
      await staged.catch(() => undefined);
      await flush();
      expect(p.storage.records()).toEqual({});
    },
  );

  it('replies with a session once the new worker has installed, passing on its progress', async () => {
    const p = pageWithNextBuild();
    const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/marvok/apk`, versionCode: NEXT });
    await flush();
    const progress = (source: unknown, data: unknown) =>
      p.container.dispatchEvent(Object.assign(new Event('message'), { source, data }));
    progress(p.worker, { type: 'precache-progress', done: 100, total: 400 });
    progress(new FakeWorker('activated'), { type: 'precache-progress', done: 1, total: 1 });
    progress(p.worker, 'hello');
    await flush();
    expect(p.toApp).toEqual([['onProgress', { done: 100, total: 400 }]]);
    finishInstall(p);
    expect(await staged).toBe(1);
    expect(p.platform.timers.activeCount).toBe(0);
  });

  it.each<[string, (p: ReturnType<typeof pageWithNextBuild>) => void, string]>([
    [
      'no new build on the server',
      (p) => p.registration.update.mockImplementation(async () => undefined),
      'no new build on the server',
    ],
    ['a failing update', (p) => p.registration.update.mockRejectedValue(new TypeError('offline')), 'offline'],
    [
      'a new build that fails to install',
      (p) => queueMicrotask(() => p.worker.moveTo('redundant')),
      'did not install',
    ],
  ])('fails on %s', async (_, arrange, message) => {
    const p = pageWithNextBuild();
    const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/apk`, versionCode: NEXT });
    arrange(p);
    await expect(staged).rejects.toThrow(message);
  });

  it.each([
    ['refused before it fetched a file, as a build the record does not name is', false, 'other-build'],
    ['dropped once it was fetching files', true, 'error'],
  ])('tells a new build %s', async (_, fetched, code) => {
    const p = pageWithNextBuild();
    const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/apk`, versionCode: NEXT });
    await flush();
    if (fetched) {
      p.container.dispatchEvent(
        Object.assign(new Event('message'), {
          source: p.worker,
          data: { type: 'precache-progress', done: 1, total: 9 },
        }),
      );
    }
    p.worker.moveTo('redundant');
    const error: unknown = await staged.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });

  it('gives up when no new worker shows within a minute', async () => {
    const p = pageWithNextBuild();
    p.registration.update.mockImplementation(() => new Promise(() => undefined));
    const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/apk`, versionCode: NEXT });
    await flush();
    p.platform.timers.advance(60_000);
    await expect(staged).rejects.toThrow('no new build within a minute');
  });
});

describe('committing the staged build', () => {
  it('lets the waiting worker take over and restarts the page only when it does', async () => {
    const p = pageWithNextBuild();
    const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/apk`, versionCode: NEXT });
    await flush();
    finishInstall(p);
    const session = await staged;

    // Another page's update taking over restarts nothing here.
    p.container.dispatchEvent(new Event('controllerchange'));
    expect(p.reload).not.toHaveBeenCalled();

    await expect(p.channel.invokeMethod('commit', { session: 99 })).rejects.toMatchObject({
      code: 'bad-session',
    });
    expect(p.worker.postMessage).not.toHaveBeenCalled();
    await p.channel.invokeMethod('commit', { session });
    expect(p.worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(p.reload).not.toHaveBeenCalled();

    p.container.dispatchEvent(new Event('controllerchange'));
    await flush();
    expect(p.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a newer build', NEXT, 1],
    ['its own build, as the first one to install is', 26121501, 0],
  ])(
    'moves onto %s that took over the next time it is in the background without a walk',
    async (_, versionCode, reloads) => {
      const p = page();
      p.container.dispatchEvent(
        Object.assign(new Event('message'), { data: { type: 'took-over', versionCode } }),
      );
      expect(p.reload).not.toHaveBeenCalled();
      p.platform.restartGuard.holdOff(true);
      p.hide();
      expect(p.reload).not.toHaveBeenCalled();
      p.platform.restartGuard.holdOff(false);
      p.hide();
      expect(p.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('takes a take-over message that names no build for none', () => {
    const p = page();
    p.container.dispatchEvent(
      Object.assign(new Event('message'), { data: { type: 'took-over', versionCode: 'next' } }),
    );
    p.hide();
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('fails when nothing was staged or the staged build no longer waits', async () => {
    const p = pageWithNextBuild();
    await expect(p.channel.invokeMethod('commit', { session: null })).rejects.toMatchObject({
      code: 'bad-session',
    });
    const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/apk`, versionCode: NEXT });
    await flush();
    finishInstall(p);
    const session = await staged;
    p.registration.waiting = null;
    await expect(p.channel.invokeMethod('commit', { session })).rejects.toMatchObject({
      code: 'not-waiting',
    });
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('restarts on the build another page committed in the meantime', async () => {
    const p = pageWithNextBuild();
    const staged = p.channel.invokeMethod('stage', { url: `${ORIGIN}/apk`, versionCode: NEXT });
    await flush();
    finishInstall(p);
    const session = await staged;
    p.registration.waiting = null;
    p.container.dispatchEvent(
      Object.assign(new Event('message'), { data: { type: 'took-over', versionCode: NEXT } }),
    );
    expect(await p.channel.invokeMethod('commit', { session })).toBeNull();
    expect(p.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the first offline moment', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('in a page controlled at its start: %s, comes %i times', async (controlled, times) => {
    const { firstOffline, activate } = page({ controlled });
    let calls = 0;
    firstOffline.listen(() => calls++);
    activate();
    await flush();
    expect(calls).toBe(times);
  });

  it('is not told to a listener gone before it', async () => {
    const { firstOffline, activate } = page();
    let calls = 0;
    firstOffline.listen(() => calls++).cancel();
    activate();
    await flush();
    expect(calls).toBe(0);
  });
});
