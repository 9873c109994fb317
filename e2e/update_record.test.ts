import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serveFolder, type Answer } from '../scripts/static_server.mjs';
import { useBrowser } from './app';
import { newPhoneContext } from './harness';
import {
  BUILD_A,
  openAbout,
  openInstalled,
  siteWith,
  updateRow,
  updaterLog,
  useScratch,
} from './update_site';

const browser = useBrowser();
const scratch = useScratch();

const NEWER = { versionCode: 26121601, version: '26.12.16.1' };

describe('the update record in Chromium', () => {
  it.each<[string, (elsewhere: string) => Answer, string]>([
    [
      'a record of 8 MB, sent without its length',
      () => ({
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...NEWER, notes: ' '.repeat(8 << 20) }),
      }),
      'kalto_update: check failed: the answer is larger than 4096 bytes',
    ],
    [
      'a record redirected to another origin',
      (elsewhere) => ({ status: 302, headers: { Location: `${elsewhere}apk.json` } }),
      'kalto_update: check failed: apk.json was redirected to another origin',
    ],
  ])('refuses %s as a failed check', async (_, answer, line) => {
    // Another origin that would serve a newer record to anyone.
    const other = join(scratch.folder, `other-${Math.random().toString(36).slice(2)}`);
    mkdirSync(other);
    writeFileSync(join(other, 'apk.json'), JSON.stringify(NEWER));
    const elsewhere = await serveFolder(other, { headers: { 'Access-Control-Allow-Origin': '*' } });
    const site = await siteWith(scratch.folder, BUILD_A);
    const context = await newPhoneContext(browser());
    try {
      const page = await openInstalled(context, site.url);
      const log = updaterLog(page);
      // Another port is another origin.
      const record = answer(elsewhere.url);
      site.server.answer = (path) => (path.endsWith('/apk.json') ? record : undefined);
      const dialog = await openAbout(page);
      const row = updateRow(dialog);
      await row.click();
      await row.getByText('Could not check — tap to try again').waitFor();
      expect(log).toEqual([line]);
    } finally {
      await context.close();
      await site.close();
      await elsewhere.close();
    }
  });
});
