import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import {
  CanvasView,
  useMeasuredBox,
  type Canvas2D,
  type Painter,
  type Size,
} from '../platform/ui/canvas_view';
import { css, withOpacity } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import type { Listenable } from '../platform/listenable';
import {
  fillCircle,
  fillOval,
  fillRoundRect,
  horizontalLine,
  strokeCircle,
  strokeRoundRect,
  verticalLine,
} from './paint';
import './vials.css';

/** Degrees at which the scale marks show where the bubble lies. */
const SCALE_MARKS_DEG = [2, 5] as const;
const TUBE_SENSITIVITY = 3;
const BULLSEYE_SENSITIVITY = 5;
/** Gap between the bubble at full travel and the end of the vial, in logical pixels. */
const END_GAP = 4;

const BODY = css(KaltoPalette.dark.inset);
const BORDER = css(KaltoPalette.dark.border);
const SCALE = css(withOpacity(KaltoPalette.dark.textSecondary, 0.25));
const CROSS = css(withOpacity(KaltoPalette.dark.textSecondary, 0.18));
const TOLERANCE_OFF = css(withOpacity(KaltoPalette.dark.textSecondary, 0.6));
const TOLERANCE_ON = css(appAccent.light);
const HALO = css(withOpacity(appAccent.light, 0.5));
const HIGHLIGHT = css(withOpacity(0xffffffff, 0.45));
const BUBBLE_STOPS = [
  css(appAccent.light),
  css(appAccent.primary),
  css(withOpacity(appAccent.primary, 0.85)),
] as const;

/**
 * How far the bubble has travelled, from −1 to 1: tanh(angle / sensitivity). Large angles give
 * ±1, and a NaN angle gives 0, so a missing reading never paints a bubble outside its vial.
 */
export function bubbleTravel(angleDeg: number, { sensitivity = BULLSEYE_SENSITIVITY } = {}): number {
  const t = Math.tanh(angleDeg / sensitivity);
  return Number.isNaN(t) ? 0 : t;
}

/** Room around a bubble on its own canvas for the halo (3 out, 2 wide) and the edge's smoothing. */
const BUBBLE_MARGIN = 5;

/** A point in a vial's box, in logical pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The tube's measures in its lying frame, for length w and thickness h. */
function tubeMeasures(w: number, h: number) {
  // a: the bubble's half-length; travel: how far its centre may move from the middle.
  const a = 0.75 * h;
  return { a, bubbleHeight: 0.62 * h, travel: Math.max(0, w / 2 - a - END_GAP) };
}

/** The bullseye's measures for its box: disc radius r, bubble radius a and travel radius. */
function bullseyeMeasures(size: Size) {
  const r = Math.min(size.width, size.height) / 2;
  const a = 0.16 * r;
  return { r, a, travel: Math.max(0, r - a - END_GAP) };
}

/** The body of a spirit-level tube, without its bubble; drawn lying down, turned a quarter turn clockwise when `vertical`. */
export class TubePainter implements Painter {
  constructor(
    readonly tolerance: number,
    readonly level: boolean,
    readonly vertical = false,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    ctx.save();
    let w = size.width;
    let h = size.height;
    if (this.vertical) {
      // Turning clockwise about the top-right corner makes the tube's rightward direction point down.
      ctx.translate(size.width, 0);
      ctx.rotate(Math.PI / 2);
      [w, h] = [h, w];
    }
    this.paintLying(ctx, w, h);
    ctx.restore();
  }

  private paintLying(ctx: Canvas2D, w: number, h: number): void {
    const cx = w / 2;
    fillRoundRect(ctx, 0, 0, w, h, h / 2, BODY);
    strokeRoundRect(ctx, 1, 1, w - 2, h - 2, h / 2 - 1, BORDER, 2);

    const { a, travel } = tubeMeasures(w, h);
    const endAt = (deg: number) => travel * bubbleTravel(deg, { sensitivity: TUBE_SENSITIVITY }) + a;

    for (const deg of SCALE_MARKS_DEG) {
      const dx = endAt(deg);
      for (const x of [cx - dx, cx + dx]) verticalLine(ctx, x, 0.25 * h, 0.75 * h, SCALE, 1);
    }
    const tx = endAt(this.tolerance);
    for (const x of [cx - tx, cx + tx]) {
      verticalLine(ctx, x, 3, h - 3, this.level ? TOLERANCE_ON : TOLERANCE_OFF, this.level ? 3 : 2);
    }
  }

  shouldRepaint(old: TubePainter): boolean {
    return (
      !Object.is(old.tolerance, this.tolerance) || old.level !== this.level || old.vertical !== this.vertical
    );
  }
}

