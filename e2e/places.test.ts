import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted, appUrl, openApp, shot, storePrefs, useBrowser } from './app';
import { axeFindings, BY_DESIGN } from './axe';
import { faceCompass, setDefaultFontSize } from './harness';
import { cutTexts } from './layout_checks';

const browser = useBrowser();

/** 32U 461344 5481745, 32U MV 61344 81745. */
const HERE = { latitude: 49.487117516529295, longitude: 8.466279047675183, accuracy: 5 };

async function openLocation(zoom?: number, fontPx?: number) {
  const app = await openApp(browser(), {
    geolocation: HERE,
    zoom,
    before: async (page) => {
      await storePrefs(page, { tab: 'location', 'gps.units': 'metric' });
      if (fontPx) await setDefaultFontSize(page, fontPx);
    },
  });
  await app.page.getByText('Fixed to ±5.0 m').waitFor();
  return app;
}

const placesCard = (page: Page) => page.locator('.places-card');
const names = (page: Page) => page.locator('.place-name').allTextContents();
const nameField = (page: Page) => page.getByRole('textbox', { name: 'Name of the place' });

/** Keeps the place shown under `name`, typed into the field the keep opens. */
async function keepAs(page: Page, name: string) {
  await page.getByRole('button', { name: 'Keep this place' }).click();
  await nameField(page).fill(name);
  await nameField(page).press('Enter');
  await page.locator('.place-name', { hasText: name }).waitFor();
}

