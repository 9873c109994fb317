import type { HttpClient, HttpResponse } from '../platform/http';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { KALTO_UPDATE_CHANNEL, KaltoUpdater } from '../kalto_update/kalto_updater';
import { flush } from './flush';

export const BASE_URL = 'https://updates.example.com/marvok/';

/** What the fake server answers; `url` is where a redirect ended. */
type ServerAnswer = Omit<HttpResponse, 'url'> & { url?: string };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A fake platform with a scripted installer channel and update server. By default the installer
 * reports `installed`, the server answers `latest`, "stage" waits until the test finishes it and
 * "commit" succeeds at once.
 */
export class UpdateRig {
  readonly platform: FakePlatform;
  installed = 120;
  metered = false;
  /** What the server answers; a response, or a function of the request's time limit. */
  server: ServerAnswer | (() => Promise<ServerAnswer>) = apkJson(121, '26.12.16.1');
  readonly calls: [string, unknown][] = [];
  readonly gets: string[] = [];
  /** The pending "stage" call, if one was made. */
  stage: Deferred<unknown> | undefined;
  commit: () => unknown = () => null;
  confirmReply: () => unknown = () => true;
  info: () => unknown = () => ({ versionCode: this.installed, metered: this.metered });

  constructor({ installer = true }: { installer?: boolean } = {}) {
    const http: HttpClient = {
      get: (url, { timeoutMs, maxBytes }) => {
        this.gets.push(url);
        const server = this.server;
        // Like the real client: a body past the limit fails the request; the URL is the request's
        // unless the answer was redirected.
        const answer = (response: ServerAnswer): HttpResponse => {
          if (maxBytes !== undefined && new TextEncoder().encode(response.body).length > maxBytes) {
            throw new Error(`the answer is larger than ${maxBytes} bytes`);
          }
          return { url, ...response };
        };
        if (typeof server !== 'function') return Promise.resolve().then(() => answer(server));
        // Past the time limit the request fails with a time-out.
        return new Promise((resolve, reject) => {
          const limit = this.platform.timers.oneShot(timeoutMs, () =>
            reject(new DOMException('signal timed out', 'TimeoutError')),
          );
          void server()
            .then(answer)
            .then((response) => {
              limit.cancel();
              resolve(response);
            }, reject);
        });
      },
    };
    this.platform = installFakePlatform({ http });
    if (installer) {
      this.platform.channels.setMethodHandler(KALTO_UPDATE_CHANNEL, (method, args) => {
        this.calls.push([method, args]);
        switch (method) {
          case 'info':
            return this.info();
          case 'stage':
            this.stage = deferred();
            return this.stage.promise;
          case 'commit':
            return this.commit();
          case 'confirm':
            return this.confirmReply();
        }
        return null;
      });
    }
  }

  methods(): string[] {
    return this.calls.map(([method]) => method);
  }

  /** A call from the platform side to the app. */
  send(method: string, args?: unknown): Promise<unknown> {
    return this.platform.channels.invokeApp(KALTO_UPDATE_CHANNEL, method, args);
  }

  /** A started updater whose first check has come as far as it can by itself. */
  async started(mayRestart: () => boolean | Promise<boolean> = () => true): Promise<KaltoUpdater> {
    const updater = new KaltoUpdater(BASE_URL, mayRestart);
    updater.start();
    await flush();
    return updater;
  }

  /** Finishes the pending "stage" with this session id. */
  async staged(session: unknown = 7): Promise<void> {
    if (!this.stage) throw new Error('no stage call under way');
    this.stage.resolve(session);
    await flush();
  }

  pause(): Promise<unknown> {
    this.platform.lifecycle.report('paused');
    return flush();
  }

  resume(): Promise<unknown> {
    this.platform.lifecycle.report('resumed');
    return flush();
  }

  /** Moves the clock and the timers on. */
  advance(ms: number): Promise<unknown> {
    this.platform.timers.advance(ms);
    return flush();
  }
}

export function apkJson(versionCode: unknown, version?: unknown): ServerAnswer {
  return { status: 200, body: JSON.stringify({ versionCode, version }) };
}
