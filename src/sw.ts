/// <reference lib="webworker" />
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { readRecord, writeRecord } from './host/web/update_records';
import { TOOL_QUERY_PARAM } from './services/tool_tab';

/** A precache entry; `bytes` is the file's size, added by the build so installs can tell their progress. */
interface Entry {
  url: string;
  revision: string | null;
  bytes?: number;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | Entry)[] };
// This build's version code, set by the build (see scripts/release_build.ts).
declare const __APP_VERSION_CODE__: number;

const REVISION_PARAM = '__WB_REVISION__';
const scope = self.registration.scope;

const manifest = self.__WB_MANIFEST;
const bytesByUrl = new Map<string, number>();
for (const entry of manifest) {
  if (typeof entry === 'string') continue;
  bytesByUrl.set(new URL(entry.url, self.location.href).href, entry.bytes ?? 0);
}
let doneBytes = 0;
let totalBytes: Promise<number> = Promise.resolve(0);

/** The bytes this install fetches: files an earlier build already cached under the same key are kept. */
async function bytesToFetch(): Promise<number> {
  const cached = new Set((await (await caches.open(precache.strategy.cacheName)).keys()).map((r) => r.url));
  let total = 0;
  for (const [url, bytes] of bytesByUrl) {
    const key = precache.getCacheKeyForURL(url);
    if (!key || !cached.has(new URL(key, self.location.href).href)) total += bytes;
  }
  return total;
}

// Pages staging this build show how far its download has come; apk.json is never among these files.
async function reportProgress(requestUrl: string): Promise<void> {
  const url = new URL(requestUrl);
  url.searchParams.delete(REVISION_PARAM);
  doneBytes += bytesByUrl.get(url.href) ?? 0;
  const message = { type: 'precache-progress', done: doneBytes, total: await totalBytes };
  for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    client.postMessage(message);
  }
}

/** The build a page names in its head (see scripts/release_build.ts), or undefined. */
async function pageBuild(response: Response): Promise<number | undefined> {
  const found = /<meta name="marvok-build" content="(\d+)"/.exec(await response.clone().text());
  return found ? Number(found[1]) : undefined;
}

/**
 * Only this build's page is cached as its page. A host that publishes by overwriting files in
 * place can answer with the next build's page while this build installs (or a cache on the way
 * with an older one); then the page is asked for once more, past every cache, and where that is
 * not this build's either the install fails, and the browser tries again at its next check, by
 * then with the build the server has.
 */
async function ownPage(request: Request, response: Response): Promise<Response | null> {
  if (!response.ok) return null;
  if (!new URL(request.url).pathname.endsWith('/index.html')) return response;
  if ((await pageBuild(response)) === __APP_VERSION_CODE__) return response;
  const again = await fetch(new URL(`index.html?build=${__APP_VERSION_CODE__}-${Date.now()}`, scope), {
    cache: 'no-store',
  });
  return again.ok && (await pageBuild(again)) === __APP_VERSION_CODE__ ? again : null;
}

/** Whether `request` asks for the page by its own name (the precache's key for it). */
const isPage = (request: Request) => new URL(request.url).pathname === new URL('index.html', scope).pathname;

/**
 * The page as the browser keeps it from the visit, which opened it by the folder's address, or
 * undefined: nothing is fetched for it.
 */
async function visitedPage(): Promise<Response | undefined> {
  try {
    const kept = await fetch(scope, { cache: 'only-if-cached', mode: 'same-origin' });
    return kept.ok && kept.headers.has('ETag') ? kept : undefined;
  } catch {
    return undefined;
  }
}

// The whole built app, fonts and icons included, so a second visit works with the network off.
const precache = new PrecacheController({
  plugins: [
    {
      // Workbox reloads a file named without a hash (the page, its icon), bypassing the HTTP
      // cache; asked with a validator instead, the copy the page has just loaded is answered by
      // a 304 rather than downloaded twice, and a changed file is still fetched whole. The page
      // is asked for by its own name, so its install checks what a publish may have put there,
      // with the validator of the copy the visit loaded by the folder's address: the host
      // answers a 304 when it is the same file, which the visit's copy then stands for.
      requestWillFetch: async ({ request }) => {
        if (request.cache !== 'reload') return request;
        const etag = isPage(request) ? (await visitedPage())?.headers.get('ETag') : undefined;
        if (etag) return new Request(request, { cache: 'no-store', headers: { 'If-None-Match': etag } });
        return new Request(request, { cache: 'no-cache' });
      },
      fetchDidSucceed: async ({ request, response }) =>
        response.status === 304 && isPage(request) ? ((await visitedPage()) ?? response) : response,
      cacheWillUpdate: async ({ request, response, event }) =>
        event?.type === 'install' ? ownPage(request, response) : response,
      cacheDidUpdate: async ({ request, event }) => {
        if (event?.type === 'install') await reportProgress(request.url);
      },
    },
  ],
});
precache.addToCacheList(manifest);
// A shortcut's address names its tool in the query (`./?tool=walk`): the page is the same one.
// Workbox's own defaults stay in the list.
registerRoute(
  new PrecacheRoute(precache, {
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${TOOL_QUERY_PARAM}$`)],
  }),
);
// Files of the build that ran before this one, for its pages still open until they reload.
const assets = new URL('assets/', scope).pathname;
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(assets),
  async ({ request }) =>
    (await caches.match(request, { cacheName: precache.strategy.cacheName })) ?? fetch(request),
);

/**
 * Whether this build may install. The first one always may. Later ones only when a page's updater
 * decided to stage this very build, so the browser's own update check downloads nothing more than
 * this script, and never when an equal or newer build runs, so no path goes back a version.
 */
async function mayInstall(): Promise<void> {
  if (!self.registration.active) return;
  const [running, permit] = await Promise.all([readRecord(scope, 'running'), readRecord(scope, 'permit')]);
  // A running build that left no record predates this rule, and its pages never give leave.
  if (!running) return;
  if (__APP_VERSION_CODE__ <= running.versionCode) {
    throw new Error(`build ${__APP_VERSION_CODE__} is not newer than ${running.versionCode}`);
  }
  if (permit?.versionCode !== __APP_VERSION_CODE__ || !(Date.now() < permit.until)) {
    throw new Error(`build ${__APP_VERSION_CODE__} was not asked for`);
  }
}

self.addEventListener('install', (event) => {
  const allowed = mayInstall();
  totalBytes = allowed.then(bytesToFetch);
  event.waitUntil(allowed.then(() => precache.install(event)));
});

/**
 * Drops the files of builds before the previous one, keeping the previous build's for its pages
 * still open, and records this build as the one running.
 */
async function takeOver(): Promise<void> {
  const files = [...precache.getURLsToCacheKeys().values()];
  const previous = await readRecord(scope, 'running');
  const keep = new Set([...files, ...(previous?.files ?? [])]);
  const cache = await caches.open(precache.strategy.cacheName);
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
  await writeRecord(scope, 'running', { versionCode: __APP_VERSION_CODE__, files });
  // Once active, a build serves every open page of the app: the very first one serves the page
  // that installed it at once, so the tools that page loads later come from the cache even if the
  // network goes; a later one serves the pages of the build before it from that build's files.
  await self.clients.claim();
  // Pages of an earlier build move onto this one when they next may.
  for (const client of await self.clients.matchAll({ type: 'window' })) {
    client.postMessage({ type: 'took-over', versionCode: __APP_VERSION_CODE__ });
  }
}

self.addEventListener('activate', (event) => event.waitUntil(takeOver()));
cleanupOutdatedCaches();

// A new build waits, without taking over, until the app says it may restart on it.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
