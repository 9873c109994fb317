import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { headersFor, readHeaderRules, serveFolder } from '../scripts/static_server.mjs';
import { appStarted, useBrowser } from './app';
import { newPhoneContext } from './harness';
import { BUILD_A } from './update_site';

const browser = useBrowser();
const deployFile = (name: string) => fileURLToPath(new URL(`../deploy/${name}`, import.meta.url));
const RULES = readHeaderRules(deployFile('_headers'));

const REVALIDATED = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=3600';

/** Every file of the build, as a path from the site's root. */
const builtFiles = () =>
  readdirSync(BUILD_A, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(join(BUILD_A, file)).isFile() && !/\.(br|gz)$/.test(file))
    .map((file) => `/${relative(BUILD_A, join(BUILD_A, file))}`);

/** The caching each file of a build needs for the next build to be found and the rest kept. */
function cachingFor(path: string): string {
  if (['/', '/index.html', '/sw.js', '/apk.json'].includes(path)) return REVALIDATED;
  if (path.startsWith('/assets/')) return IMMUTABLE;
  return SHORT;
}

/** The headers an nginx location block adds, by the location as written. */
function nginxLocations(): Map<string, Record<string, string>> {
  const text = readFileSync(deployFile('nginx.conf'), 'utf8');
  const csp = /set \$csp "([^"]+)";/.exec(text)?.[1] ?? '';
  const blocks = new Map<string, Record<string, string>>();
  for (const [, location, body] of text.matchAll(/location ([^{]+)\{([^}]*)\}/g)) {
    const headers: Record<string, string> = {};
    for (const [, name, value] of body.matchAll(/add_header ([\w-]+) (.+?) always;/g))
      headers[name] = value === '$csp' ? csp : value.replace(/^"|"$/g, '');
    blocks.set(location.trim(), headers);
  }
  return blocks;
}

describe('the header files in deploy/', () => {
  it('give every file of the build its caching and the security headers', () => {
    const files = builtFiles();
    expect(files).toEqual(expect.arrayContaining(['/index.html', '/sw.js', '/apk.json', '/robots.txt']));
    for (const path of ['/', ...files]) {
      const headers = headersFor(RULES, path);
      expect({ path, caching: headers['Cache-Control'] }).toEqual({ path, caching: cachingFor(path) });
      expect(headers).toMatchObject({
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      });
      expect(headers['Strict-Transport-Security']).toMatch(/^max-age=\d{8,}/);
    }
  });

  it.each([
    ['/', '~ ^/(index\\.html|sw\\.js|apk\\.json)?$'],
    ['/sw.js', '~ ^/(index\\.html|sw\\.js|apk\\.json)?$'],
    ['/assets/index-abc.js', '/assets/'],
    ['/manifest.webmanifest', '/'],
    ['/icons/icon-192.png', '/'],
  ])('agree for %s (nginx location %s)', (path, location) => {
    expect(nginxLocations().get(location)).toEqual(headersFor(RULES, path));
  });
});

describe('the built site on a host', () => {
  it('goes out precompressed to a browser, which runs it, with the licences a tap away in About; robots.txt is text', async () => {
    const site = await serveFolder(BUILD_A, { rules: RULES });
    const context = await newPhoneContext(browser());
    try {
      const page = await context.newPage();
      const encodings = new Map<string, string | undefined>();
      page.on('response', (r) => {
        encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding']);
      });
      await page.goto(site.url);
      await appStarted(page);
      // Files under 1 kB are sent as they are: a copy would save less than its headers cost.
      const copied = (path: string) => existsSync(join(BUILD_A, path === '/' ? 'index.html' : path) + '.br');
      const sent = [...encodings].filter(([path]) => path === '/' || /\.(js|css)$/.test(path));
      expect(sent.filter(([path]) => copied(path)).length).toBeGreaterThan(3);
      for (const [path, encoding] of sent)
        expect({ path, encoding }).toEqual({ path, encoding: copied(path) ? 'br' : undefined });

      await page.getByRole('button', { name: 'About' }).click();
      const [notices] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: /^Licences/ }).click(),
      ]);
      await notices.waitForLoadState();
      expect(await notices.locator('body').innerText()).toMatch(
        /^Marvok and the software it ships[^]*\npreact /,
      );

      const robots = await fetch(`${site.url}robots.txt`);
      expect(robots.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await robots.text()).toMatch(/^User-agent: \*/);
    } finally {
      await context.close();
      await site.close();
    }
  });
});

/** Width, height and whether a PNG has an alpha channel, from its header. */
function pngHeader(file: string) {
  const data = readFileSync(join(BUILD_A, file));
  // Colour types 4 and 6 carry alpha; a palette with a tRNS chunk can too.
  const alpha = [4, 6].includes(data[25]) || data.includes('tRNS');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha };
}

describe('installing the app', () => {
  it('has what Android’s and iOS’s install dialogs show: an id, screenshots of both forms, an opaque touch icon', () => {
    const manifest = JSON.parse(readFileSync(join(BUILD_A, 'manifest.webmanifest'), 'utf8'));
    expect(manifest.id).toBe('./');
    const shots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
    expect(shots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of shots) {
      const { width, height } = pngHeader(shot.src);
      expect(`${width}x${height}`).toBe(shot.sizes);
      // Chromium shows none outside these bounds.
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
    }
    const link = /<link rel="apple-touch-icon" sizes="180x180" href="\.\/([^"]+)"/.exec(
      readFileSync(join(BUILD_A, 'index.html'), 'utf8'),
    );
    expect(link && pngHeader(link[1])).toEqual({ width: 180, height: 180, alpha: false });
  });

  it('is installable in Chromium, and About offers the browser’s prompt until it is taken', async () => {
    const site = await serveFolder(BUILD_A, { rules: RULES });
    const context = await newPhoneContext(browser());
    try {
      const page = await context.newPage();
      await page.goto(site.url);
      await appStarted(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // The tests' contexts are incognito, which no browser installs from.
      expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

      // The browser's offer, as Chromium sends it when it would show its own.
      await page.evaluate(() => {
        const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
          prompt: async () => void ((window as { prompted?: number }).prompted = 1),
          userChoice: Promise.resolve({ outcome: 'accepted' }),
        });
        window.dispatchEvent(offer);
      });
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('button', { name: /^Install app/ }).click();
      expect(await page.evaluate(() => (window as { prompted?: number }).prompted)).toBe(1);
      await page.getByText('Install app').waitFor({ state: 'detached' });
    } finally {
      await context.close();
      await site.close();
    }
  });
});
