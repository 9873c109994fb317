import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { versionCodeOf } from '../src/kalto_version/app_release.ts';
import {
  buildTimeVersionCode,
  derivedRelease,
  historyVersionCode,
  versionOfCode,
  type Commit,
} from './release_build.ts';

const at = (iso: string) => Date.parse(iso) / 1000;
const commit = (hash: string, iso: string, ...parents: string[]): Commit => ({
  hash,
  time: at(iso),
  parents,
});
const versionOf = (commits: Commit[]) => versionOfCode(historyVersionCode(commits));

describe('a version from the history', () => {
  const first = commit('a', '2026-12-20T08:00:00Z');
  it.each([
    ['the first commit of a day', [first], '26.12.20.1'],
    ['the next one that day', [first, commit('b', '2026-12-20T09:00:00Z', 'a')], '26.12.20.2'],
    ['the first of the next day, in UTC', [first, commit('b', '2026-12-21T00:10:00Z', 'a')], '26.12.21.1'],
    ['a commit dated before its parent', [first, commit('b', '2026-12-19T09:00:00Z', 'a')], '26.12.20.2'],
    [
      'a merge, above both of its parents',
      [
        first,
        commit('b', '2026-12-20T09:00:00Z', 'a'),
        commit('c', '2026-12-20T09:30:00Z', 'b'),
        commit('d', '2026-12-20T09:10:00Z', 'a'),
        commit('e', '2026-12-20T10:00:00Z', 'd', 'c'),
      ],
      '26.12.20.4',
    ],
  ])('%s', (_case, commits, version) => {
    expect(versionOf(commits)).toBe(version);
  });

  it('stays a valid a.b.c.d above every earlier commit through a day of 250 commits', () => {
    const commits = Array.from({ length: 250 }, (_, i) =>
      commit(
        String(i),
        `2026-12-20T10:00:${String(i % 60).padStart(2, '0')}Z`,
        ...(i ? [String(i - 1)] : []),
      ),
    );
    const codes = commits.map((_, i) => historyVersionCode(commits.slice(0, i + 1)));
    for (const [i, code] of codes.entries()) {
      expect(versionCodeOf(versionOfCode(code))).toBe(code);
      if (i) expect(code).toBeGreaterThan(codes[i - 1]);
    }
    // And above the version builds carried before they took theirs from the history.
    expect(codes[0]).toBeGreaterThan(26121501);
  });

  it.each([
    ['2026-12-20T00:00:00Z', '26.12.20.1'],
    ['2026-12-20T00:14:59Z', '26.12.20.1'],
    ['2026-12-20T00:15:00Z', '26.12.20.2'],
    ['2026-12-20T23:59:59Z', '26.12.20.96'],
  ])('without a history, a build at %s is %s', (iso, version) => {
    expect(versionOfCode(buildTimeVersionCode(Date.parse(iso)))).toBe(version);
  });
});

describe('the release of a checkout', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const git = (args: string[], date?: string) =>
    execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], {
      cwd: folder,
      env: { ...process.env, ...(date ? { GIT_COMMITTER_DATE: date, GIT_AUTHOR_DATE: date } : {}) },
      stdio: 'pipe',
    });

  it('takes the commit’s version and time, and names uncommitted changes', () => {
    folder = mkdtempSync(join(tmpdir(), 'marvok-release-'));
    git(['init', '-q']);
    writeFileSync(join(folder, 'f'), '1');
    git(['add', 'f']);
    git(['commit', '-q', '-m', 'one'], '2026-12-20T10:00:00-05:00');
    git(['commit', '-q', '--allow-empty', '-m', 'two'], '2026-12-20T11:00:00-05:00');
    const release = derivedRelease(folder);
    expect(release).toMatchObject({ version: '26.12.20.2', releasedIso: '2026-12-20T11:00:00-05:00' });
    expect(release.warning).toBeUndefined();

    writeFileSync(join(folder, 'f'), '2');
    expect(derivedRelease(folder).warning).toMatch(/uncommitted changes/);
  });

  it('falls back to the build’s time where there is no Git history', () => {
    folder = mkdtempSync(join(tmpdir(), 'marvok-release-'));
    const now = Date.parse('2027-01-03T22:20:00Z');
    // Outside any repository: the temporary folder has none above it.
    expect(derivedRelease(folder, now)).toMatchObject({
      version: '27.1.3.90',
      releasedIso: '2027-01-03T22:20:00.000Z',
    });
  });
});
