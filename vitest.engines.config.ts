import { defineConfig } from 'vitest/config';

/** One run of the engines' files (main paths, deploys) per engine, side by side: Gecko and WebKit. */
const engine = (name: 'firefox' | 'webkit') => ({
  extends: true as const,
  test: {
    name,
    environment: 'node',
    include: ['e2e/engines/*.test.ts'],
    provide: { engine: name },
  },
});

export default defineConfig({
  test: {
    projects: [engine('firefox'), engine('webkit')],
    // The JSON report is what .ci/run counts.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest/engines.json' },
    // Each look into the page is a round trip to another process; a loaded machine slows them all.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
