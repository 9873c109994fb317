import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { flat } from '../test_support/gravity';
import { installFakePlatform } from '../test_support/fake_platform';
import { loadTestPrefs } from '../test_support/prefs';
import { LevelScreen } from './level_screen';

describe('LevelScreen', () => {
  it('lays the vials out hidden while it waits, and shows that same layout at the first reading', async () => {
    const { fakeAccelerometer } = installFakePlatform();
    await loadTestPrefs();
    const { container } = render(<LevelScreen />);
    const laidOut = container.querySelector('.level-vials-waiting');
    expect(laidOut).not.toBeNull();
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(container.querySelector('.level-vials')).toBeNull();

    await act(() => fakeAccelerometer.feed(flat(1.5, 0)));
    expect(container.querySelector('.level-vials')).toBe(laidOut);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });
});
