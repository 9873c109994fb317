// `npm start`: installs what is missing, builds, and serves dist/ on localhost. The port is 4173,
// or the one given as `npm start -- --port N` or PORT=N. When the app is already served there
// (another `npm start`), the new build is what that server shows, and this one says so and ends.
import { execFileSync } from 'node:child_process';

const DEFAULT_PORT = 4173;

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

/** What answers on the port: this app, something else, or nothing. */
async function probe(url) {
  try {
    const response = await fetch(`${url}manifest.webmanifest`, { signal: AbortSignal.timeout(2000) });
    const manifest = response.ok ? await response.json().catch(() => undefined) : undefined;
    return manifest?.name === 'Marvok' ? 'app' : 'other';
  } catch (error) {
    return error?.cause?.code === 'ECONNREFUSED' ? 'free' : 'other';
  }
}

const port = chosenPort();
const url = `http://localhost:${port}/`;
execFileSync(process.execPath, ['scripts/ensure.mjs'], { stdio: 'inherit' });
const found = await probe(url);
if (found === 'other') {
  console.error(`Port ${port} is taken by another program. Choose another: npm start -- --port ${port + 1}`);
  process.exit(1);
}
const { build, preview } = await import('vite');
await build();
if (found === 'app') {
  console.log(
    `\nMarvok is already being served at ${url} (by an earlier npm start); it now serves this build.`,
  );
  console.log(`To serve a second copy, choose another port: npm start -- --port ${port + 1}`);
} else {
  const server = await preview({ preview: { port, strictPort: true } });
  server.printUrls();
}
