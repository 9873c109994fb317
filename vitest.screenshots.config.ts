import { defineConfig } from 'vitest/config';

// `npm run screenshots`: the manifest's screenshots, taken on the in-browser tests' harness.
export default defineConfig({
  test: { environment: 'node', include: ['scripts/make_screenshots.ts'] },
});
