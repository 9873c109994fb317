// Renders assets/app_icon.svg to the PNGs the manifest and iOS use (the app bar shows the SVG
// itself), and each tool's icon of the navigation bar to its home-screen shortcut's (run: npm run icons).
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { importApp } from './app_in_node.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const svg = readFileSync('assets/app_icon.svg', 'utf8');
// The maskable icon keeps the mark inside the central safe circle and bleeds the tile to the edges.
const maskable = svg
  .replace('rx="112"', 'rx="0"')
  .replace('<g id="mark">', '<g id="mark" transform="translate(51.2 51.2) scale(0.8)">');

/** The size of a shortcut's icon: 96 dp at twice the density, as launchers show them. */
const SHORTCUT_SIZE = 192;

/**
 * Each tool's selected icon of the navigation bar, from the table of tools itself (loaded in Node by
 * `importApp`), so a tool's shortcut shows its tab's icon.
 */
async function toolIcons() {
  const { tools } = await importApp('/src/screens/tools.tsx');
  return tools.map((tool) => ({ tool: tool.tab.name, svg: tool.selectedIcon }));
}

/** A Material glyph in the app's lime, on the icon's slate, inside the circle a launcher masks to. */
function shortcutSvg(glyph) {
  const paths = glyph.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <rect width="48" height="48" fill="#1E293B"/>
  <g transform="translate(12 12)" fill="#BEF264">${paths}</g>
</svg>`;
}

const outputs = [
  { file: 'public/icons/icon-192.png', size: 192, svg },
  { file: 'public/icons/icon-512.png', size: 512, svg },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: maskable },
  // iOS rounds the corners itself and shows a transparent pixel as black: a full, opaque tile.
  { file: 'public/icons/apple-touch-icon.png', size: 180, svg: maskable, opaque: true },
  ...(await toolIcons()).map(({ tool, svg: glyph }) => ({
    file: `public/icons/tool-${tool}.png`,
    size: SHORTCUT_SIZE,
    svg: shortcutSvg(glyph),
  })),
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
for (const { file, size, svg: text, opaque = false } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  const sized = text.replace('<svg ', `<svg width="${size}" height="${size}" `);
  const background = opaque ? '#0F172A' : 'transparent';
  await page.setContent(`<style>html,body{margin:0;background:${background}}</style>${sized}`);
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: size, height: size } }),
  );
  console.log(`${file} (${size}×${size})`);
}
await browser.close();
