import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppFrame } from '../../../platform/ui/app_frame';
import { platform } from '../../../platform/platform';
import type { Timer } from '../../../platform/timers';
import { pushOverlay } from '../overlay';
import './material.css';

/** How long a tooltip stays up after the tap or the long press that showed it. */
const SHOW_MS = 1500;
/** How long a finger rests before a press is a long press. */
const LONG_PRESS_MS = 500;
/** Movement that makes a resting finger a scroll or a drag instead. */
const LONG_PRESS_SLOP = 10;
/** Gap between the child and the bubble, and the least distance to the screen's sides. */
const GAP = 8;
const SCREEN_MARGIN = 8;

/**
 * What shows the tooltip: a tap on the child (which then does nothing else), or, for a control
 * whose tap is its action, a long press on touch and the hover of a mouse.
 */
export type TooltipTrigger = 'tap' | 'longPress';

interface TooltipProps {
  message: string;
  trigger?: TooltipTrigger;
  /**
   * The child is not a control of its own (a tag, a label): it takes the keyboard's focus as a
   * button that shows the tooltip while focused and on Enter or Space.
   */
  focusable?: boolean;
  children: ComponentChildren;
}

/** Below the anchor and centred on it, kept inside the screen; above it when there is no room below. */
function Bubble({ anchor, message }: { anchor: HTMLElement; message: string }) {
  const bubble = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const b = bubble.current;
    if (!b) return;
    const place = () => {
      // In the app's frame, which is the bubble's: the overlay turns with the app.
      const box = AppFrame.rect(anchor.getBoundingClientRect());
      const screen = AppFrame.size();
      const width = b.offsetWidth;
      const height = b.offsetHeight;
      let left = box.left + box.width / 2 - width / 2;
      left = Math.max(SCREEN_MARGIN, Math.min(left, screen.width - width - SCREEN_MARGIN));
      let top = box.top + box.height + GAP;
      if (top + height > screen.height - SCREEN_MARGIN && box.top - GAP - height >= 0) {
        top = box.top - GAP - height;
      }
      setPlace({ left, top });
    };
    place();
    // The bubble's font may still be loading on its first showing, and its size changes with it.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(b);
    return () => observer.disconnect();
  }, [anchor, message]);
  return (
    <span
      ref={bubble}
      role="tooltip"
      class="m-tooltip"
      // Measured first at the top left, where it has the whole width to take its own.
      style={
        place ? { left: `${place.left}px`, top: `${place.top}px` } : { left: 0, top: 0, visibility: 'hidden' }
      }
    >
      {message}
    </span>
  );
}

/**
 * Shows `message` in a bubble over the child, in the overlay layer, so no panel around the child
 * (one with `contain` or a transform) can hold it in. A tap elsewhere hides it, and so does the
 * time after it was shown. The message also describes the child for assistive technology.
 */
export function Tooltip({ message, trigger = 'tap', focusable = false, children }: TooltipProps) {
  const [shown, setShown] = useState<'timed' | 'hover' | 'focus' | null>(null);
  // The finger that long-pressed is still down.
  const [held, setHeld] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const press = useRef<{ id: number; x: number; y: number; timer: Timer } | null>(null);
  const longPressed = useRef(false);
  const id = useId();

  useEffect(() => {
    const a = anchor.current;
    if (!shown || !a) return;
    const entry = pushOverlay(<Bubble anchor={a} message={message} />);
    const onPointerDown = (e: Event) => {
      if (!a.contains(e.target as Node)) setShown(null);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      entry.remove();
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [shown, message]);

  // A timed tooltip goes 1.5 s after it was shown, or after the long press ended.
  useEffect(() => {
    if (shown !== 'timed' || held) return;
    const timer = platform().timers.oneShot(SHOW_MS, () => setShown(null));
    return () => timer.cancel();
  }, [shown, held]);

  useEffect(() => () => press.current?.timer.cancel(), []);

  const endPress = () => {
    press.current?.timer.cancel();
    press.current = null;
    setHeld(false);
  };

  const tap = { onClick: () => setShown((s) => (s ? null : 'timed')) };

  const focus = {
    role: 'button' as const,
    tabIndex: 0,
    // The keyboard's focus only: a tap focuses too, and shows the tooltip by its click.
    onFocus: (e: FocusEvent) => {
      if ((e.currentTarget as Element).matches(':focus-visible')) setShown('focus');
    },
    onBlur: () => setShown(null),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      setShown((s) => (s ? null : 'focus'));
    },
  };

  const longPress = {
    onPointerDown: (e: PointerEvent) => {
      longPressed.current = false;
      endPress();
      if (e.pointerType === 'mouse') {
        setShown(null);
        return;
      }
      const timer = platform().timers.oneShot(LONG_PRESS_MS, () => {
        longPressed.current = true;
        setHeld(true);
        setShown('timed');
      });
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) endPress();
    },
    onPointerUp: endPress,
    onPointerCancel: endPress,
    onPointerEnter: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') setShown((s) => s ?? 'hover');
    },
    onPointerLeave: (e: PointerEvent) => {
      if (e.pointerType === 'mouse') setShown((s) => (s === 'hover' ? null : s));
    },
    // A long press only shows the tooltip: it neither presses the child nor opens a menu.
    onClickCapture: (e: MouseEvent) => {
      if (!longPressed.current) return;
      longPressed.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu: (e: MouseEvent) => {
      if (press.current || longPressed.current) e.preventDefault();
    },
  };

  return (
    <span
      ref={anchor}
      class={`m-tooltip-anchor m-tooltip-${trigger}`}
      aria-describedby={id}
      {...(trigger === 'tap' ? tap : longPress)}
      {...(focusable ? focus : {})}
    >
      {children}
      <span id={id} hidden>
        {message}
      </span>
    </span>
  );
}
