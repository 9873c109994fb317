// The build's release and update settings, read from the environment when the site is built:
// MARVOK_VERSION (a.b.c.d), MARVOK_RELEASED (ISO-8601 with an offset) and MARVOK_UPDATE_URL.
// Without MARVOK_VERSION the build takes its version from the Git history (see `historyVersionCode`),
// or from the build's time where there is no history.
import { execFileSync } from 'node:child_process';
import type { Plugin } from 'vite';
import { AppRelease, versionCodeOf } from '../src/kalto_version/app_release.ts';

/** One commit, as `git log --format='%H %ct %P'` writes it. */
export interface Commit {
  hash: string;
  /** Committer time, seconds since the epoch. */
  time: number;
  parents: string[];
}

/** a.b.c.d for a version code: a·1000000 + b·10000 + c·100 + d. */
export function versionOfCode(code: number): string {
  const a = Math.floor(code / 1_000_000);
  return `${a}.${Math.floor(code / 10_000) % 100}.${Math.floor(code / 100) % 100}.${code % 100}`;
}

/** yy.mm.dd.00 of a moment in UTC: the code every build of that day starts above. */
function dayCode(epochMs: number): number {
  const at = new Date(epochMs);
  return (at.getUTCFullYear() % 100) * 1_000_000 + (at.getUTCMonth() + 1) * 10_000 + at.getUTCDate() * 100;
}

/**
 * The version code of the last of `commits` (ordered parents first, as `git log --topo-order
 * --reverse` gives them): its commit day's yy.mm.dd followed by a count, and always above every
 * ancestor's. Each commit takes one more than the highest of its day's start and its parents' codes,
 * so the order holds across merges, commits dated out of order and days of more than 99 commits
 * (the count runs on into the next day's numbers rather than past d's two digits).
 */
export function historyVersionCode(commits: readonly Commit[]): number {
  const codes = new Map<string, number>();
  let last = 0;
  for (const { hash, time, parents } of commits) {
    last = 1 + Math.max(dayCode(time * 1000), ...parents.map((parent) => codes.get(parent) ?? 0));
    codes.set(hash, last);
  }
  return last;
}

/** Builds without history: the build's day, then its quarter of an hour (1 to 96) in UTC. */
export function buildTimeVersionCode(epochMs: number): number {
  return dayCode(epochMs) + 1 + Math.floor((epochMs % 86_400_000) / 900_000);
}

function git(args: string[], cwd: string): string | undefined {
  try {
    return execFileSync('git', args, {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 1 << 28,
    });
  } catch {
    return undefined;
  }
}

/** Where the version and release time come from when the environment does not set them. */
export interface DerivedRelease {
  version: string;
  releasedIso: string;
  /** For the build's log line. */
  source: string;
  /** Said beside it: why this build's version may not reach phones. */
  warning?: string;
}

/** The release of the commit checked out in `cwd`, or of the build's time where Git has none. */
export function derivedRelease(cwd: string, nowMs = Date.now()): DerivedRelease {
  const log = git(['log', '--topo-order', '--reverse', '--format=%H %ct %P'], cwd);
  const commits: Commit[] = (log ?? '')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => {
      const [hash, time, ...parents] = line.trim().split(/\s+/);
      return { hash, time: Number(time), parents };
    });
  if (commits.length === 0) {
    return {
      version: versionOfCode(buildTimeVersionCode(nowMs)),
      releasedIso: new Date(nowMs).toISOString(),
      source: 'the build time (no Git history)',
      warning: 'two builds in the same quarter of an hour carry the same version',
    };
  }
  const head = commits[commits.length - 1];
  const released =
    git(['log', '-1', '--format=%cI', head.hash], cwd)?.trim() || new Date(head.time * 1000).toISOString();
  const warnings = [];
  if (git(['rev-parse', '--is-shallow-repository'], cwd)?.trim() === 'true')
    warnings.push('a shallow clone: the version may fall below an earlier build’s; fetch the whole history');
  if (git(['status', '--porcelain', '--untracked-files=no'], cwd)?.trim())
    warnings.push(
      `uncommitted changes carry commit ${head.hash.slice(0, 9)}’s version; commit them to release them`,
    );
  return {
    version: versionOfCode(historyVersionCode(commits)),
    releasedIso: released,
    source: `commit ${head.hash.slice(0, 9)}`,
    warning: warnings.join('; ') || undefined,
  };
}

/** The page's meta element that carries its build's version code. */
const BUILD_META = 'marvok-build';

export interface ReleaseBuild {
  /** Compile-time constants for the app. */
  define: Record<string, string>;
  /** Writes apk.json, the update server's answer for this build, next to index.html, and names the build. */
  plugin: Plugin;
}

export function releaseBuild(env: NodeJS.ProcessEnv, cwd = process.cwd()): ReleaseBuild {
  let derived: DerivedRelease | undefined;
  const derive = () => (derived ??= derivedRelease(cwd));
  const release = new AppRelease(
    env.MARVOK_VERSION || derive().version,
    env.MARVOK_RELEASED || derive().releasedIso,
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
      buildStart() {
        const source = env.MARVOK_VERSION ? 'MARVOK_VERSION' : derive().source;
        console.log(
          `Marvok ${release.version} (version code ${versionCode}), released ${release.releasedIso}, from ${source}.`,
        );
        if (!env.MARVOK_VERSION && derived?.warning) console.warn(`Note: ${derived.warning}.`);
      },
      // The page names its build, so a service worker caches no other build's page as its own.
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: BUILD_META, content: String(versionCode) }, injectTo: 'head' },
      ],
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'apk.json',
          source: JSON.stringify({ versionCode, version: release.version, released: release.releasedIso }),
        });
      },
    },
  };
}

/** A precache manifest transform that keeps each file's size, which the service worker reports as progress. */
export function keepEntrySizes<T extends { size: number }>(entries: T[]) {
  return { manifest: entries.map((entry) => ({ ...entry, bytes: entry.size })) };
}
