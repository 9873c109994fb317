import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { ReadonlySignal } from '@preact/signals';
import { CanvasView, useBox, type Box } from '../platform/ui/canvas_view';
import { bubbleTransform, bullseyeBubbleAt, tubeBubbleAt, type Point } from './vial_geometry';
import {
  BubblePainter,
  BullseyePainter,
  bullseyeBubblePainter,
  TubePainter,
  tubeBubblePainter,
} from './vial_painters';
import './vials.css';

export interface TubeVialProps {
  /** The slope shown, in degrees; positive moves the bubble right, or down when vertical. */
  value: number;
  /** When given, the bubble follows it between renders, in place of `value`. */
  live?: ReadonlySignal<number>;
  /** The level band, in degrees. */
  tolerance: number;
  level: boolean;
  vertical?: boolean;
  /** Height when lying, width when standing, in logical pixels. */
  thickness: number;
  /** Its box, as the owner's layout gives it; the vial measures nothing. */
  box: Box;
}

/**
 * A tube vial: full width × thickness when lying, thickness × full height when standing. The body
 * repaints only when the tolerance, the level flag or the size changes; while the value eases,
 * only the bubble's canvas moves.
 */
export function TubeVial({ value, live, tolerance, level, vertical = false, thickness, box }: TubeVialProps) {
  const style = useMemo(
    () =>
      vertical ? { width: `${thickness}px`, height: '100%' } : { width: '100%', height: `${thickness}px` },
    [vertical, thickness],
  );
  // Painters, not elements, are kept between renders: a kept element would hold on to the
  // tree it was first rendered in.
  const body = useMemo(() => new TubePainter(tolerance, level, vertical), [tolerance, level, vertical]);
  const bubble = useMemo(
    () => (box.width > 0 && box.height > 0 ? tubeBubblePainter(box, level, vertical) : undefined),
    [box, level, vertical],
  );
  const layer = useBubbleLayer(live, box.dpr, () => tubeBubbleAt(live ? live.peek() : value, box, vertical));
  return (
    <div class="vial" style={style}>
      <CanvasView
        painter={body}
        class="vial-body"
        label={vertical ? 'Vertical vial' : 'Horizontal vial'}
        box={box}
      />
      {bubble && <BubbleLayer painter={bubble} dpr={box.dpr} layer={layer} />}
    </div>
  );
}

export interface BullseyeVialProps {
  /** The two slopes, in degrees. */
  x: number;
  y: number;
  /** When given, the bubble follows its slopes between renders, in place of `x` and `y`. */
  live?: ReadonlySignal<Point>;
  tolerance: number;
  level: boolean;
  /** Its box, as the owner's layout gives it; the vial measures nothing. */
  box: Box;
}

const BULLSEYE_STYLE = { width: '100%', height: 'auto', aspectRatio: '1', maxHeight: '100%' };

/** A bullseye vial: a square as wide as the space, no taller than it; the disc is centred either way. */
export function BullseyeVial({ x, y, live, tolerance, level, box }: BullseyeVialProps) {
  const body = useMemo(() => new BullseyePainter(tolerance, level), [tolerance, level]);
  const bubble = useMemo(
    () => (box.width > 0 && box.height > 0 ? bullseyeBubblePainter(box, level) : undefined),
    [box, level],
  );
  const layer = useBubbleLayer(live, box.dpr, () => {
    const at = live ? live.peek() : { x, y };
    return bullseyeBubbleAt(at.x, at.y, box);
  });
  return (
    <div class="vial" style={BULLSEYE_STYLE}>
      <CanvasView painter={body} class="vial-body" label="Circle vial" box={box} />
      {bubble && <BubbleLayer painter={bubble} dpr={box.dpr} layer={layer} />}
    </div>
  );
}

/**
 * A ref for the bubble's layer, placed at `place()` after every render and, with `live`, at every
 * change of it without a render. The transform is written here only, never by a render, so a
 * render can not put back a place older than the last one written.
 */
function useBubbleLayer(live: ReadonlySignal<unknown> | undefined, dpr: number, place: () => Point) {
  const layer = useRef<HTMLDivElement>(null);
  const latest = useRef({ place, dpr });
  latest.current = { place, dpr };
  const move = useMemo(() => {
    let written: { element: HTMLElement; transform: string } | undefined;
    return () => {
      const { place: at, dpr: ratio } = latest.current;
      const transform = bubbleTransform(at(), ratio);
      const element = layer.current;
      // A frame that moves the bubble by less than a device pixel changes nothing.
      if (!element || (written?.element === element && written.transform === transform)) return;
      element.style.transform = transform;
      written = { element, transform };
    };
  }, []);
  useLayoutEffect(move);
  useLayoutEffect(() => {
    if (!live) return;
    return live.subscribe(move);
  }, [live, move]);
  return layer;
}

/** The bubble's canvas over the body; as the reading eases only the layer's transform changes. */
function BubbleLayer({
  painter,
  dpr,
  layer,
}: {
  painter: BubblePainter;
  dpr: number;
  layer: RefObject<HTMLDivElement>;
}) {
  // Whole device pixels wide and high, so the bitmap is shown unscaled: a stretch of a fraction
  // of a pixel would blur the bubble's edge and shift its highlight.
  const whole = (length: number) => Math.ceil(length * dpr) / dpr;
  const box = useBox(whole(painter.size.width), whole(painter.size.height), dpr);
  return (
    <div ref={layer} class="vial-bubble">
      <CanvasView
        painter={painter}
        style={{ width: `${box.width}px`, height: `${box.height}px` }}
        box={box}
      />
    </div>
  );
}
