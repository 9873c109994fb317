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
