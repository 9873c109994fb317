// Renders assets/app_icon.svg to the PNGs the app and its manifest use (run: npm run icons).
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

const svg = readFileSync('assets/app_icon.svg', 'utf8');
// The maskable icon keeps the mark inside the central safe circle and bleeds the tile to the edges.
const maskable = svg
  .replace('rx="112"', 'rx="0"')
  .replace('<g id="mark">', '<g id="mark" transform="translate(51.2 51.2) scale(0.8)">');

const outputs = [
  { file: 'assets/images/app_icon.png', size: 128, svg },
  { file: 'public/icons/icon-192.png', size: 192, svg },
  { file: 'public/icons/icon-512.png', size: 512, svg },
  { file: 'public/icons/icon-maskable-512.png', size: 512, svg: maskable },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
for (const { file, size, svg: text } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  const sized = text.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${sized}`);
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }),
  );
  console.log(`${file} (${size}×${size})`);
}
await browser.close();
