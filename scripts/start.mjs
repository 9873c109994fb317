// `npm start`: installs what is missing, builds, and serves dist/ on localhost, compressed and with
// the headers of deploy/_headers, as a real host would. The port is 4173, or the one given as
// `npm start -- --port N` or PORT=N. When this checkout's build is already served there (another
// `npm start` of it), the new build is what that server shows; a server of another checkout is
// named, with the way to choose another port.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const DEFAULT_PORT = 4173;
const DIST = resolve('dist');

function chosenPort() {
  const flag = process.argv.indexOf('--port');
  const given = flag >= 0 ? process.argv[flag + 1] : process.env.PORT;
  if (given === undefined) return DEFAULT_PORT;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`Not a port: ${given}. Choose one with npm start -- --port 4174 (or PORT=4174 npm start).`);
    process.exit(1);
  }
  return port;
}

/**
 * What answers on the port: nothing ('free'), this app's server with the folder it serves, this
 * app from a server that does not say ('app'), or another program.
 */
async function probe(url, servedPath) {
  const get = (path) => fetch(`${url}${path.replace(/^\//, '')}`, { signal: AbortSignal.timeout(2000) });
  try {
    const served = await get(servedPath);
    const root = served.ok ? (await served.json().catch(() => undefined))?.root : undefined;
    if (typeof root === 'string') return { kind: 'served', root };
    const response = await get('manifest.webmanifest');
    const manifest = response.ok ? await response.json().catch(() => undefined) : undefined;
    return { kind: manifest?.name === 'Marvok' ? 'app' : 'other' };
  } catch (error) {
    return { kind: error?.cause?.code === 'ECONNREFUSED' ? 'free' : 'other' };
  }
}

const port = chosenPort();
const url = `http://localhost:${port}/`;
const another = `choose another port: npm start -- --port ${port + 1}`;
execFileSync(process.execPath, ['scripts/ensure.mjs'], { stdio: 'inherit' });
const { serveFolder, readHeaderRules, SERVED_PATH } = await import('./static_server.mjs');
const found = await probe(url, SERVED_PATH);
if (found.kind === 'other') {
  console.error(`Port ${port} is taken by another program. Choose another: npm start -- --port ${port + 1}`);
  process.exit(1);
}
if (found.kind === 'app') {
  console.error(
    `Port ${port} serves Marvok from a server that does not say which build; stop it, or ${another}`,
  );
  process.exit(1);
}
if (found.kind === 'served' && found.root !== DIST) {
  console.error(
    `Port ${port} serves the build in ${found.root}, not this checkout's; stop that server, or ${another}`,
  );
  process.exit(1);
}
const { build } = await import('vite');
await build();
if (found.kind === 'served') {
  console.log(
    `\nMarvok is already being served at ${url} (by an earlier npm start); it now serves this build.`,
  );
  console.log(`To serve a second copy, ${another}`);
} else {
  await serveFolder(DIST, { port, host: 'localhost', rules: readHeaderRules('deploy/_headers') });
  console.log(`\n  Marvok is served at ${url} (Ctrl+C ends it)`);
}
