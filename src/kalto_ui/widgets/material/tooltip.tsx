import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { platform } from '../../../platform/platform';
import './material.css';

/** How long a tapped tooltip stays up. */
const SHOW_MS = 1500;
/** Gap between the child and the bubble, and the least distance to the screen's sides. */
const GAP = 8;
const SCREEN_MARGIN = 8;

interface TooltipProps {
  message: string;
  children: ComponentChildren;
}

/**
 * Shows `message` in a bubble when the child is tapped; another tap on it, a tap elsewhere or
 * 1.5 s later hides it. The message also describes the child for assistive technology.
 */
export function Tooltip({ message, children }: TooltipProps) {
  const [shown, setShown] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLSpanElement>(null);
  const id = useId();

  useEffect(() => {
    if (!shown) return;
    const timer = platform().timers.oneShot(SHOW_MS, () => setShown(false));
    const onPointerDown = (e: Event) => {
      if (!anchor.current?.contains(e.target as Node)) setShown(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      timer.cancel();
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [shown]);

  // Below the child and centred on it, kept inside the screen; above it when there is no room below.
  useLayoutEffect(() => {
    const a = anchor.current;
    const b = bubble.current;
    if (!shown || !a || !b) return;
    const box = a.getBoundingClientRect();
    const width = b.offsetWidth;
    const height = b.offsetHeight;
    const screenW = document.documentElement.clientWidth;
    const screenH = document.documentElement.clientHeight;
    let left = box.left + box.width / 2 - width / 2;
    left = Math.max(SCREEN_MARGIN, Math.min(left, screenW - width - SCREEN_MARGIN));
    let top = box.bottom + GAP;
    if (top + height > screenH - SCREEN_MARGIN && box.top - GAP - height >= 0) top = box.top - GAP - height;
    setPlace({ left, top });
  }, [shown]);

  return (
    <span
      ref={anchor}
      class="m-tooltip-anchor"
      aria-describedby={id}
      onClick={() => {
        setPlace(null);
        setShown((s) => !s);
      }}
    >
      {children}
      <span
        ref={bubble}
        id={id}
        role="tooltip"
        class="m-tooltip"
        hidden={!shown}
        style={place ? { left: `${place.left}px`, top: `${place.top}px` } : { visibility: 'hidden' }}
      >
        {message}
      </span>
    </span>
  );
}