/** The body of a circular vial, without its bubble. */
export class BullseyePainter implements Painter {
  constructor(
    readonly tolerance: number,
    readonly level: boolean,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const { r, a, travel } = bullseyeMeasures(size);
    fillCircle(ctx, cx, cy, r, BODY);
    strokeCircle(ctx, cx, cy, r - 1, BORDER, 2);

    for (const deg of SCALE_MARKS_DEG) strokeCircle(ctx, cx, cy, travel * bubbleTravel(deg), SCALE, 1);
    horizontalLine(ctx, cy, cx - r, cx + r, CROSS, 1);
    verticalLine(ctx, cx, cy - r, cy + r, CROSS, 1);
    strokeCircle(
      ctx,
      cx,
      cy,
      travel * bubbleTravel(this.tolerance) + a,
      this.level ? TOLERANCE_ON : TOLERANCE_OFF,
      this.level ? 3 : 2,
    );
  }

  shouldRepaint(old: BullseyePainter): boolean {
    return !Object.is(old.tolerance, this.tolerance) || old.level !== this.level;
  }
}

/**
 * A bubble `length` × `thickness` (as it lies) on a canvas of its own, `BUBBLE_MARGIN` from its
 * edges; turned a quarter turn clockwise when `vertical`, like the standing tube.
 */
export class BubblePainter implements Painter {
  constructor(
    readonly length: number,
    readonly thickness: number,
    readonly level: boolean,
    readonly vertical = false,
  ) {}

  /** The canvas it needs, in logical pixels. */
  get size(): Size {
    const along = this.length + 2 * BUBBLE_MARGIN;
    const across = this.thickness + 2 * BUBBLE_MARGIN;
    return this.vertical ? { width: across, height: along } : { width: along, height: across };
  }

  paint(ctx: Canvas2D): void {
    ctx.save();
    if (this.vertical) {
      // About its own width: the canvas may be up to a device pixel wider (see BubbleLayer).
      ctx.translate(this.size.width, 0);
      ctx.rotate(Math.PI / 2);
    }
    const radius = Math.min(this.length, this.thickness) / 2;
    _drawBubbleShape(ctx, BUBBLE_MARGIN, BUBBLE_MARGIN, this.length, this.thickness, radius, this.level);
    ctx.restore();
  }

  shouldRepaint(old: BubblePainter): boolean {
    return (
      !Object.is(old.length, this.length) ||
      !Object.is(old.thickness, this.thickness) ||
      old.level !== this.level ||
      old.vertical !== this.vertical
    );
  }
}

/** The bubble of a tube whose box is `size`: 1.5 × 0.62 of its thickness, with rounded ends. */
export function tubeBubblePainter(size: Size, level: boolean, vertical: boolean): BubblePainter {
  const { a, bubbleHeight } = tubeMeasures(...lying(size, vertical));
  return new BubblePainter(2 * a, bubbleHeight, level, vertical);
}

/**
 * Where the top left of the tube bubble's canvas goes in the tube's box. A positive value moves
 * it right, or down when `vertical`, towards the side that is high.
 */
export function _tubeBubbleAt(value: number, size: Size, vertical: boolean): Point {
  const [w, h] = lying(size, vertical);
  const { a, bubbleHeight, travel } = tubeMeasures(w, h);
  const along = w / 2 + travel * bubbleTravel(value, { sensitivity: TUBE_SENSITIVITY }) - a - BUBBLE_MARGIN;
  const across = h / 2 - bubbleHeight / 2 - BUBBLE_MARGIN;
  return vertical ? { x: across, y: along } : { x: along, y: across };
}

/** The bullseye's bubble: a disc drawn as the bubble shape on a rounded square. */
export function bullseyeBubblePainter(size: Size, level: boolean): BubblePainter {
  const { a } = bullseyeMeasures(size);
  return new BubblePainter(2 * a, 2 * a, level);
}

/**
 * Where the top left of the bullseye bubble's canvas goes in the bullseye's box. The offset is
 * cut back to the travel circle when both slopes are large; a positive `y` moves it down.
 */
export function _bullseyeBubbleAt(x: number, y: number, size: Size): Point {
  const { a, travel } = bullseyeMeasures(size);
  let ox = bubbleTravel(x);
  let oy = bubbleTravel(y);
  const length = Math.hypot(ox, oy);
  if (length > 1) {
    ox /= length;
    oy /= length;
  }
  return {
    x: size.width / 2 + travel * ox - a - BUBBLE_MARGIN,
    y: size.height / 2 + travel * oy - a - BUBBLE_MARGIN,
  };
}

/** The tube's length and thickness, whichever way it stands. */
function lying(size: Size, vertical: boolean): [number, number] {
  return vertical ? [size.height, size.width] : [size.width, size.height];
}

