// Takes the manifest's screenshots (the richer install dialog of Android's browsers) from the built
// app on the test harness, as a phone and as a wide window: npm run screenshots. Commit the PNGs.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { it } from 'vitest';
import { newPhoneContext, launchChromium, tiltFlat } from '../e2e/harness';
import { SCREENSHOTS } from './screenshots.ts';
import { OFFLINE_NOTED_KEY } from '../src/services/storage_keys';
import { serveFolder } from './static_server.mjs';

const FOLDER = fileURLToPath(new URL('../public/screenshots/', import.meta.url));

it('shoots the level as a phone and as a wide window', async () => {
  const site = await serveFolder(fileURLToPath(new URL('../dist/', import.meta.url)));
  const browser = await launchChromium();
  try {
    for (const { src, viewport, scale, form_factor } of SCREENSHOTS) {
      const context =
        form_factor === 'narrow'
          ? await newPhoneContext(browser)
          : await browser.newContext({ viewport, deviceScaleFactor: scale });
      await context.grantPermissions(['accelerometer', 'gyroscope']);
      const page = await context.newPage();
      // The snack bar of the first visit's download stays out of the picture.
      await page.addInitScript((key) => localStorage.setItem(key, '1'), OFFLINE_NOTED_KEY);
      await tiltFlat(page, { rightUpDeg: 1.4, bottomUpDeg: -0.6 });
      await page.goto(site.url);
      await page.locator('.level-vials').waitFor();
      // The eased bubble comes to rest.
      await page.waitForTimeout(1500);
      writeFileSync(FOLDER + src.slice('screenshots/'.length), await page.screenshot());
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
}, 60_000);
