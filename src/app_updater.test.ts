/*
 * Walks are begun, ended and cleared on the shared track, and each change is checked in
 * mayRestart's answer or the fake guard's flag.
 */
import { describe, expect, it } from 'vitest';
import { appUpdater, mayRestart } from './app_updater';
import { walkTrack } from './services/distance/walk';
import { installFakePlatform } from './test_support/fake_platform';

// The first appUpdater() call also adds the walk listener that sets restartGuard.holding, so it
// needs the fake platform installed first. The last check has no walk here, so othersHold alone
// refuses the restart.
describe('the app updater', () => {
  it('may restart the app only while no walk is measured, here or in another page', async () => {
    const { restartGuard } = installFakePlatform();
    appUpdater();
    const track = walkTrack();
    expect(await mayRestart()).toBe(true);
    track.begin();
    expect(restartGuard.holding).toBe(true);
    expect(await mayRestart()).toBe(false);
    track.end();
    expect(restartGuard.holding).toBe(false);
    expect(await mayRestart()).toBe(true);
    track.begin();
    track.clear();
    expect(await mayRestart()).toBe(true);
    restartGuard.othersHold = true;
    expect(await mayRestart()).toBe(false);
  });
});
