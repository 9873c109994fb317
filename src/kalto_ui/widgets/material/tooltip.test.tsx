import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import type { ManualTimers } from '../../../test_support/manual_timers';
import { Tooltip } from './tooltip';

let timers: ManualTimers;
beforeEach(() => {
  timers = installFakePlatform().timers;
});

const shown = () => screen.queryByRole('tooltip') !== null;

function setup() {
  const view = render(
    <div>
      <Tooltip message="This end is high">
        <span>arrow</span>
      </Tooltip>
      <p>elsewhere</p>
    </div>,
  );
  return { ...view, anchor: screen.getByText('arrow') };
}

describe('Tooltip', () => {
  it('toggles on tap and describes its child', () => {
    const { anchor } = setup();
    const describedBy = anchor.parentElement!.getAttribute('aria-describedby')!;
    expect(document.getElementById(describedBy)?.textContent).toBe('This end is high');
    fireEvent.click(anchor);
    expect(shown()).toBe(true);
    fireEvent.click(anchor);
    expect(shown()).toBe(false);
    expect(timers.activeCount).toBe(0);
  });

  it('hides 1.5 s after the tap', () => {
    const { anchor } = setup();
    fireEvent.click(anchor);
    act(() => timers.advance(1499));
    expect(shown()).toBe(true);
    act(() => timers.advance(1));
    expect(shown()).toBe(false);
  });

  it('hides on a tap elsewhere', () => {
    const { anchor } = setup();
    fireEvent.click(anchor);
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    expect(shown()).toBe(false);
  });

  it('stops its timer when taken down', () => {
    const { anchor, unmount } = setup();
    fireEvent.click(anchor);
    unmount();
    expect(timers.activeCount).toBe(0);
  });
});
