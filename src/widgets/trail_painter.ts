import type { Canvas2D, Painter, Size } from '../platform/ui/canvas_view';
import { css } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { fontFamilies } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import type { TrailPoint } from '../services/distance/walk_trail';
import { METRES_PER_DEGREE } from '../services/distance/walk';
import { DistanceUnits, METRES_PER_FOOT } from '../services/gnss/coordinates';
import { fillCircle, strokeCircle } from './paint';

/** Room around the path, so the marks stay whole at the edges. */
const PAD = 14;
/** A strip along the bottom kept for the scale bar, so the path never runs under it (at the default text size). */
const BAR_ROOM = 22;
/** The labels' size at the default text size; they follow the user's. */
const LABEL_PX = 11;
/** The map spans at least this many metres, so a walk that has not gone far is not drawn huge. */
const SMALLEST_SPAN_M = 30;
/** The scale bar is at most this part of the width. */
const BAR_SHARE = 0.3;
const FEET_PER_MILE = 5280;

const trailPalette = {
  path: css(appAccent.primary),
  current: css(appAccent.light),
  face: css(KaltoPalette.dark.inset),
  start: css(KaltoPalette.dark.textPrimary),
  bar: css(KaltoPalette.dark.textSecondary),
  north: css(appAccent.light),
};

const labelFont = (textScale: number) => `600 ${LABEL_PX * textScale}px ${fontFamilies.body}`;

/** The longest round length (1, 2 or 5 times a power of ten) not above `most`. */
function roundBelow(most: number): number {
  const power = 10 ** Math.floor(Math.log10(most));
  return [5, 2, 1].map((f) => f * power).find((v) => v <= most) ?? power;
}

/** A scale bar of at most `mostM` metres: its length in metres and its label in `units`. */
export function scaleBar(units: DistanceUnits, mostM: number): { metres: number; label: string } {
  if (units === DistanceUnits.metric) {
    const metres = roundBelow(mostM);
    return { metres, label: metres >= 1000 ? `${metres / 1000} km` : `${metres} m` };
  }
  const mostFeet = mostM / METRES_PER_FOOT;
  if (mostFeet < FEET_PER_MILE / 2) {
    const feet = roundBelow(mostFeet);
    return { metres: feet * METRES_PER_FOOT, label: `${feet} ft` };
  }
  const miles = roundBelow(mostFeet / FEET_PER_MILE);
  return { metres: miles * FEET_PER_MILE * METRES_PER_FOOT, label: `${miles} mi` };
}

/**
 * The walk seen from above, north up: the path of its points, a ring where it started, a dot where
 * the walker is and a scale bar. Points are placed on a flat map around their middle, which over a
 * walk's few kilometres is true to well under a pixel.
 */
export class TrailPainter implements Painter {
  constructor(
    readonly points: readonly TrailPoint[],
    /** Changes whenever the points do. */
    readonly version: number,
    readonly start: { latitude: number; longitude: number },
    readonly units: DistanceUnits,
    /** The user's text size over the default: the labels grow with it. */
    readonly textScale = 1,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    ctx.fillStyle = trailPalette.face;
    ctx.fillRect(0, 0, size.width, size.height);
    const all = [this.start, ...this.points];
    const lats = all.map((p) => p.latitude);
    const lons = all.map((p) => p.longitude);
    const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
    const midLon = (Math.min(...lons) + Math.max(...lons)) / 2;
    const eastPerDeg = METRES_PER_DEGREE * Math.cos((midLat * Math.PI) / 180);
    const spanX = Math.max(SMALLEST_SPAN_M, (Math.max(...lons) - Math.min(...lons)) * eastPerDeg);
    const spanY = Math.max(SMALLEST_SPAN_M, (Math.max(...lats) - Math.min(...lats)) * METRES_PER_DEGREE);
    const barRoom = BAR_ROOM + LABEL_PX * (this.textScale - 1);
    const pxPerM = Math.min((size.width - 2 * PAD) / spanX, (size.height - 2 * PAD - barRoom) / spanY);
    if (!(pxPerM > 0)) return;
    const x = (lon: number) => size.width / 2 + (lon - midLon) * eastPerDeg * pxPerM;
    const y = (lat: number) => (size.height - barRoom) / 2 - (lat - midLat) * METRES_PER_DEGREE * pxPerM;

    ctx.beginPath();
    // The way across a gap was not seen: the path takes up again at its far side.
    this.points.forEach((p, i) =>
      i === 0 || p.afterGap
        ? ctx.moveTo(x(p.longitude), y(p.latitude))
        : ctx.lineTo(x(p.longitude), y(p.latitude)),
    );
    ctx.strokeStyle = trailPalette.path;
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();

    strokeCircle(ctx, x(this.start.longitude), y(this.start.latitude), 5, trailPalette.start, 2);
    const current = this.points.at(-1);
    if (current) {
      fillCircle(ctx, x(current.longitude), y(current.latitude), 6.5, trailPalette.face);
      fillCircle(ctx, x(current.longitude), y(current.latitude), 5, trailPalette.current);
    }

    ctx.font = labelFont(this.textScale);
    ctx.fillStyle = trailPalette.north;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'top';
    ctx.fillText('N ↑', size.width - 8, 8);

    const bar = scaleBar(this.units, (size.width * BAR_SHARE) / pxPerM);
    const barPx = bar.metres * pxPerM;
    const barY = size.height - 10;
    ctx.beginPath();
    ctx.moveTo(8, barY - 4);
    ctx.lineTo(8, barY);
    ctx.lineTo(8 + barPx, barY);
    ctx.lineTo(8 + barPx, barY - 4);
    ctx.strokeStyle = trailPalette.bar;
    ctx.lineWidth = 1.5;
    ctx.lineCap = 'butt';
    ctx.stroke();
    ctx.fillStyle = trailPalette.bar;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'bottom';
    ctx.fillText(bar.label, 12 + barPx, barY + 2);
  }

  /** Repaints when a point comes or goes, the start moves, the units or the text size change; never for a tick. */
  shouldRepaint(old: TrailPainter): boolean {
    return (
      old.version !== this.version ||
      old.units !== this.units ||
      old.textScale !== this.textScale ||
      old.start.latitude !== this.start.latitude ||
      old.start.longitude !== this.start.longitude
    );
  }
}
