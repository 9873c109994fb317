import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { derivedRelease } from '../scripts/release_build';
import { versionCodeOf } from '../src/kalto_version/app_release';
import { VERSION_A } from './update_site';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const read = (file: string) => readFileSync(dist + file, 'utf8');

function precacheUrls(): string[] {
  const match =
    /precacheAndRoute\(\s*(\[[^\]]*\])/.exec(read('sw.js')) ??
    /(\[\{"(?:bytes|revision)"[^\]]*\])/.exec(read('sw.js'));
  if (!match) throw new Error('no precache list in sw.js');
  return (JSON.parse(match[1]) as { url: string }[]).map((e) => e.url);
}

describe('the built site', () => {
  it('precaches the app shell and the fonts, once each, but not the service worker itself', () => {
    const urls = precacheUrls();
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls).toContain('index.html');
    expect(urls).toContain('manifest.webmanifest');
    const assets = readdirSync(dist + 'assets');
    for (const file of assets.filter((f) => /\.(js|css|woff2|png)$/.test(f))) {
      expect(urls).toContain(`assets/${file}`);
    }
    for (const family of ['inter', 'outfit', 'roboto-mono']) {
      expect(urls.some((u) => u.includes(family) && u.endsWith('.woff2'))).toBe(true);
    }
    expect(urls.some((u) => /(^|\/)sw\.(js|mjs)$/.test(u))).toBe(false);
  });

  it('keeps the icons only an install uses out of the precache, and the icons pages draw in it', () => {
    const urls = precacheUrls();
    expect(urls.filter((u) => /icon-(maskable-)?512|apple-touch/.test(u))).toEqual([]);
    expect(urls).toContain('icons/icon-192.png');
    expect(urls.filter((u) => u.startsWith('icons/tool-'))).toHaveLength(4);
  });

  it('asks for the font of the digits, then the default tool’s code, before the fonts of words', () => {
    const links = [
      ...read('index.html').matchAll(/<link rel="(preload|modulepreload)"[^>]*href="\.\/([^"]+)"/g),
    ];
    const kinds = links.map(([, rel, href]) =>
      rel === 'modulepreload' ? 'tool' : href.includes('roboto-mono') ? 'digits' : 'words',
    );
    expect(kinds.indexOf('tool')).toBeGreaterThan(kinds.lastIndexOf('digits'));
    expect(kinds.lastIndexOf('tool')).toBeLessThan(kinds.indexOf('words'));
    expect(kinds.filter((k) => k === 'digits')).toHaveLength(1);
  });

  it('preloads every file the default tool’s code imports, in two files: its own and what it shares', () => {
    const page = read('index.html');
    const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    const shell = [...page.matchAll(/<script type="module"[^>]*src="\.\/([^"]+)"/g)].map((m) => m[1]);
    const imported = preloaded.flatMap((file) =>
      [...read(file).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => `assets/${m[1]}`),
    );
    expect(imported.filter((file) => !preloaded.includes(file) && !shell.includes(file))).toEqual([]);
    // Each file more is a round trip more on a slow first visit.
    expect(preloaded).toHaveLength(2);
  });

  it("answers the update server's apk.json for its own version, which is never precached", () => {
    const version = process.env.MARVOK_VERSION || VERSION_A;
    expect(JSON.parse(read('apk.json'))).toEqual({
      versionCode: versionCodeOf(version),
      version,
      released: process.env.MARVOK_RELEASED || derivedRelease(ROOT).releasedIso,
    });
    expect(precacheUrls().some((u) => u.endsWith('.json'))).toBe(false);
    expect(read('sw.js')).toContain('"bytes":');
  });

  it('ships the notices of the packages it is made of, precached, and of no other', () => {
    const notices = read('licences.txt');
    const named = [...notices.matchAll(/^(@?[\w./-]+) \d+\.\d+\.\d+ \(([\w.-]+)\)$/gm)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(named).toEqual(
      expect.arrayContaining([
        '@fontsource-variable/inter OFL-1.1',
        '@fontsource-variable/outfit OFL-1.1',
        '@fontsource/roboto-mono OFL-1.1',
        '@material-design-icons/svg Apache-2.0',
        'preact MIT',
        '@preact/signals MIT',
        'workbox-precaching MIT',
      ]),
    );
    expect(named.filter((entry) => /^(vite|vitest|typescript|happy-dom|workbox-build) /.test(entry))).toEqual(
      [],
    );
    expect(notices).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(notices).toContain('Apache License');
    expect(notices.startsWith('Marvok and the software it ships')).toBe(true);
    expect(precacheUrls()).toContain('licences.txt');
  });

  it('has an installable manifest: dark, portrait, with regular and maskable icons', () => {
    const manifest = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'Marvok',
      theme_color: '#0F172A',
      orientation: 'portrait-primary',
      display: 'standalone',
    });
    const icons = manifest.icons as { sizes: string; purpose?: string; src: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of icons) expect(readFileSync(dist + icon.src).length).toBeGreaterThan(1000);
    expect(read('index.html')).toContain('manifest.webmanifest');
  });

  it('fetches nothing from elsewhere: no absolute outside URLs in the shell', () => {
    const shell = [
      read('index.html'),
      ...readdirSync(dist + 'assets')
        .filter((f) => f.endsWith('.css'))
        .map((f) => read(`assets/${f}`)),
    ];
    for (const text of shell) expect(text).not.toMatch(/(src|href|url\()\s*=?\s*["']?https?:\/\//);
  });
});
