// `npm start`: installs what is missing, builds, and serves dist/ on localhost, compressed and with
// the headers of deploy/_headers, as a real host would. The port is 4173, or the one given as
// `npm start -- --port N` or PORT=N. When this checkout's build is already served there (another
// `npm start` of it), the new build is what that server shows; a server of another checkout is
// named, with the way to choose another port.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { planFor, probe } from './start_probe.mjs';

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

const port = chosenPort();
const url = `http://localhost:${port}/`;
execFileSync(process.execPath, ['scripts/ensure.mjs'], { stdio: 'inherit' });
const { serveFolder, readHeaderRules, SERVED_PATH } = await import('./static_server.mjs');
const plan = planFor(await probe(url, SERVED_PATH), DIST, port);
if (plan.error) {
  console.error(plan.error);
  process.exit(1);
}
const { build } = await import('vite');
await build();
if (plan.serve)
  await serveFolder(DIST, { port, host: 'localhost', rules: readHeaderRules('deploy/_headers') });
console.log(plan.message);
