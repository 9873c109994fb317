/** Registers the service worker that precaches the app, so it opens offline from the second visit. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const url = `${import.meta.env.BASE_URL}sw.js`;
  const register = () =>
    navigator.serviceWorker.register(url, { scope: import.meta.env.BASE_URL }).catch(() => undefined);
  // After the page has loaded, so the precache download never competes with the first paint.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
