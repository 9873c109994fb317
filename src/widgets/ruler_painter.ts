import { css, withOpacity } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { fontFamilies } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import type { Canvas2D, Painter, Size } from '../platform/ui/canvas_view';
import { DistanceUnits } from '../services/gnss/coordinates';
import { Ruler, type RulerTick } from '../services/distance/ruler';
import { crisp, fillCircle, horizontalLine } from './paint';

/** Mark lengths by rank, in logical pixels. */
const MARK_LENGTH = [30, 22, 15, 11, 7] as const;
/** Marks closer than this run together, so their rank is left out; it also bounds a paint's work. */
const MIN_MARK_GAP_PX = 2;
/**
 * Leaves 6 px between the longest mark (30) and the text.
 */
const LABEL_X = 36;
const LABEL_DROP = 2;
const LABEL_FONT = `600 12px ${fontFamilies.mono}`;
const HANDLE_RADIUS = 9;
/** The handle's centre from the right edge. */
const HANDLE_INSET = 14;
const GRIP_HALF_WIDTH = 4;
const GRIP_GAP = 3;

/**
 * Worked out once when the module loads, so a paint does no colour conversion.
 */
const colours = {
  band: css(withOpacity(appAccent.primary, 0.07)),
  major: css(withOpacity(KaltoPalette.dark.textPrimary, 0.85)),
  minor: css(withOpacity(KaltoPalette.dark.textSecondary, 0.7)),
  label: css(KaltoPalette.dark.textPrimary),
  line: css(appAccent.primary),
  grip: css(KaltoPalette.dark.background),
};

/** The band between the lines: the view's colour for it, under the scale's canvas. */
export const RULER_BAND_COLOUR = colours.band;

/** The scale from the upper line down: its marks and their numbers, on a canvas down the left edge. */
export class RulerScalePainter implements Painter {
  constructor(
    readonly top: number,
    readonly pxPerMm: number,
    readonly units: DistanceUnits,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    const p = this.pxPerMm;
    const ticks =
      p > 0 && Number.isFinite(p)
        ? Ruler.ticks(this.units, (size.height - this.top) / p, MIN_MARK_GAP_PX / p)
        : [];
    // One path per paint: a few hundred marks stroked one by one would cost a stroke each.
    this.strokeMarks(ctx, ticks, (rank) => rank <= 1, colours.major);
    this.strokeMarks(ctx, ticks, (rank) => rank >= 2, colours.minor);
    this.paintLabels(ctx, ticks);
  }

  private strokeMarks(
    ctx: Canvas2D,
    ticks: readonly RulerTick[],
    includes: (rank: number) => boolean,
    colour: string,
  ): void {
    // One stroke has one width, so the last mark's width serves the whole path. That holds because
    // every mark asks for 1 px under the same transform; without marks it stays 1.
    let width = 1;
    ctx.beginPath();
    for (const tick of ticks) {
      if (!includes(tick.rank)) continue;
      const [y, w] = crisp(ctx, this.top + tick.mm * this.pxPerMm, 1, 'y');
      width = w;
      ctx.moveTo(0, y);
      ctx.lineTo(MARK_LENGTH[tick.rank], y);
    }
    ctx.lineCap = 'butt';
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  private paintLabels(ctx: Canvas2D, ticks: readonly RulerTick[]): void {
    ctx.font = LABEL_FONT;
    ctx.fillStyle = colours.label;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    const unitName = this.units === DistanceUnits.metric ? 'cm' : 'in';
    for (const tick of ticks) {
      if (tick.label === undefined) continue;
      // The zero mark carries the unit's name in place of a "0".
      const text = tick.label === '0' ? unitName : tick.label;
      ctx.fillText(text, LABEL_X, this.top + tick.mm * this.pxPerMm + LABEL_DROP);
    }
  }

  shouldRepaint(old: RulerScalePainter): boolean {
    return !Object.is(old.top, this.top) || !Object.is(old.pxPerMm, this.pxPerMm) || old.units !== this.units;
  }
}

/** A measuring line at `y` across the canvas, with its handle near the right end. */
export class RulerLinePainter implements Painter {
  constructor(readonly y: number) {}

  paint(ctx: Canvas2D, { width }: Size): void {
    const { y } = this;
    horizontalLine(ctx, y, 0, width, colours.line, 2);
    const cx = width - HANDLE_INSET;
    fillCircle(ctx, cx, y, HANDLE_RADIUS, colours.line);
    ctx.beginPath();
    for (const dy of [-GRIP_GAP, 0, GRIP_GAP]) {
      ctx.moveTo(cx - GRIP_HALF_WIDTH, y + dy);
      ctx.lineTo(cx + GRIP_HALF_WIDTH, y + dy);
    }
    ctx.lineCap = 'butt';
    ctx.strokeStyle = colours.grip;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }

  shouldRepaint(old: RulerLinePainter): boolean {
    return !Object.is(old.y, this.y);
  }
}
