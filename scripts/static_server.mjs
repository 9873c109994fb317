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

/**
 * The rules of a `_headers` file (deploy/_headers): a path, then its headers indented below it. A
 * path ending in `*` takes every path that starts with what comes before it.
 */
export function readHeaderRules(file) {
  const rules = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) rules.push({ path: line.trim(), headers: {} });
    else {
      const colon = line.indexOf(':');
      rules.at(-1).headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return rules;
}

/** The headers the rules give a path: those of every rule that matches it. */
export function headersFor(rules, path) {
  const matches = (rule) =>
    rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
  return Object.assign({}, ...rules.filter(matches).map((rule) => rule.headers));
}

/** Where the server tells which folder it serves. */
export const SERVED_PATH = '/.served-folder';

/** The encodings a client takes that the build wrote beside the files, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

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
  // Which folder this server serves, for a second `npm start` to ask.
  if (path === SERVED_PATH) {
    response.writeHead(200, { 'Content-Type': MIME_TYPES['.json'], 'Cache-Control': 'no-store' });
    response.end(JSON.stringify({ root }));
    return;
  }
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
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const compressed = PRECOMPRESSED.find(
    ({ encoding, suffix }) => new RegExp(`\\b${encoding}\\b`).test(accepted) && existsSync(file + suffix),
  );
  const sent = compressed ? file + compressed.suffix : file;
  const { size, mtimeMs, ino } = statSync(sent);
  // A validator, as static hosts give one: a file asked for again unchanged is a 304.
  const etag = `"${ino.toString(36)}-${size.toString(36)}-${mtimeMs.toString(36)}"`;
  if (request.headers['if-none-match'] === etag) {
    options.served?.push(`304 ${path} 0`);
    response
      .writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache', ...headersFor(options.rules ?? [], path) })
      .end();
    return;
  }
  options.served?.push(`200 ${path} ${size}`);
  response.writeHead(200, {
    'Content-Type': MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    ETag: etag,
    ...(compressed ? { 'Content-Encoding': compressed.encoding, Vary: 'Accept-Encoding' } : {}),
    // Every run tests the build on disk, never a copy the browser or service worker kept.
    'Cache-Control': 'no-cache',
    ...headersFor(options.rules ?? [], path),
    ...options.headers,
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(sent).pipe(response);
}

/**
 * Serves one folder on a free port of 127.0.0.1 (or `port` of `host`); the URL ends in "/". A file
 * goes out as its `.br` or `.gz` beside it where the client takes that encoding. The options are
 * read on each request: `offline` drops every request unanswered; `latencyMs` holds every answer back that long, like a slow network;
 * `rules`, from `readHeaderRules`, give each path its headers, and `headers` are added to every
 * file's answer after them; `answer(path)`, when it gives one ({ status, headers, body }), is sent
 * in place of the file; `seen`, an array, gets the path of every request, and `served` the
 * status, path and bytes of every file's answer ("304 /index.html 0").
 */
export async function serveFolder(folder, options = {}) {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    // As with the network gone: the connection ends unanswered.
    if (options.offline) {
      request.socket.destroy();
      return;
    }
    const latencyMs = options.latencyMs ?? 0;
    if (latencyMs > 0) setTimeout(() => serve(root, request, response, options), latencyMs);
    else serve(root, request, response, options);
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done);
  });
  const { port } = server.address();
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
