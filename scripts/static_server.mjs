// A static server for one folder, for in-browser tests and benchmarks of the built site.
import { createReadStream, existsSync, statSync } from 'node:fs';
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

function serve(root, request, response, options) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  options.seen?.push(path);
  const answer = options.answer?.(path);
  if (answer) {
    response.writeHead(answer.status ?? 200, { 'Cache-Control': 'no-store', ...answer.headers });
    response.end(answer.body);
    return;
  }
  const file = fileFor(root, path);
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end('Not found');
    return;
  }
  const { size, mtimeMs, ino } = statSync(file);
  // A validator, as static hosts give one: a file asked for again unchanged is a 304.
  const etag = `"${ino.toString(36)}-${size.toString(36)}-${mtimeMs.toString(36)}"`;
  if (request.headers['if-none-match'] === etag) {
    options.served?.push(`304 ${path}`);
    response.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache' }).end();
    return;
  }
  options.served?.push(`200 ${path}`);
  response.writeHead(200, {
    'Content-Type': MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    ETag: etag,
    // Every run tests the build on disk, never a copy the browser or service worker kept.
    'Cache-Control': 'no-cache',
    ...options.headers,
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
}

/**
 * Serves one folder on a free port of 127.0.0.1; the URL ends in "/". The options are read on
 * each request: `latencyMs` holds every answer back that long, like a slow network; `headers` are
 * added to every file's answer; `answer(path)`, when it gives one ({ status, headers, body }), is
 * sent in place of the file; `seen`, an array, gets the path of every request, and `served` the
 * status and path of every file's answer ("304 /index.html").
 */
export async function serveFolder(folder, options = {}) {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const latencyMs = options.latencyMs ?? 0;
    if (latencyMs > 0) setTimeout(() => serve(root, request, response, options), latencyMs);
    else serve(root, request, response, options);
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
