import { describe, expect, it } from 'vitest';
import { mayRestart } from './app_updater';
import { walkTrack } from './services/distance/walk';

describe('the app updater', () => {
  it('may restart the app only while no walk is measured', () => {
    const track = walkTrack();
    expect(mayRestart()).toBe(true);
    track.begin();
    expect(mayRestart()).toBe(false);
    track.end();
    expect(mayRestart()).toBe(true);
    track.begin();
    track.clear();
    expect(mayRestart()).toBe(true);
  });
});
