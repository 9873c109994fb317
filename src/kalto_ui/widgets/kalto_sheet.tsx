import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { AppFrame } from '../../platform/ui/app_frame';
import { css } from '../theme/color';
import { KaltoPalette } from '../theme/kalto_palette';
import { showModal } from './modal';
import './kalto_widgets.css';

const BACKGROUND = KaltoPalette.dark.surface;
/** The one outline of every sheet: rounded top corners. */
const TOP_RADIUS = 24;
/** Movement before a press becomes a drag, so taps on the sheet's controls stay taps. */
const DRAG_SLOP = 8;
/** A release past this share of the sheet's height closes it. */
const CLOSE_FRACTION = 0.5;
/** A downward fling faster than this closes it wherever it is released (px/s). */
const FLING_VELOCITY = 700;
/** Only the latest moves count towards the fling speed. */
const VELOCITY_WINDOW_MS = 100;

/** The pointer's height in the app's frame, which the page's turn may have turned away from the client's. */
const appY = (e: PointerEvent) => AppFrame.point(e.clientX, e.clientY).y;

interface Sample {
  y: number;
  t: number;
}

/** Whether the press starts inside something scrolled away from its top, which then owns the drag. */
function inScrolledArea(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Makes the body a scroll container only while its content overflows: the browser claims every touch
 * on a scroll container for panning, and the sheet could not be dragged from it.
 */
function useScrollsWhenNeeded() {
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const update = () => el.classList.toggle('k-sheet-scrolls', el.scrollHeight > el.clientHeight + 1);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  return body;
}

function SheetFrame({
  label,
  maxHeight,
  children,
  dismiss,
}: {
  label?: string;
  maxHeight?: string;
  children: ComponentChildren;
  dismiss: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const body = useScrollsWhenNeeded();
  const drag = useRef<{ id: number; startY: number; dragging: boolean; samples: Sample[] } | null>(null);
  const justDragged = useRef(false);

  const setOffset = (dy: number, settle: boolean) => {
    const el = ref.current;
    if (!el) return;
    el.classList.toggle('k-sheet-settling', settle);
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (e: PointerEvent) => {
    justDragged.current = false;
    const el = ref.current;
    if (!el || !e.isPrimary || e.button > 0 || inScrolledArea(e.target, el)) return;
    drag.current = { id: e.pointerId, startY: appY(e), dragging: false, samples: [] };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || e.pointerId !== d.id) return;
    const y = appY(e);
    const dy = y - d.startY;
    if (!d.dragging) {
      if (dy < -DRAG_SLOP) drag.current = null;
      if (dy <= DRAG_SLOP) return;
      d.dragging = true;
      // Follow from the end of the slop, so the sheet does not jump.
      d.startY += DRAG_SLOP;
      el.setPointerCapture?.(e.pointerId);
    }
    d.samples.push({ y, t: e.timeStamp });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    setOffset(Math.max(0, y - d.startY), false);
  };

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || e.pointerId !== d.id) return;
    drag.current = null;
    if (!d.dragging) return;
    justDragged.current = true;
    const y = appY(e);
    const dy = Math.max(0, y - d.startY);
    const first = d.samples[0];
    const dt = first ? (e.timeStamp - first.t) / 1000 : 0;
    const velocity = first && dt > 0 ? (y - first.y) / dt : 0;
    const height = el.offsetHeight;
    if (e.type === 'pointerup' && (velocity > FLING_VELOCITY || dy > height * CLOSE_FRACTION)) {
      dismiss();
    } else {
      setOffset(0, true);
    }
  };

  return (
    <>
      <div class="k-barrier" onClick={dismiss} />
      <div
        ref={ref}
        class="k-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={{
          background: css(BACKGROUND),
          borderRadius: `${TOP_RADIUS}px ${TOP_RADIUS}px 0 0`,
          maxHeight: maxHeight ? `min(${maxHeight}, 100%)` : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onTransitionEnd={() => ref.current?.classList.remove('k-sheet-settling')}
        // A drag that ends over a button must not press it.
        onClickCapture={(e) => {
          if (!justDragged.current) return;
          justDragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        <div ref={body} class="k-sheet-body">
          {children}
        </div>
      </div>
    </>
  );
}

export interface KaltoSheetOptions {
  /** The sheet's accessible name. */
  label?: string;
  /** A height limit below the full screen, as CSS (such as "85%"); taller content scrolls inside the sheet. */
  maxHeight?: string;
}

/**
 * Opens a modal bottom sheet whose content, built by `builder`, decides its height (up to the full
 * screen). A tap on the barrier, a drag down, Escape and the back action dismiss it. Resolves with the
 * value given to `close`, or undefined when dismissed.
 */
export function showKaltoSheet<T = void>(
  builder: (close: (value?: T) => void) => ComponentChildren,
  options: KaltoSheetOptions = {},
): Promise<T | undefined> {
  return showModal<T>((close) => (
    <SheetFrame label={options.label} maxHeight={options.maxHeight} dismiss={() => close()}>
      {builder(close)}
    </SheetFrame>
  ));
}
