/*
 * Paints an on-screen ruler whose zero lies on the upper of two measuring lines. The scale figure
 * turns the space below that line into millimetres, the ruler service returns the ticks for that
 * span, and the same ticks feed the two groups of marks and the labels. The band is painted first
 * and the measuring lines last, so the lines and handles cover whatever they cross. The painter
 * keeps no state between paints beyond its four inputs.
 */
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

/** The scale from the upper line down, the two measuring lines and the band between them. */
export class RulerPainter implements Painter {
  constructor(
    readonly top: number,
    readonly bottom: number,
    readonly pxPerMm: number,
    readonly units: DistanceUnits,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    ctx.fillStyle = colours.band;
    ctx.fillRect(0, this.top, size.width, this.bottom - this.top);

    // Pixels become millimetres by dividing by this: with height 200, top 20 and 4 px per mm the
    // scale spans 45 mm and marks need a gap of 0.5 mm. A zero, negative or non-finite figure
    // yields no ticks, which keeps the division out of trouble while the band and lines still
    // appear.
    const p = this.pxPerMm;
    const ticks =
      p > 0 && Number.isFinite(p)
        ? Ruler.ticks(this.units, (size.height - this.top) / p, MIN_MARK_GAP_PX / p)
        : [];
    // One path per paint: a few hundred marks stroked one by one would cost a stroke each.
    this.strokeMarks(ctx, ticks, (rank) => rank <= 1, colours.major);
    this.strokeMarks(ctx, ticks, (rank) => rank >= 2, colours.minor);
    this.paintLabels(ctx, ticks);

    this.paintLine(ctx, this.top, size.width);
    this.paintLine(ctx, this.bottom, size.width);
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

  private paintLine(ctx: Canvas2D, y: number, width: number): void {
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

  shouldRepaint(old: RulerPainter): boolean {
    // Object.is counts NaN as equal to itself, so a NaN input does not force a repaint each time
    // as !== would.
    return (
      !Object.is(old.top, this.top) ||
      !Object.is(old.bottom, this.bottom) ||
      !Object.is(old.pxPerMm, this.pxPerMm) ||
      old.units !== this.units
    );
  }
}
