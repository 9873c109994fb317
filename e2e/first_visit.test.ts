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
    // Each file once: the page's icon and code revalidated, not fetched again; the page, opened
    // as "/", asked for by its own name with the validator of the copy the visit loaded.
    expect([...downloads].filter(([, count]) => count > 1)).toEqual([]);
    expect(downloads.get('/icons/icon-192.png')).toBe(1);
    expect([downloads.get('/'), downloads.get('/index.html')]).toEqual([1, undefined]);
    expect(served).toContain('304 /index.html 0');
    // The install-only icons are the browser's to fetch when it installs.
    expect(served.filter((line) => /-512|apple-touch/.test(line))).toEqual([]);
  } finally {
    await context.close();
    await site.close();
  }
});
