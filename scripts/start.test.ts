import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { serveFolder } from './static_server.mjs';

it('a second npm start on a port where another checkout’s build is served says so and stops', async () => {
  const other = mkdtempSync(join(tmpdir(), 'marvok-other-checkout-'));
  // The app, as far as its manifest tells: only the server can say whose build it is.
  writeFileSync(join(other, 'manifest.webmanifest'), JSON.stringify({ name: 'Marvok' }));
  const server = await serveFolder(other, { host: 'localhost' });
  try {
    const port = new URL(server.url).port;
    const run = promisify(execFile)(process.execPath, ['scripts/start.mjs', '--port', port]);
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`serves the build in ${other}, not this checkout's`),
    });
  } finally {
    await server.close();
    rmSync(other, { recursive: true, force: true });
  }
}, 30_000);
