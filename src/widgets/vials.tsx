import { useMemo } from 'preact/hooks';
import { CanvasView, type Canvas2D, type Painter, type Size } from '../platform/canvas_view';
import { css, withOpacity } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import {
  fillCircle,
  fillOval,
  fillRoundRect,
  horizontalLine,
  strokeCircle,
  strokeRoundRect,
  verticalLine,
} from './paint';

/** Degrees at which the scale marks show where the bubble lies. */
const SCALE_MARKS_DEG = [2, 5] as const;
const TUBE_SENSITIVITY = 3;
const BULLSEYE_SENSITIVITY = 5;
/** Gap between the bubble at full travel and the end of the vial, in logical pixels. */
const END_GAP = 4;

const BODY = css(0xff243247);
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

/** A spirit-level tube; drawn lying down, and turned a quarter turn clockwise when `vertical`. */
export class _TubePainter implements Painter {
  constructor(
    readonly value: number,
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
    const cy = h / 2;
    fillRoundRect(ctx, 0, 0, w, h, h / 2, BODY);
    strokeRoundRect(ctx, 1, 1, w - 2, h - 2, h / 2 - 1, BORDER, 2);

    const a = 0.75 * h;
    const travel = Math.max(0, w / 2 - a - END_GAP);
    const endAt = (deg: number) => travel * bubbleTravel(deg, { sensitivity: TUBE_SENSITIVITY }) + a;

    for (const deg of SCALE_MARKS_DEG) {
      const dx = endAt(deg);
      for (const x of [cx - dx, cx + dx]) verticalLine(ctx, x, 0.25 * h, 0.75 * h, SCALE, 1);
    }
    const tx = endAt(this.tolerance);
    for (const x of [cx - tx, cx + tx]) {
      verticalLine(ctx, x, 3, h - 3, this.level ? TOLERANCE_ON : TOLERANCE_OFF, this.level ? 3 : 2);
    }

    const bx = cx + travel * bubbleTravel(this.value, { sensitivity: TUBE_SENSITIVITY });
    const bh = 0.62 * h;
    _drawBubbleShape(ctx, bx - a, cy - bh / 2, 2 * a, bh, 0.31 * h, this.level);
  }

  shouldRepaint(old: _TubePainter): boolean {
    return (
      !Object.is(old.value, this.value) ||
      !Object.is(old.tolerance, this.tolerance) ||
      old.level !== this.level ||
      old.vertical !== this.vertical
    );
  }
}

/** A circular vial for both axes; a positive `y` moves the bubble down the screen. */
export class _BullseyePainter implements Painter {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tolerance: number,
    readonly level: boolean,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = Math.min(size.width, size.height) / 2;
    fillCircle(ctx, cx, cy, r, BODY);
    strokeCircle(ctx, cx, cy, r - 1, BORDER, 2);

    const a = 0.16 * r;
    const travel = Math.max(0, r - a - END_GAP);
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

    let ox = bubbleTravel(this.x);
    let oy = bubbleTravel(this.y);
    const length = Math.hypot(ox, oy);
    if (length > 1) {
      ox /= length;
      oy /= length;
    }
    _drawBubble(ctx, cx + travel * ox, cy + travel * oy, a, this.level);
  }

  shouldRepaint(old: _BullseyePainter): boolean {
    return (
      !Object.is(old.x, this.x) ||
      !Object.is(old.y, this.y) ||
      !Object.is(old.tolerance, this.tolerance) ||
      old.level !== this.level
    );
  }
}

/** The bullseye's bubble: the bubble shape on a rounded square of side 2r around (cx, cy). */
function _drawBubble(ctx: Canvas2D, cx: number, cy: number, r: number, level: boolean): void {
  _drawBubbleShape(ctx, cx - r, cy - r, 2 * r, 2 * r, r, level);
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

export interface TubeVialProps {
  /** The slope shown, in degrees; positive moves the bubble right, or down when vertical. */
  value: number;
  /** The level band, in degrees. */
  tolerance: number;
  level: boolean;
  vertical?: boolean;
  /** Height when lying, width when standing, in logical pixels. */
  thickness: number;
}

/** A tube vial: full width × thickness when lying, thickness × full height when standing. */
export function TubeVial({ value, tolerance, level, vertical = false, thickness }: TubeVialProps) {
  const painter = useMemo(
    () => new _TubePainter(value, tolerance, level, vertical),
    [value, tolerance, level, vertical],
  );
  const style = vertical
    ? { width: `${thickness}px`, height: '100%' }
    : { width: '100%', height: `${thickness}px` };
  return (
    <CanvasView painter={painter} style={style} label={vertical ? 'Vertical vial' : 'Horizontal vial'} />
  );
}

export interface BullseyeVialProps {
  /** The two slopes, in degrees. */
  x: number;
  y: number;
  tolerance: number;
  level: boolean;
}

/** A bullseye vial: a square as wide as the space, no taller than it; the disc is centred either way. */
export function BullseyeVial({ x, y, tolerance, level }: BullseyeVialProps) {
  const painter = useMemo(() => new _BullseyePainter(x, y, tolerance, level), [x, y, tolerance, level]);
  return (
    <CanvasView
      painter={painter}
      style={{ width: '100%', height: 'auto', aspectRatio: '1', maxHeight: '100%' }}
      label="Circle vial"
    />
  );
}
