// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { planFor, probe } from './start_probe.mjs';
import { SERVED_PATH, serveFolder } from './static_server.mjs';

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

describe('a second npm start where an earlier one serves', () => {
  it.each([
    ['the same checkout', 'served', /it now serves this build/],
    ['another checkout', 'other', /serves the build in .*marvok-served-.*, not this checkout's/],
  ])('from %s is told whose build the server serves', async (_, dist, told) => {
    const served = mkdtempSync(join(tmpdir(), 'marvok-served-'));
    const server = await serveFolder(served, { host: 'localhost' });
    try {
      const port = Number(new URL(server.url).port);
      const found = await probe(server.url, SERVED_PATH);
      expect(found).toEqual({ kind: 'served', root: served });
      const plan = planFor(found, dist === 'served' ? served : join(served, 'elsewhere'), port);
      expect('error' in plan ? plan.error : plan.message).toMatch(told);
      // Only this checkout's build replaces the one served, and never on a second server.
      expect(plan).toMatchObject(dist === 'served' ? { serve: false } : { error: expect.any(String) });
    } finally {
      await server.close();
      rmSync(served, { recursive: true, force: true });
    }
  });
});
