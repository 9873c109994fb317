/*
 * Checks that straight lines drawn through the paint helpers land on whole device pixels. Each
 * case draws on a recording canvas under a known transform, then turns the recorded start point
 * and line width into device edges and tests those. Ratios, widths and a quarter turn are varied,
 * and a slanted transform shows the case where nothing is adjusted.
 */
import { describe, expect, it } from 'vitest';
import { horizontalLine, verticalLine } from './paint';
import { applyMatrix, RecordingCanvas } from '../test_support/recording_canvas';

/** The stroked line's two edges across it, in device pixels. */
function deviceEdges(ctx: RecordingCanvas, axis: 'x' | 'y'): [number, number] {
  const [draw] = ctx.strokes();
  const [from] = draw.path;
  const [px, py] = from.args as number[];
  const m = draw.state.transform;
  const [dx, dy] = applyMatrix(m, px, py);
  const centre = axis === 'x' ? dx : dy;
  // Device pixels per logical pixel across the line, whichever way the transform turns it.
  const scale = axis === 'x' ? Math.hypot(m[0], m[2]) : Math.hypot(m[1], m[3]);
  const half = (draw.state.lineWidth * scale) / 2;
  return [centre - half, centre + half];
}

describe('straight lines', () => {
  it.each([
    ['1 px at ratio 2.625', 2.625, 0, 10.3, 1, 3],
    ['2 px at ratio 2.625', 2.625, 0, 10.3, 2, 5],
    ['3 px at ratio 2.625', 2.625, 0, 7.77, 3, 8],
    ['1 px at ratio 1', 1, 0, 20, 1, 1],
    ['0.2 px at ratio 2', 2, 0, 5.1, 0.2, 1],
    ['1 px at ratio 2.625 turned a quarter', 2.625, Math.PI / 2, 10.3, 1, 3],
  ])('cover whole device pixels: %s', (_, ratio, turn, pos, width, devicePx) => {
    for (const axis of ['x', 'y'] as const) {
      const ctx = new RecordingCanvas();
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.translate(64, 0);
      ctx.rotate(turn);
      if (axis === 'x') verticalLine(ctx, pos, 0, 50, 'red', width);
      else horizontalLine(ctx, pos, 0, 50, 'red', width);
      // A quarter turn makes a vertical line horizontal on the device.
      const deviceAxis = turn === 0 ? axis : axis === 'x' ? 'y' : 'x';
      const [lo, hi] = deviceEdges(ctx, deviceAxis);
      expect(hi - lo).toBeCloseTo(devicePx, 9);
      // With a whole-number width, a whole lower edge makes the upper one whole too. For x = 10.3
      // at 2.625, the asked centre is 195.0375 and the snapped one 195.5, so three pixels run from
      // 194 to 197.
      expect(lo).toBeCloseTo(Math.round(lo), 9);
      const wanted = applyMatrix(ctx.transform, axis === 'x' ? pos : 0, axis === 'y' ? pos : 0);
      expect(Math.abs((lo + hi) / 2 - (deviceAxis === 'x' ? wanted[0] : wanted[1]))).toBeLessThanOrEqual(0.5);
    }
  });

  // After a 0.3 radian turn neither matrix entry is near zero, so crisp returns its input.
  it('are left where they are under a slanted transform', () => {
    const ctx = new RecordingCanvas();
    ctx.rotate(0.3);
    verticalLine(ctx, 10.3, 0, 50, 'red', 1);
    expect(ctx.strokes()[0].path[0].args).toEqual([10.3, 0]);
    expect(ctx.strokes()[0].state.lineWidth).toBe(1);
  });
});
