import type { Box, Size } from '../platform/ui/canvas_view';

// Where the vials' parts lie: the bubble's travel for an angle, and the measures and places
// the painters and the bubble layers share.

/** Degrees at which the scale marks show where the bubble lies. */
export const SCALE_MARKS_DEG = [2, 5] as const;
export const TUBE_SENSITIVITY = 3;
const BULLSEYE_SENSITIVITY = 5;
/** Gap between the bubble at full travel and the end of the vial, in logical pixels. */
const END_GAP = 4;

/**
 * How far the bubble has travelled, from −1 to 1: tanh(angle / sensitivity). Large angles give
 * ±1, and a NaN angle gives 0, so a missing reading never paints a bubble outside its vial.
 */
export function bubbleTravel(angleDeg: number, { sensitivity = BULLSEYE_SENSITIVITY } = {}): number {
  const t = Math.tanh(angleDeg / sensitivity);
  return Number.isNaN(t) ? 0 : t;
}

/** Room around a bubble on its own canvas for the halo (3 out, 2 wide) and the edge's smoothing. */
export const BUBBLE_MARGIN = 5;

/** A point in a vial's box, in logical pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The tube's measures in its lying frame, for length w and thickness h. */
export function tubeMeasures(w: number, h: number) {
  // a: the bubble's half-length; travel: how far its centre may move from the middle.
  const a = 0.75 * h;
  return { a, bubbleHeight: 0.62 * h, travel: Math.max(0, w / 2 - a - END_GAP) };
}

/** The bullseye's measures for its box: disc radius r, bubble radius a and travel radius. */
export function bullseyeMeasures(size: Size) {
  const r = Math.min(size.width, size.height) / 2;
  const a = 0.16 * r;
  return { r, a, travel: Math.max(0, r - a - END_GAP) };
}

/**
 * How many device pixels the tube's bubble moves for a degree, at most (near level, where
 * tanh is steepest).
 */
export function tubeDevicePxPerDeg(box: Box, vertical: boolean): number {
  const [w, h] = lying(box, vertical);
  return (tubeMeasures(w, h).travel / TUBE_SENSITIVITY) * box.dpr;
}

/** How many device pixels the bullseye's bubble moves for a degree, at most. */
export function bullseyeDevicePxPerDeg(box: Box): number {
  return (bullseyeMeasures(box).travel / BULLSEYE_SENSITIVITY) * box.dpr;
}

/**
 * Where the top left of the tube bubble's canvas goes in the tube's box. A positive value moves
 * it right, or down when `vertical`, towards the side that is high.
 */
export function tubeBubbleAt(value: number, size: Size, vertical: boolean): Point {
  const [w, h] = lying(size, vertical);
  const { a, bubbleHeight, travel } = tubeMeasures(w, h);
  const along = w / 2 + travel * bubbleTravel(value, { sensitivity: TUBE_SENSITIVITY }) - a - BUBBLE_MARGIN;
  const across = h / 2 - bubbleHeight / 2 - BUBBLE_MARGIN;
  return vertical ? { x: across, y: along } : { x: along, y: across };
}

/**
 * Where the top left of the bullseye bubble's canvas goes in the bullseye's box. The offset is
 * cut back to the travel circle when both slopes are large; a positive `y` moves it down.
 */
export function bullseyeBubbleAt(x: number, y: number, size: Size): Point {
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

/**
 * The bubble layer's transform for its place, on whole device pixels so that its bitmap is never
 * resampled.
 */
export function bubbleTransform(at: Point, dpr: number): string {
  const snap = (v: number) => Math.round(v * dpr) / dpr;
  return `translate(${snap(at.x)}px, ${snap(at.y)}px)`;
}

/** The tube's length and thickness, whichever way it stands. */
export function lying(size: Size, vertical: boolean): [number, number] {
  return vertical ? [size.height, size.width] : [size.width, size.height];
}