describe('places in Chromium', () => {
  it('keeps, names, deletes with Undo and lasts over a reload, in the chosen format', async () => {
    const { page, errors } = await openLocation();
    const card = placesCard(page);
    // The places are read as the card comes: a moment with its heading alone, then what is kept.
    await card.getByText('No places kept yet.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Keep this place' }).click();
    // The name opens to edit, the date and time in it, ready to be typed over.
    await expect.poll(() => nameField(page).inputValue()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Name of the place',
    );
    await page.keyboard.type('Car');
    await page.keyboard.press('Enter');
    await page.locator('.place-name', { hasText: 'Car' }).waitFor();
    await keepAs(page, 'Trailhead');
    expect(await names(page)).toEqual(['Trailhead', 'Car']);
    const list = page.getByRole('list', { name: 'PLACES' });
    expect(await list.getByRole('listitem').count()).toBe(2);
    expect(await list.getByRole('listitem').first().textContent()).toContain('Here, within ±7.1 m');

    await page.getByRole('button', { name: 'UTM', exact: true }).click();
    expect(await page.locator('.location-fit').allTextContents()).toEqual(['32U', '461344 5481745']);
    expect(await page.locator('.place-coordinates').first().textContent()).toBe('32U 461344 5481745');
    await page.getByRole('button', { name: 'MGRS' }).click();
    expect(await page.locator('.location-fit').allTextContents()).toEqual(['32U MV', '61344 81745']);
    expect(await page.locator('.place-coordinates').first().textContent()).toBe('32U MV 61344 81745');
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'places-412');
    expect(await axeFindings(page, { skip: BY_DESIGN })).toEqual([]);

    await page.getByRole('button', { name: 'Rename Car' }).click();
    await nameField(page).fill('Blue car');
    await nameField(page).press('Enter');
    await page.getByRole('button', { name: 'Delete Blue car' }).click();
    await page.locator('.m-snack', { hasText: 'Place deleted' }).waitFor();
    expect(await names(page)).toEqual(['Trailhead']);
    await shot(page, 'places-deleted');
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.locator('.place-name', { hasText: 'Blue car' }).waitFor();

    await page.getByRole('button', { name: 'Delete Trailhead' }).click();
    await page.locator('.m-snack', { hasText: 'Place deleted' }).waitFor();
    await page.reload();
    await appStarted(page);
    await page.locator('.place-name').first().waitFor();
    expect(await names(page)).toEqual(['Blue car']);
    expect(await page.locator('.place-coordinates').first().textContent()).toBe('32U MV 61344 81745');

    await page.setViewportSize({ width: 320, height: 568 });
    await keepAs(page, 'A place with a name long enough to wrap onto a second line');
    await placesCard(page).scrollIntoViewIfNeeded();
    await shot(page, 'places-320');
    const overflow = await placesCard(page).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBe(0);
    expect(await errors()).toEqual([]);
  });

  it.each([
    ['200% zoom', 2, undefined],
    ['a 24-px text size', undefined, 24],
  ])('fits the card and its actions at %s', async (name, zoom, fontPx) => {
    const { page } = await openLocation(zoom, fontPx);
    await keepAs(page, 'Trailhead by the lake');
    const card = placesCard(page);
    await card.scrollIntoViewIfNeeded();
    await shot(page, `places-${name.replace(/\W+/g, '-')}`);
    expect(await card.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    expect(await cutTexts(page)).toEqual([]);
    const box = await card.boundingBox();
    for (const button of await card.getByRole('button').all()) {
      const b = await button.boundingBox();
      expect(b && box && b.x >= box.x && b.x + b.width <= box.x + box.width).toBe(true);
    }
  });

  it("shows another tab's changes", async () => {
    const { page, context } = await openLocation();
    const other = await context.newPage();
    await other.goto(appUrl());
    await appStarted(other);
    await other.getByText('Fixed to ±5.0 m').waitFor();
    await keepAs(other, 'Kept over there');
    await page.locator('.place-name', { hasText: 'Kept over there' }).waitFor();
    await page.getByRole('button', { name: 'Delete Kept over there' }).click();
    await expect.poll(() => names(other)).toEqual([]);
  });

  it('saves the places as GPX and reads them back; a file it cannot take changes nothing', async () => {
    const { page, errors } = await openLocation();
    await keepAs(page, 'Car & bike');
    await keepAs(page, 'Trailhead');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save as GPX' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^places-\d{4}-\d\d-\d\d_\d\d-\d\d\.gpx$/);
    const gpx = await (await download.createReadStream()).toArray();
    const text = Buffer.concat(gpx).toString('utf8');
    expect(text.match(/<wpt /g)).toHaveLength(2);
    for (const name of ['Car & bike', 'Trailhead']) {
      await page.getByRole('button', { name: `Delete ${name}` }).click();
    }
    await expect.poll(() => names(page)).toEqual([]);

    const open = async (name: string, buffer: Buffer) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Open GPX' }).click(),
      ]);
      await chooser.setFiles({ name, mimeType: 'application/gpx+xml', buffer });
    };
    const status = page.locator('.places-card [role="status"]');
    await open('places.gpx', Buffer.from(text));
    await status.getByText('Added 2 places from places.gpx').waitFor();
    expect(await names(page)).toEqual(['Trailhead', 'Car & bike']);
    await placesCard(page).scrollIntoViewIfNeeded();
    await shot(page, 'places-opened');

    await open('notes.gpx', Buffer.from('<html><body>Not a track</body></html>'));
    await status.getByText('That file isn’t GPX, so nothing was added.').waitFor();
    await open('big.gpx', Buffer.alloc(5 * 1024 * 1024 + 1, 0x20));
    await status.getByText('That file is over 5 MB, too large to read, so nothing was added.').waitFor();
    await open('far.gpx', Buffer.from(text.replace('</gpx>', '<wpt lat="91" lon="0"/></gpx>')));
    await status.getByText('That file has points outside the globe, so nothing was added.').waitFor();
    await shot(page, 'places-refused');
    expect(await names(page)).toEqual(['Trailhead', 'Car & bike']);
    expect(await errors()).toEqual([]);
  });

  it('leads the Walk to a place by the compass as the fix moves, and back to the start', async () => {
    const M_PER_DEG = (Math.PI * 12742017.6) / 360;
    const south = (metres: number) => ({ ...HERE, latitude: HERE.latitude - metres / M_PER_DEG });
    const app = await openApp(browser(), {
      geolocation: HERE,
      before: async (page) => {
        await storePrefs(page, { tab: 'location', 'gps.units': 'metric' });
        // The phone's top towards the east.
        await faceCompass(page, 270);
      },
    });
    const { page, context, errors } = app;
    await page.getByText('Fixed to ±5.0 m').waitFor();
    await keepAs(page, 'Car');
    await context.setGeolocation(south(320));
    await page.locator('.place-text', { hasText: '320 m · N · 0°' }).waitFor();
    await page.getByRole('button', { name: 'Go there: Car' }).click();
    await expect.poll(() => page.locator('.home-nav [aria-current="page"]').textContent()).toBe('Walk');
    const way = page.getByRole('group', { name: 'Way to Car' });
    // North is a quarter turn to the left of a phone facing east.
    await expect.poll(() => way.textContent()).toBe('Car is 90° to your left · 320 mBy the compass');
    expect(await page.locator('.walk-destination').textContent()).toBe(
      'Leading to Car320 m · N · 0°Back to start',
    );
    await shot(page, 'walk-go-there');
    expect(await axeFindings(page, { skip: BY_DESIGN })).toEqual([]);
    await context.setGeolocation(south(100));
    await expect.poll(() => way.textContent()).toBe('Car is 90° to your left · 100 mBy the compass');
    await page.setViewportSize({ width: 320, height: 568 });
    await page.locator('.walk-destination').scrollIntoViewIfNeeded();
    await shot(page, 'walk-go-there-320');
    await page.getByRole('button', { name: 'Back to start' }).click();
    await expect.poll(() => page.locator('.walk-destination').count()).toBe(0);
    expect(await page.locator('.walk-way').count()).toBe(0);
    expect(await errors()).toEqual([]);
  });
});

