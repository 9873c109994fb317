import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { flat } from '../test_support/gravity';
import { sharedByPeriod } from '../platform/shared_stream';
import { LevelSensor } from '../services/level/level_sensor';
import { FakeAccelerometer, installFakePlatform } from '../test_support/fake_platform';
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

  it.each([
    [false, 'vials'],
    [true, 'Motion access refused'],
  ])(
    'asks at once where the browser needs a tap, never saying no sensor; refused %s ends on %s',
    async (refuses, end) => {
      const fake = installFakePlatform();
      fake.motionPermission.tapNeeded = true;
      fake.motionPermission.refuses = refuses;
      await loadTestPrefs();
      const { container } = render(<LevelScreen />);
      const title = () => container.querySelector('.tool-blocker-title')?.textContent;
      expect(title()).toBe('Allow motion access');
      expect(container.querySelector('[role="progressbar"]')).toBeNull();
      // The sensor's 3-s wait passes with no tap: still asking.
      act(() => fake.timers.advance(5000));
      expect(title()).toBe('Allow motion access');
      await act(
        async () => void fireEvent.click(screen.getByRole('button', { name: 'Allow motion sensor' })),
      );
      if (refuses) {
        act(() => fake.timers.advance(5000));
        expect(title()).toBe(end);
        return;
      }
      // Granted: waiting for the first sample, then the reading.
      expect(title()).toBeUndefined();
      await act(() => fake.fakeAccelerometer.feed(flat(1.5, 0)));
      expect(container.querySelector('.level-vials')).not.toBeNull();
      act(() => fake.timers.advance(5000));
      expect(title()).toBeUndefined();
    },
  );
});
