// The manifest's screenshots, taken by scripts/make_screenshots.ts (npm run screenshots).
import { PHONE } from './chromium.mjs';

/** The manifest's entries: each shot's file, size in device pixels and form factor. */
export const SCREENSHOTS = [
  {
    src: 'screenshots/level-narrow.png',
    viewport: { width: PHONE.width, height: PHONE.height },
    scale: PHONE.deviceScaleFactor,
    form_factor: 'narrow',
    label: 'The level on a phone lying on a table',
  },
  {
    src: 'screenshots/level-wide.png',
    viewport: { width: 1280, height: 800 },
    scale: 1,
    form_factor: 'wide',
    label: 'The level in a wide window',
  },
] as const;

/** The manifest's `screenshots`, sized from the table. */
export const manifestScreenshots = SCREENSHOTS.map(({ src, viewport, scale, form_factor, label }) => ({
  src,
  sizes: `${Math.round(viewport.width * scale)}x${Math.round(viewport.height * scale)}`,
  type: 'image/png',
  form_factor,
  label,
}));
