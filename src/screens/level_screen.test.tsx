import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { flat } from '../test_support/gravity';
import { sharedByPeriod } from '../platform/shared_stream';
import { LevelSensor } from '../services/level/level_sensor';
import { FakeAccelerometer } from '../test_support/fake_accelerometer';
import { installFakePlatform } from '../test_support/fake_platform';
import { loadTestPrefs } from '../test_support/prefs';
import { LevelScreen } from './level_screen';

describe('LevelScreen', () => {
  it('lays the vials out unseen while it waits, and shows that same layout at the first reading', async () => {
    const { fakeAccelerometer } = installFakePlatform();
    await loadTestPrefs();
    const { container } = render(<LevelScreen />);
    const laidOut = container.querySelector('.level-vials-waiting');
    expect(laidOut).not.toBeNull();
    // Drawn but not shown: out of reach of taps, the keyboard and screen readers.
    expect((laidOut as HTMLElement).inert).toBe(true);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(container.querySelector('.level-vials')).toBeNull();

    await act(() => fakeAccelerometer.feed(flat(1.5, 0)));
    expect(container.querySelector('.level-vials')).toBe(laidOut);
    expect((laidOut as HTMLElement).inert).toBe(false);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('opens on the reading a stream opened ahead holds, with nothing of the wait in its first build', async () => {
    const accelerometer = new FakeAccelerometer();
    installFakePlatform({ accelerometer: sharedByPeriod(accelerometer.source) });
    await loadTestPrefs();
    const warm = LevelSensor.warmUp();
    accelerometer.feed(flat(1.5, 0));
    const { container } = render(<LevelScreen />);
    expect(container.querySelector('.level-vials')).not.toBeNull();
    expect(container.querySelector('.level-vials-waiting, [role="progressbar"]')).toBeNull();
    expect(container.querySelector('.level-status')?.textContent).toMatch(/^Lying flat/);
    warm.cancel();
  });
});
