/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The whole built app, fonts and icons included, so a second visit works with the network off.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A new build waits until the app says it may take over.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The very first build serves the page that installed it at once, so the tools that page loads
// later come from the cache even if the network goes; a later build still waits as above.
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
