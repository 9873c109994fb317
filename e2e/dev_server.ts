import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './harness';

/** The sources served by Vite, for test pages that import the app's modules; `url` ends in "/". */
async function serveSources(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite has no port');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

/**
 * For a test file on a page of the sources: serves them and launches Chromium before its tests,
 * closing both after them. `pageUrl()` is the page's address once served.
 */
export function useSourcePage(path: string): { pageUrl: () => string; browser: () => Browser } {
  let served: { server: ViteDevServer; url: string } | undefined;
  let launched: Browser | undefined;
  beforeAll(async () => {
    served = await serveSources();
    launched = await launchChromium();
  });
  afterAll(async () => {
    await launched?.close();
    await served?.server.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the page is not served yet');
    return value;
  };
  return { pageUrl: () => `${ready(served).url}${path}`, browser: () => ready(launched) };
}
