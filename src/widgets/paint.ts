import type { Canvas2D } from '../platform/ui/canvas_view';

/** What a path helper fills with: a CSS colour or a gradient. */
export type Fill = string | CanvasGradient;

// Below this a transform entry counts as zero; rotate(π/2) leaves about 6e-17 behind.
const AXIS_EPSILON = 1e-9;

/** Starts a new path holding one rounded rectangle. */
function roundRectPath(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

export function fillRoundRect(
  ctx: Canvas2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: Fill,
): void {
  roundRectPath(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function strokeRoundRect(
  ctx: Canvas2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  color: string,
  lineWidth: number,
): void {
  roundRectPath(ctx, x, y, w, h, r);
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.stroke();
}

export function fillCircle(ctx: Canvas2D, cx: number, cy: number, r: number, fill: Fill): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** A ring: the outline of a circle, centred on the radius. */
export function strokeCircle(
  ctx: Canvas2D,
  cx: number,
  cy: number,
  r: number,
  color: string,
  lineWidth: number,
): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, 2 * Math.PI);
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.stroke();
}

/** Fills the oval inscribed in the box (x, y, w, h). */
export function fillOval(ctx: Canvas2D, x: number, y: number, w: number, h: number, fill: Fill): void {
  ctx.beginPath();
  ctx.ellipse(x + w / 2, y + h / 2, Math.max(0, w / 2), Math.max(0, h / 2), 0, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** A line from (x, y0) to (x, y1), moved by less than a device pixel so both edges are sharp. */
export function verticalLine(
  ctx: Canvas2D,
  x: number,
  y0: number,
  y1: number,
  color: string,
  lineWidth: number,
): void {
  const [cx, w] = crisp(ctx, x, lineWidth, 'x');
  ctx.beginPath();
  ctx.moveTo(cx, y0);
  ctx.lineTo(cx, y1);
  strokeButt(ctx, color, w);
}

/** A line from (x0, y) to (x1, y), moved by less than a device pixel so both edges are sharp. */
export function horizontalLine(
  ctx: Canvas2D,
  y: number,
  x0: number,
  x1: number,
  color: string,
  lineWidth: number,
): void {
  const [cy, w] = crisp(ctx, y, lineWidth, 'y');
  ctx.beginPath();
  ctx.moveTo(x0, cy);
  ctx.lineTo(x1, cy);
  strokeButt(ctx, color, w);
}

function strokeButt(ctx: Canvas2D, color: string, lineWidth: number): void {
  ctx.lineCap = 'butt';
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.stroke();
}

/**
 * The position across a straight line and its width, adjusted so the line covers whole device
 * pixels. At a ratio such as 2.625 a 1 px line would otherwise smear over four device pixels.
 * Only axis-aligned transforms (scales and quarter turns) can be snapped; others pass unchanged.
 */
export function crisp(ctx: Canvas2D, pos: number, lineWidth: number, axis: 'x' | 'y'): [number, number] {
  const m = ctx.getTransform();
  // The device step of one logical unit across the line, and the device offset on that axis.
  const [along, other] = axis === 'x' ? [m.a, m.b] : [m.d, m.c];
  let k: number;
  let offset: number;
  if (Math.abs(other) <= AXIS_EPSILON * Math.abs(along)) {
    k = along;
    offset = axis === 'x' ? m.e : m.f;
    if (Math.abs(axis === 'x' ? m.c : m.b) > AXIS_EPSILON * Math.abs(k)) return [pos, lineWidth];
  } else if (Math.abs(along) <= AXIS_EPSILON * Math.abs(other)) {
    k = other;
    offset = axis === 'x' ? m.f : m.e;
    if (Math.abs(axis === 'x' ? m.d : m.a) > AXIS_EPSILON * Math.abs(k)) return [pos, lineWidth];
  } else {
    return [pos, lineWidth];
  }
  const scale = Math.abs(k);
  if (!Number.isFinite(pos) || !(scale > 0)) return [pos, lineWidth];
  const devWidth = Math.max(1, Math.round(lineWidth * scale));
  const p = k * pos + offset;
  // An odd number of pixels is centred on a pixel's middle, an even number on a pixel edge.
  const snapped = devWidth % 2 === 1 ? Math.floor(p) + 0.5 : Math.round(p);
  return [(snapped - offset) / k, devWidth / scale];
}
