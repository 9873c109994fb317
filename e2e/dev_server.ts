import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

/** The sources served by Vite, for test pages that import the app's modules; `url` ends in "/". */
export async function serveSources(): Promise<{ server: ViteDevServer; url: string }> {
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