/** A lit bubble filling the rounded rectangle, with a highlight near its top left and a halo when level. */
function _drawBubbleShape(
  ctx: Canvas2D,
  left: number,
  top: number,
  w: number,
  h: number,
  radius: number,
  level: boolean,
): void {
  // The light source sits up and to the left: (−0.35, −0.45) on the box's −1…1 scale.
  const gx = left + ((1 - 0.35) / 2) * w;
  const gy = top + ((1 - 0.45) / 2) * h;
  const gradient = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.9 * Math.min(w, h));
  BUBBLE_STOPS.forEach((color, i) => gradient.addColorStop(i / (BUBBLE_STOPS.length - 1), color));
  fillRoundRect(ctx, left, top, w, h, radius, gradient);

  fillOval(ctx, left + 0.22 * w, top + 0.16 * h, 0.3 * w, 0.22 * h, HIGHLIGHT);

  if (level) strokeRoundRect(ctx, left - 3, top - 3, w + 6, h + 6, radius + 3, HALO, 2);
}

/** A value that changes between renders, and tells when. */
export interface LiveValue<T> extends Listenable {
  readonly value: T;
}

export interface TubeVialProps {
  /** The slope shown, in degrees; positive moves the bubble right, or down when vertical. */
  value: number;
  /** When given, the bubble follows it between renders, in place of `value`. */
  live?: LiveValue<number>;
  /** The level band, in degrees. */
  tolerance: number;
  level: boolean;
  vertical?: boolean;
  /** Height when lying, width when standing, in logical pixels. */
  thickness: number;
}

/**
 * A tube vial: full width × thickness when lying, thickness × full height when standing. The body
 * repaints only when the tolerance, the level flag or the size changes; while the value eases,
 * only the bubble's canvas moves.
 */
export function TubeVial({ value, live, tolerance, level, vertical = false, thickness }: TubeVialProps) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useMeasuredBox(ref);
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
  const layer = useBubbleLayer(live, () => _tubeBubbleAt(live ? live.value : value, box, vertical));
  return (
    <div ref={ref} class="vial" style={style}>
      <CanvasView painter={body} class="vial-body" label={vertical ? 'Vertical vial' : 'Horizontal vial'} />
      {bubble && <BubbleLayer painter={bubble} dpr={box.dpr} layer={layer} />}
    </div>
  );
}

export interface BullseyeVialProps {
  /** The two slopes, in degrees. */
  x: number;
  y: number;
  /** When given, the bubble follows its slopes between renders, in place of `x` and `y`. */
  live?: LiveValue<Point>;
  tolerance: number;
  level: boolean;
}

const BULLSEYE_STYLE = { width: '100%', height: 'auto', aspectRatio: '1', maxHeight: '100%' };

/** A bullseye vial: a square as wide as the space, no taller than it; the disc is centred either way. */
export function BullseyeVial({ x, y, live, tolerance, level }: BullseyeVialProps) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useMeasuredBox(ref);
  const body = useMemo(() => new BullseyePainter(tolerance, level), [tolerance, level]);
  const bubble = useMemo(
    () => (box.width > 0 && box.height > 0 ? bullseyeBubblePainter(box, level) : undefined),
    [box, level],
  );
  const layer = useBubbleLayer(live, () => {
    const at = live ? live.value : { x, y };
    return _bullseyeBubbleAt(at.x, at.y, box);
  });
  return (
    <div ref={ref} class="vial" style={BULLSEYE_STYLE}>
      <CanvasView painter={body} class="vial-body" label="Circle vial" />
      {bubble && <BubbleLayer painter={bubble} dpr={box.dpr} layer={layer} />}
    </div>
  );
}

/**
 * A ref for the bubble's layer, placed at `place()` after every render and, with `live`, at every
 * change of it without a render. The transform is written here only, never by a render, so a
 * render can not put back a place older than the last one written.
 */
function useBubbleLayer(live: LiveValue<unknown> | undefined, place: () => Point) {
  const layer = useRef<HTMLDivElement>(null);
  const latest = useRef(place);
  latest.current = place;
  const move = useMemo(
    () => () => {
      const at = latest.current();
      if (layer.current) layer.current.style.transform = `translate(${at.x}px, ${at.y}px)`;
    },
    [],
  );
  useLayoutEffect(move);
  useLayoutEffect(() => {
    if (!live) return;
    live.addListener(move);
    return () => live.removeListener(move);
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
  const whole = (length: number) => `${Math.ceil(length * dpr) / dpr}px`;
  const { width, height } = painter.size;
  return (
    <div ref={layer} class="vial-bubble">
      <CanvasView painter={painter} style={{ width: whole(width), height: whole(height) }} />
    </div>
  );
}
