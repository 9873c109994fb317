import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { serveFolder } from '../scripts/static_server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app on a local server, ending in "/"; undefined when dist/ has not been built. */
    baseUrl: string | undefined;
  }
}

const DIST = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist');

/** Serves the built app for the tests that need it; without a build, they are told so. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    project.provide('baseUrl', undefined);
    return;
  }
  const { url, close } = await serveFolder(DIST);
  project.provide('baseUrl', url);
  return close;
}
