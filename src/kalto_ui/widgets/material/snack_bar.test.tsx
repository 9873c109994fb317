/*
 * Checks a snack bar's lifetime against a clock moved by hand: replacement, expiry, the action
 * button and a stale handle. The shown entry and its timer are module state that outlives a test,
 * so each test starts with a new platform and host and ends by hiding what is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import type { ManualTimers } from '../../../test_support/manual_timers';
import { hideSnackBar, showSnackBar, SnackBarHost } from './snack_bar';

let timers: ManualTimers;
beforeEach(() => {
  timers = installFakePlatform().timers;
  render(<SnackBarHost />);
});
afterEach(() => {
  act(() => hideSnackBar());
});

describe('showSnackBar', () => {
  it('shows the text for 4 s, a newer one replacing it', () => {
    act(() => void showSnackBar('Copied'));
    act(() => timers.advance(3000));
    // Replacing must cancel the first timer: left running, it would fire 1 s from here and take
    // the new text down early.
    act(() => void showSnackBar('Saved'));
    expect(screen.queryByText('Copied')).toBeNull();
    act(() => timers.advance(3999));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => timers.advance(1));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(timers.activeCount).toBe(0);
  });

  it('runs the action once and hides', () => {
    const onPressed = vi.fn();
    act(() => void showSnackBar('Calibration forgotten', { label: 'Undo', onPressed }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Calibration forgotten')).toBeNull();
  });

  it('hides through its handle only while it is the one shown', () => {
    let first!: ReturnType<typeof showSnackBar>;
    act(() => void (first = showSnackBar('One')));
    act(() => void showSnackBar('Two'));
    // The handle compares its own entry with the shown one, so a late hide leaves the newer text
    // up.
    act(() => first.hide());
    expect(screen.getByText('Two')).toBeTruthy();
  });
});
