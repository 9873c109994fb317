import { defineConfig } from 'vitest/config';

/**
 * One run of the engines' files per engine, side by side: Gecko and WebKit. The deploys' paths
 * (updates.test.ts) run in Firefox, Chromium's being in the main in-browser run.
 */
const engine = (name: 'firefox' | 'webkit', include: string[]) => ({
  extends: true as const,
  test: {
    name,
    environment: 'node',
    include,
    provide: { engine: name },
  },
});

export default defineConfig({
  test: {
    projects: [
      engine('firefox', ['e2e/engines/*.test.ts']),
      engine('webkit', ['e2e/engines/main_paths.test.ts']),
    ],
    // The JSON report is what .ci/run counts.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest/engines.json' },
    // Each look into the page is a round trip to another process; a loaded machine slows them all.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
