// The build's release and update settings, read from the environment when the site is built:
// MARVOK_VERSION (a.b.c.d), MARVOK_RELEASED (ISO-8601 with an offset) and MARVOK_UPDATE_URL.
import type { Plugin } from 'vite';
import { AppRelease, defaultRelease, versionCodeOf } from '../src/kalto_version/app_release.ts';

export interface ReleaseBuild {
  /** Compile-time constants for the app. */
  define: Record<string, string>;
  /** Writes apk.json, the update server's answer for this build, next to index.html. */
  plugin: Plugin;
}

export function releaseBuild(env: NodeJS.ProcessEnv): ReleaseBuild {
  const release = new AppRelease(
    env.MARVOK_VERSION || defaultRelease.version,
    env.MARVOK_RELEASED || defaultRelease.releasedIso,
  );
  const versionCode = versionCodeOf(release.version);
  if (versionCode === undefined) {
    throw new Error(`MARVOK_VERSION must read a.b.c.d with b, c and d below 100, not "${release.version}"`);
  }
  if (!release.releasedAt) {
    throw new Error(`MARVOK_RELEASED must be an ISO-8601 date-time, not "${release.releasedIso}"`);
  }
  return {
    define: {
      __APP_RELEASE__: JSON.stringify({ version: release.version, releasedIso: release.releasedIso }),
      __MARVOK_UPDATE_URL__: JSON.stringify(env.MARVOK_UPDATE_URL || null),
      // For the service worker, which compares builds by it.
      __APP_VERSION_CODE__: JSON.stringify(versionCode),
    },
    plugin: {
      name: 'marvok-apk-json',
      apply: 'build',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'apk.json',
          source: JSON.stringify({ versionCode, version: release.version }),
        });
      },
    },
  };
}

/** A precache manifest transform that keeps each file's size, which the service worker reports as progress. */
export function keepEntrySizes<T extends { size: number }>(entries: T[]) {
  return { manifest: entries.map((entry) => ({ ...entry, bytes: entry.size })) };
}
