/*
 * Drives the tooltip through its two triggers, tap and long press, with synthetic pointer events
 * and a clock moved by hand. The tooltip is rendered together with an overlay host, because its
 * bubble is shown there and not inside the anchor; the tests therefore look for it by role across
 * the whole screen. Several tests end by counting active timers, so that a bubble that is gone has
 * left nothing running.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { useState } from 'preact/hooks';
import { installFakePlatform } from '../../../test_support/fake_platform';
import type { ManualTimers } from '../../../test_support/manual_timers';
import { renderOverlayHost } from '../../../test_support/overlay';
import { Tooltip, type TooltipTrigger } from './tooltip';

let timers: ManualTimers;
beforeEach(() => {
  timers = installFakePlatform().timers;
});

const bubble = () => screen.queryByRole('tooltip');
const shown = () => bubble() !== null;

/**
 * Without an argument the trigger is undefined and falls to the component's own default, so the
 * tap tests cover that default too.
 */
function setup(trigger?: TooltipTrigger) {
  const pressed = vi.fn();
  renderOverlayHost(
    undefined,
    <div>
      <Tooltip message="This end is high" trigger={trigger}>
        <button type="button" onClick={pressed}>
          arrow
        </button>
      </Tooltip>
      <p>elsewhere</p>
    </div>,
  );
  return { anchor: screen.getByText('arrow'), pressed };
}

/**
 * The events bubble from the button to the wrapper that listens. The pointer id stays the same,
 * since a move from another pointer is ignored.
 */
const touch = (target: Element, type: string, x = 10, y = 10) =>
  fireEvent(
    target,
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }),
  );
/**
 * Enter and leave do not bubble in a browser either, so tests must send them to the wrapper
 * itself.
 */
const mouse = (target: Element, type: string) =>
  fireEvent(
    target,
    new PointerEvent(type, {
      bubbles: type !== 'pointerenter' && type !== 'pointerleave',
      pointerId: 2,
      pointerType: 'mouse',
    }),
  );

describe('Tooltip on tap', () => {
  it('toggles on tap and describes its child', () => {
    const { anchor } = setup();
    // The description is a hidden text beside the child, not the bubble, so it exists before
    // anything is shown.
    const describedBy = anchor.parentElement!.getAttribute('aria-describedby')!;
    expect(document.getElementById(describedBy)?.textContent).toBe('This end is high');
    fireEvent.click(anchor);
    expect(shown()).toBe(true);
    fireEvent.click(anchor);
    expect(shown()).toBe(false);
    expect(timers.activeCount).toBe(0);
  });

  it('shows in the overlay layer, below its child and centred on it', () => {
    // The bubble is kept inside the screen's size: a width of 0 would clamp its left edge to the 8
    // px margin.
    const root = document.documentElement;
    Object.defineProperty(root, 'clientWidth', { value: 412, configurable: true });
    Object.defineProperty(root, 'clientHeight', { value: 915, configurable: true });
    // Deleting these own properties uncovers the inherited ones again for later tests; that works
    // only because they were defined as configurable.
    onTestFinished(() => {
      delete (root as { clientWidth?: number }).clientWidth;
      delete (root as { clientHeight?: number }).clientHeight;
    });
    const { anchor } = setup();
    anchor.parentElement!.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 100, y: 200, width: 24, height: 24 });
    fireEvent.click(anchor);
    const tip = bubble()!;
    expect(anchor.parentElement!.contains(tip)).toBe(false);
    expect(tip.closest('.k-overlay-root')).not.toBeNull();
    // happy-dom lays nothing out: the bubble has no size of its own here.
    expect([tip.style.left, tip.style.top]).toEqual(['112px', '232px']);
  });

  it('hides 1.5 s after the tap, or on a tap elsewhere', () => {
    const { anchor } = setup();
    fireEvent.click(anchor);
    act(() => timers.advance(1499));
    expect(shown()).toBe(true);
    act(() => timers.advance(1));
    expect(shown()).toBe(false);
    fireEvent.click(anchor);
    // The pointer going down is enough to hide it; no click has to follow.
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    expect(shown()).toBe(false);
  });
});

describe('Tooltip on long press', () => {
  it('leaves a tap to the child', () => {
    const { anchor, pressed } = setup('longPress');
    touch(anchor, 'pointerdown');
    act(() => timers.advance(300));
    touch(anchor, 'pointerup');
    fireEvent.click(anchor);
    // This makes 800 ms since the finger went down, past the 500 ms of a long press: a press timer
    // that outlived the lift would show the bubble here.
    act(() => timers.advance(500));
    expect(shown()).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('shows on a long press without pressing the child, and hides 1.5 s after the finger lifts', () => {
    const { anchor, pressed } = setup('longPress');
    touch(anchor, 'pointerdown');
    act(() => timers.advance(500));
    expect(shown()).toBe(true);
    // Twice the showing time passes with the finger down, because the hide timer starts only when
    // it lifts.
    act(() => timers.advance(3000));
    expect(shown()).toBe(true);
    touch(anchor, 'pointerup');
    // The click that follows the lift is stopped in the capture phase, before it reaches the
    // button.
    fireEvent.click(anchor);
    expect(pressed).not.toHaveBeenCalled();
    act(() => timers.advance(1500));
    expect(shown()).toBe(false);
    expect(timers.activeCount).toBe(0);
  });

  it('does not show when the finger moves away before the time', () => {
    const { anchor } = setup('longPress');
    touch(anchor, 'pointerdown');
    // A move of 20 px, beyond the 10 px that a resting finger is allowed.
    touch(anchor, 'pointermove', 30, 10);
    act(() => timers.advance(600));
    expect(shown()).toBe(false);
  });

  it('shows while a mouse hovers, and a click still presses the child', () => {
    const { anchor, pressed } = setup('longPress');
    const wrapper = anchor.parentElement!;
    mouse(wrapper, 'pointerenter');
    expect(shown()).toBe(true);
    mouse(wrapper, 'pointerleave');
    expect(shown()).toBe(false);
    mouse(wrapper, 'pointerenter');
    // A mouse press clears the hover bubble and starts no long press, so the click goes through to
    // the child.
    mouse(anchor, 'pointerdown');
    fireEvent.click(anchor);
    expect(shown()).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

it('leaves no timer and no bubble when taken down', () => {
  function Page() {
    const [on, setOn] = useState(true);
    return (
      <div>
        {on && <Tooltip message="This end is high">arrow</Tooltip>}
        <button type="button" onClick={() => setOn(false)}>
          take down
        </button>
      </div>
    );
  }
  renderOverlayHost(undefined, <Page />);
  fireEvent.click(screen.getByText('arrow'));
  expect(shown()).toBe(true);
  // A click without a pointer-down, which would count as a tap elsewhere and hide the bubble
  // first; here only the unmount cleanup can remove it.
  fireEvent.click(screen.getByText('take down'));
  expect(shown()).toBe(false);
  expect(timers.activeCount).toBe(0);
});