describe('places kept, location refused', () => {
  it('lists them under the panel that asks for location; their actions work and a keyboard reaches them', async () => {
    const { page: locating } = await openLocation();
    await keepAs(locating, 'Car');
    await keepAs(locating, 'Trailhead');
    // A page with the browser's own geolocation, no longer granted: headless Chromium refuses it
    // when asked.
    const context = locating.context();
    await context.clearPermissions();
    await locating.close();
    const page = await context.newPage();
    await page.goto(appUrl());
    await appStarted(page);
    // Refused at the browser's prompt: only keeping a new place is blocked.
    await page.getByRole('button', { name: 'Start locating' }).click();
    await page.getByText('Allow it in the browser’s settings for the site', { exact: false }).waitFor();
    const list = page.getByRole('list', { name: 'PLACES' });
    await list.waitFor();
    expect(await names(page)).toEqual(['Trailhead', 'Car']);
    expect(await page.getByRole('button', { name: 'Keep this place' }).count()).toBe(0);
    await shot(page, 'places-refused-412');
    expect(await axeFindings(page, { skip: BY_DESIGN })).toEqual([]);

    // The rows are in the tab order, after the panel.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    for (let i = 0; i < 12 && (await focused()) !== 'Go there: Trailhead'; i++)
      await page.keyboard.press('Tab');
    expect(await focused()).toBe('Go there: Trailhead');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Rename Trailhead');
    await page.keyboard.press('Enter');
    await nameField(page).fill('Lake');
    await nameField(page).press('Enter');
    await page.locator('.place-name', { hasText: 'Lake' }).waitFor();

    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'places-refused-320');
    expect(await cutTexts(page)).toEqual([]);
    await placesCard(page).scrollIntoViewIfNeeded();
    await shot(page, 'places-refused-320-list');
    expect(await placesCard(page).evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);

    await page.getByRole('button', { name: 'Delete Car' }).click();
    await page.locator('.m-snack', { hasText: 'Place deleted' }).waitFor();
    expect(await names(page)).toEqual(['Lake']);
    await page.getByRole('button', { name: 'Go there: Lake' }).click();
    await expect.poll(() => page.locator('.home-nav [aria-current="page"]').textContent()).toBe('Walk');
  });
});
