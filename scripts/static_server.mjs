// A static server for one folder, for in-browser tests and benchmarks of the built site.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** The file a request path names inside root, or undefined when it escapes root or is no file. */
function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const candidate = existsSync(file) && statSync(file).isDirectory() ? join(file, 'index.html') : file;
  return existsSync(candidate) && statSync(candidate).isFile() ? candidate : undefined;
}

/** An HTML page with `script` as the first thing in its head, so it runs before anything of the page. */
function withHeadScript(file, script) {
  const html = readFileSync(file, 'utf8');
  return Buffer.from(html.replace(/<head[^>]*>/i, (head) => `${head}<script>${script}</script>`));
}

function serve(root, request, response, headScript) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const file = fileFor(root, new URL(request.url ?? '/', 'http://localhost').pathname);
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end('Not found');
    return;
  }
  const type = extname(file).toLowerCase();
  const body = headScript && type === '.html' ? withHeadScript(file, headScript) : undefined;
  response.writeHead(200, {
    'Content-Type': MIME_TYPES[type] ?? 'application/octet-stream',
    'Content-Length': body?.length ?? statSync(file).size,
    // Every run tests the build on disk, never a copy the browser or service worker kept.
    'Cache-Control': 'no-cache',
  });
  if (request.method === 'HEAD') response.end();
  else if (body) response.end(body);
  else createReadStream(file).pipe(response);
}

/**
 * Serves one folder on a free port of 127.0.0.1; the URL ends in "/". `options.latencyMs`, read
 * on each request, holds every answer back that long, like a slow network; `options.headScript`
 * is put first in every HTML page, for browsers that cannot run a script of their own before
 * the page's.
 */
export async function serveFolder(folder, options = {}) {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const latencyMs = options.latencyMs ?? 0;
    if (latencyMs > 0) setTimeout(() => serve(root, request, response, options.headScript), latencyMs);
    else serve(root, request, response, options.headScript);
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
