import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { ReadonlySignal } from '@preact/signals';
import { useVectorPainting, VectorView, type Box } from '../platform/ui/canvas_view';
import { useFrameTransform } from '../platform/ui/frame_transform';
import {
  bubbleTransform,
  bullseyeBubbleAt,
  bullseyeDevicePxPerDeg,
  tubeBubbleAt,
  tubeDevicePxPerDeg,
  type Point,
} from './vial_geometry';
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
  /** Hears, at each new box, how many device pixels the bubble moves for a degree at most. */
  onResolution?: (devicePxPerDeg: number) => void;
}

/**
 * A tube vial: full width × thickness when lying, thickness × full height when standing. The body
 * repaints only when the tolerance, the level flag or the size changes; while the value eases,
 * only the bubble's layer moves.
 */
export function TubeVial({
  value,
  live,
  tolerance,
  level,
  vertical = false,
  thickness,
  onResolution,
}: TubeVialProps) {
  const style = useMemo(
    () =>
      vertical ? { width: `${thickness}px`, height: '100%' } : { width: '100%', height: `${thickness}px` },
    [vertical, thickness],
  );
  // Painters, not elements, are kept between renders: a kept element would hold on to the
  // tree it was first rendered in.
  const body = useMemo(() => new TubePainter(tolerance, level, vertical), [tolerance, level, vertical]);
  const bubble = useBubble(
    live,
    (box) => tubeBubblePainter(box, level, vertical),
    (box) => tubeBubbleAt(live ? live.peek() : value, box, vertical),
    onResolution && ((box) => onResolution(tubeDevicePxPerDeg(box, vertical))),
  );
  return (
    <div class="vial" style={style}>
      <div class="vial-frame">
        <VectorView
          painter={body}
          class="vial-body"
          label={vertical ? 'Vertical vial' : 'Horizontal vial'}
          onBox={bubble.onBox}
        />
        <BubbleLayer bubble={bubble} />
      </div>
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
  onResolution?: (devicePxPerDeg: number) => void;
}

const BULLSEYE_STYLE = { width: '100%', height: 'auto', aspectRatio: '1', maxHeight: '100%' };

/** A bullseye vial: a square as wide as the space, no taller than it; the disc is centred either way. */
export function BullseyeVial({ x, y, live, tolerance, level, onResolution }: BullseyeVialProps) {
  const body = useMemo(() => new BullseyePainter(tolerance, level), [tolerance, level]);
  const bubble = useBubble(
    live,
    (box) => bullseyeBubblePainter(box, level),
    (box) => {
      const at = live ? live.peek() : { x, y };
      return bullseyeBubbleAt(at.x, at.y, box);
    },
    onResolution && ((box) => onResolution(bullseyeDevicePxPerDeg(box))),
  );
  return (
    <div class="vial" style={BULLSEYE_STYLE}>
      <div class="vial-frame">
        <VectorView painter={body} class="vial-body" label="Circle vial" onBox={bubble.onBox} />
        <BubbleLayer bubble={bubble} />
      </div>
    </div>
  );
}

interface Bubble {
  /** Takes the vial's box, as its body reads it. */
  onBox: (box: Box) => void;
  layer: RefObject<HTMLDivElement>;
  picture: RefObject<SVGSVGElement>;
}

/**
 * The bubble in a picture of its own over the body, painted for the vial's box as soon as the body
 * has read it, before the first paint, and again when the box or the painter changes. Its layer
 * is placed at `place(box)` after every render and, with `live`, at every change of it without a
 * render (`useFrameTransform`).
 */
function useBubble(
  live: ReadonlySignal<unknown> | undefined,
  painterFor: (box: Box) => BubblePainter,
  place: (box: Box) => Point,
  onBox?: (box: Box) => void,
): Bubble {
  const layer = useRef<HTMLDivElement>(null);
  const picture = useRef<SVGSVGElement>(null);
  const paint = useVectorPainting<BubblePainter>(picture);
  const latest = useRef({ painterFor, onBox, box: undefined as Box | undefined });
  latest.current.painterFor = painterFor;
  latest.current.onBox = onBox;
  const move = useFrameTransform(layer, live, () => {
    const box = latest.current.box;
    // A frame that moves the bubble by less than a device pixel writes the same transform.
    return box && bubbleTransform(place(box), box.dpr);
  });
  const bubble = useMemo(() => {
    const draw = () => {
      const { painterFor: painterAt, box } = latest.current;
      const shown = picture.current;
      if (!box || !shown || box.width <= 0 || box.height <= 0) return;
      const painter = painterAt(box);
      // Whole device pixels wide and high, as its place is, so its edges fall where it was drawn.
      const whole = (length: number) => Math.ceil(length * box.dpr) / box.dpr;
      const size = { width: whole(painter.size.width), height: whole(painter.size.height), dpr: box.dpr };
      shown.style.width = `${size.width}px`;
      shown.style.height = `${size.height}px`;
      paint(painter, size);
      move();
    };
    return {
      layer,
      picture,
      draw,
      onBox: (box: Box) => {
        latest.current.box = box;
        latest.current.onBox?.(box);
        draw();
      },
    };
  }, [paint, move]);
  // After every render: a new level flag gives a new painter.
  useLayoutEffect(() => bubble.draw());
  return bubble;
}

/** The bubble's picture over the body; as the reading eases only the layer's transform changes. */
function BubbleLayer({ bubble }: { bubble: Bubble }) {
  return (
    <div ref={bubble.layer} class="vial-bubble">
      <svg ref={bubble.picture} class="vial-bubble-picture" preserveAspectRatio="none" aria-hidden="true" />
    </div>
  );
}
