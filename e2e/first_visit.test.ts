import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { serveFolder } from '../scripts/static_server.mjs';
import { appStarted, useBrowser } from './app';
import { newPhonePage } from './harness';

const browser = useBrowser();
const dist = fileURLToPath(new URL('../dist/', import.meta.url));

it('downloads each file once on a first visit: the service worker revalidates what the page loaded', async () => {
  const served: string[] = [];
  const site = await serveFolder(dist, { served });
  const { context, page } = await newPhonePage(browser());
  try {
    await page.goto(site.url);
    await appStarted(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const downloads = new Map<string, number>();
    for (const [status, path] of served.map((line) => line.split(' ')))
      if (status === '200') downloads.set(path, (downloads.get(path) ?? 0) + 1);
    // Each file once: the page's icon and code revalidated, not fetched again. (The page, opened
    // as "/", is fetched once more by its own name, which its install checks.)
    expect([...downloads].filter(([, count]) => count > 1)).toEqual([]);
    expect(downloads.get('/icons/icon-192.png')).toBe(1);
    // The install-only icons are the browser's to fetch when it installs.
    expect(served.filter((line) => /-512|apple-touch/.test(line))).toEqual([]);
  } finally {
    await context.close();
    await site.close();
  }
});
