import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { headersFor, readHeaderRules, serveFolder } from '../scripts/static_server.mjs';
import { CONTENT_POLICY, openTool, settled, useBrowser, watchViolations } from './app';
import { newPhoneContext, tiltFlat } from './harness';
import { BUILD_A } from './update_site';
import { tools } from '../src/screens/tools';

const browser = useBrowser();
const deployFile = (name: string) => fileURLToPath(new URL(`../deploy/${name}`, import.meta.url));
const RULES = readHeaderRules(deployFile('_headers'));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the app under a strict content policy', () => {
  it('gives the policy in the README and in both header files', () => {
    expect(readFileSync(new URL('../README.md', import.meta.url), 'utf8')).toContain(CONTENT_POLICY);
    expect(headersFor(RULES, '/')['Content-Security-Policy']).toBe(CONTENT_POLICY);
    expect(readFileSync(deployFile('nginx.conf'), 'utf8')).toContain(`set $csp "${CONTENT_POLICY}";`);
  });

  it('runs every tool, sheet and dialog, installed and offline, with no violation, served with deploy/_headers', async () => {
    const site = await serveFolder(BUILD_A, { rules: RULES });
    const context = await newPhoneContext(browser(), { geolocation: { latitude: 48.2, longitude: 16.37 } });
    try {
      // First from the server, then installed, from the service worker's copies, which carry the
      // policy too.
      let page: Page | undefined;
      let violations = async (): Promise<string[]> => [];
      for (const offline of [false, true]) {
        await page?.close();
        await context.setOffline(offline);
        page = await context.newPage();
        violations = await watchViolations(page);
        await tiltFlat(page, { rightUpDeg: 1 });
        await page.goto(site.url);
        await page.locator('.level-vials').waitFor();
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        expect(await violations()).toEqual([]);
      }
      if (!page) return;
      for (const sheet of ['Settings', 'Calibrate']) {
        await button(page, sheet).click();
        await page.locator('.k-sheet').waitFor();
        await settled(page);
        await page.keyboard.press('Escape');
        await page.locator('.k-sheet').waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('dialog').waitFor();
      await settled(page);
      await page.keyboard.press('Escape');
      await openTool(page, 'Location');
      await page.locator('.location-screen').waitFor();
      await openTool(page, 'Walk');
      await button(page, 'Start').click();
      await button(page, 'Stop').click();
      await openTool(page, 'Ruler');
      await page.locator('.ruler-view').waitFor();
      // And every tool of the table shown, the ones not named above too.
      for (const { label, screen } of tools) {
        await openTool(page, label);
        await page.locator(screen).first().waitFor();
      }
      await settled(page);
      expect(await violations()).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });
});
