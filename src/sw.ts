/// <reference lib="webworker" />
import { addPlugins, cleanupOutdatedCaches, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';

/** A precache entry; `bytes` is the file's size, added by the build so installs can tell their progress. */
interface Entry {
  url: string;
  revision: string | null;
  bytes?: number;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | Entry)[] };

const REVISION_PARAM = '__WB_REVISION__';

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
  // Workbox names its precache after the scope.
  const name = (await caches.keys()).find(
    (n) => n.startsWith('workbox-precache') && n.endsWith(self.registration.scope),
  );
  const cached = new Set(name ? (await (await caches.open(name)).keys()).map((r) => r.url) : []);
  let total = 0;
  for (const [url, bytes] of bytesByUrl) {
    const key = getCacheKeyForURL(url);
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

// Before the precache's own install handler, so the total is known when its first file arrives.
self.addEventListener('install', () => {
  totalBytes = bytesToFetch();
});

addPlugins([
  {
    cacheDidUpdate: async ({ request, event }) => {
      if (event?.type === 'install') await reportProgress(request.url);
    },
  },
]);

// The whole built app, fonts and icons included, so a second visit works with the network off.
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// A new build waits, without taking over, until the app says it may restart on it.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Once active, a build serves every open page of the app: the very first one serves the page
// that installed it at once, so the tools that page loads later come from the cache even if the
// network goes; a committed build also takes a page a hard reload left uncontrolled, which then
// hears the switch and reloads on it. A later build still waits as above.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
