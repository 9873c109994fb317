import { CanvasView, type Canvas2D, type Painter, type Size } from '../platform/ui/canvas_view';
import { css, withOpacity } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { fontFamilies } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import type { Satellite } from '../services/gnss/gnss';
import { fillCircle, strokeCircle } from './paint';

/** Room outside the horizon ring for the compass letters. */
const LETTER_ROOM = 14;
const LETTER_OFFSET = 8;
const DOT_MIN_RADIUS = 4;
const DOT_RADIUS_RANGE = 5;
/** Signal strengths between these give dots between the smallest and the largest, dB-Hz. */
const CN0_WEAK = 10;
const CN0_STRONG = 45;

const skyPalette = {
  disc: css(KaltoPalette.dark.inset),
  grid: css(withOpacity(KaltoPalette.dark.textSecondary, 0.25)),
  north: css(appAccent.light),
  letter: css(KaltoPalette.dark.textSecondary),
  used: css(appAccent.primary),
  heard: css(KaltoPalette.dark.textSecondary),
  font: `700 11px ${fontFamilies.body}`,
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Dot radius for a signal: 4 at 10 dB-Hz or less, 9 at 45 or more. */
export const dotRadius = (cn0: number) =>
  DOT_MIN_RADIUS + DOT_RADIUS_RANGE * clamp((cn0 - CN0_WEAK) / (CN0_STRONG - CN0_WEAK), 0, 1);

/**
 * The sky seen from below: the zenith in the middle, the horizon on the outer ring, north up and
 * east right. Heard satellites are dots sized by signal, filled when used in the fix.
 */
export class SkyPainter implements Painter {
  constructor(readonly satellites: readonly Satellite[]) {}

  paint(ctx: Canvas2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = Math.min(size.width, size.height) / 2 - LETTER_ROOM;
    if (r <= 0) return;

    fillCircle(ctx, cx, cy, r, skyPalette.disc);
    // Elevations 0°, 30° and 60°.
    for (const ring of [r, (r * 2) / 3, r / 3]) strokeCircle(ctx, cx, cy, ring, skyPalette.grid, 1);
    ctx.beginPath();
    ctx.moveTo(cx - r, cy);
    ctx.lineTo(cx + r, cy);
    ctx.moveTo(cx, cy - r);
    ctx.lineTo(cx, cy + r);
    ctx.strokeStyle = skyPalette.grid;
    ctx.lineWidth = 1;
    ctx.stroke();

    ctx.font = skyPalette.font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const far = r + LETTER_OFFSET;
    const letters: [string, number, number, string][] = [
      ['N', cx, cy - far, skyPalette.north],
      ['E', cx + far, cy, skyPalette.letter],
      ['S', cx, cy + far, skyPalette.letter],
      ['W', cx - far, cy, skyPalette.letter],
    ];
    for (const [text, x, y, color] of letters) {
      ctx.fillStyle = color;
      ctx.fillText(text, x, y);
    }

    // Used satellites last, on top.
    const ordered = [...this.satellites].sort((a, b) => Number(a.used) - Number(b.used));
    for (const satellite of ordered) {
      if (!(satellite.cn0 > 0)) continue;
      const fromCentre = (r * (90 - clamp(satellite.elevation, 0, 90))) / 90;
      const azimuth = (satellite.azimuth * Math.PI) / 180;
      const x = cx + Math.sin(azimuth) * fromCentre;
      const y = cy - Math.cos(azimuth) * fromCentre;
      const radius = dotRadius(satellite.cn0);
      if (satellite.used) fillCircle(ctx, x, y, radius, skyPalette.used);
      else strokeCircle(ctx, x, y, radius, skyPalette.heard, 1.5);
    }
  }

  /** The session hands over a new list for every sky event, so the same list means the same sky. */
  shouldRepaint(old: SkyPainter): boolean {
    return old.satellites !== this.satellites;
  }
}

/** The sky plot as a square canvas. */
export function SkyPlot({ satellites }: { satellites: readonly Satellite[] }) {
  return (
    <div style={{ width: '100%', aspectRatio: '1' }}>
      <CanvasView painter={new SkyPainter(satellites)} label="Sky plot of the satellites in view" />
    </div>
  );
}
