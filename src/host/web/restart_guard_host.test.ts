import { describe, expect, it } from 'vitest';
import { createWebRestartGuard } from './restart_guard_host';

/**
 * Web Locks as a browser keeps them: a lock whose callback has settled is freed a moment later,
 * and `request()` settles only then.
 */
function lockManager() {
  const held = new Set<string>();
  const locks = {
    async request(name: string, _options: LockOptions, callback: () => Promise<void>) {
      held.add(name);
      await callback();
      await new Promise((resolve) => setTimeout(resolve, 5));
      held.delete(name);
    },
    async query() {
      return { held: [...held].map((name) => ({ name, mode: 'shared' as const })), pending: [] };
    },
  };
  return locks as unknown as LockManager;
}

describe('the restart guard on Web Locks', () => {
  it('holds off restarts while a page holds it, and lets them through once it let go', async () => {
    const locks = lockManager();
    const walking = createWebRestartGuard('https://example.com/app/', locks);
    const other = createWebRestartGuard('https://example.com/app/', locks);
    walking.holdOff(true);
    await Promise.resolve();
    expect([await walking.mayRestart(), await other.mayRestart()]).toEqual([false, false]);
    // The walk ends and the app is hidden at once: the lock is still being freed.
    walking.holdOff(false);
    expect(await walking.mayRestart()).toBe(true);
    expect(await other.mayRestart()).toBe(true);
  });
});
