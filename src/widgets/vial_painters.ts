import type { Canvas2D, Painter, Size } from '../platform/ui/canvas_view';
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
import {
  BUBBLE_MARGIN,
  bubbleTravel,
  bullseyeMeasures,
  lying,
  SCALE_MARKS_DEG,
  TUBE_SENSITIVITY,
  tubeMeasures,
} from './vial_geometry';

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
    drawBubbleShape(ctx, BUBBLE_MARGIN, BUBBLE_MARGIN, this.length, this.thickness, radius, this.level);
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

/** The bullseye's bubble: a disc drawn as the bubble shape on a rounded square. */
export function bullseyeBubblePainter(size: Size, level: boolean): BubblePainter {
  const { a } = bullseyeMeasures(size);
  return new BubblePainter(2 * a, 2 * a, level);
}

/** A lit bubble filling the rounded rectangle, with a highlight near its top left and a halo when level. */
function drawBubbleShape(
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
