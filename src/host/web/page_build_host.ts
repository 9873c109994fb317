import type { PageBuild } from '../../platform/page_build';
import { readRecord } from './update_records';

/**
 * Compares this page's build with the one the running service worker recorded (see sw.ts); where
 * no worker has recorded one (the first visit, no service worker), the page is its own build.
 */
export function createWebPageBuild(
  scope: string,
  ownVersionCode: number | undefined,
  reload: () => void = () => window.location.reload(),
): PageBuild {
  return {
    async replaced() {
      const running = typeof caches === 'undefined' ? undefined : await readRecord(scope, 'running');
      return running !== undefined && running.versionCode !== ownVersionCode;
    },
    restart: reload,
  };
}
