import { render } from '@testing-library/preact';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { applyMatrix, RecordedGradient, RecordingCanvas, type Draw } from './recording_canvas';
import { _BullseyePainter, _TubePainter, bubbleTravel, TubeVial } from './vials';

const LIGHT = '#bef264';
const HALO = 'rgba(190, 242, 100, 0.502)';
const GREY_60 = 'rgba(148, 163, 184, 0.6)';

// A lying tube of 400 × 64: bubble half-length a = 48, travel T = 200 − 48 − 4 = 148.
const W = 400;
const H = 64;
const A = 0.75 * H;
const T = W / 2 - A - 4;

function paintTube(value: number, { tolerance = 0.5, level = false, vertical = false } = {}) {
  const ctx = new RecordingCanvas();
  const size = vertical ? { width: H, height: W } : { width: W, height: H };
  new _TubePainter(value, tolerance, level, vertical).paint(ctx, size);
  return ctx;
}

function paintBullseye(x: number, y: number, { tolerance = 0.5, level = false } = {}) {
  const ctx = new RecordingCanvas();
  new _BullseyePainter(x, y, tolerance, level).paint(ctx, { width: 200, height: 200 });
  return ctx;
}

/** The gradient-filled bubble and its box (x, y, w, h) in the painter's own frame. */
function bubble(ctx: RecordingCanvas): { draw: Draw; box: number[] } {
  const [draw] = ctx.draws.filter((d) => d.op === 'fill' && d.state.fillStyle instanceof RecordedGradient);
  expect(draw).toBeDefined();
  expect(draw.path[0].op).toBe('roundRect');
  return { draw, box: draw.path[0].args.slice(0, 4) as number[] };
}

/** The x of each stroked vertical line whose ends are at y0 and y1. */
function verticalLinesAt(ctx: RecordingCanvas, y0: number, y1: number): { x: number; draw: Draw }[] {
  return ctx.strokes().flatMap((draw) => {
    const [from, to] = draw.path;
    if (draw.path.length !== 2 || from.op !== 'moveTo' || to.op !== 'lineTo') return [];
    const [x, ya] = from.args as number[];
    const [, yb] = to.args as number[];
    return ya === y0 && yb === y1 ? [{ x, draw }] : [];
  });
}

describe('bubbleTravel', () => {
  it.each([
    [0, 5, 0],
    [2, 3, 0.583],
    [5, 3, 0.931],
    [2, 5, 0.38],
    [5, 5, 0.762],
    [-5, 5, -0.762],
  ])('travels tanh(%f / %f)', (angle, sensitivity, expected) => {
    expect(bubbleTravel(angle, { sensitivity })).toBeCloseTo(expected, 3);
  });

  it('uses sensitivity 5 by default', () => {
    expect(bubbleTravel(2)).toBe(bubbleTravel(2, { sensitivity: 5 }));
  });

  it.each([
    [1000, 1],
    [-1000, -1],
    [Infinity, 1],
    [-Infinity, -1],
    [NaN, 0],
  ])('stays within its travel for %f', (angle, expected) => {
    expect(bubbleTravel(angle, { sensitivity: 3 })).toBe(expected);
  });
});

describe('_TubePainter', () => {
  it.each([
    ['at rest', 0, W / 2 - A, W / 2 + A],
    ['at +90°', 90, W - 4 - 2 * A, W - 4],
    ['at −90°', -90, 4, 4 + 2 * A],
    ['at +1000°', 1000, W - 4 - 2 * A, W - 4],
    ['for NaN', NaN, W / 2 - A, W / 2 + A],
  ])('places the bubble %s', (_, value, left, right) => {
    const { box } = bubble(paintTube(value));
    expect(box[0]).toBeCloseTo(left, 6);
    expect(box[0] + box[2]).toBeCloseTo(right, 6);
    expect(box[1] + box[3] / 2).toBeCloseTo(H / 2, 6);
    expect(box[3]).toBeCloseTo(0.62 * H, 6);
  });

  it('puts a tolerance of 0.25 just outside the bubble ends at rest', () => {
    const ctx = paintTube(0, { tolerance: 0.25 });
    const marks = verticalLinesAt(ctx, 3, H - 3).map((m) => m.x);
    const offset = T * Math.tanh(0.25 / 3) + A;
    expect(marks).toHaveLength(2);
    // Lines are moved by up to half a device pixel to keep them sharp.
    expect(Math.abs(marks[0] - (W / 2 - offset))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(marks[1] - (W / 2 + offset))).toBeLessThanOrEqual(0.5);
    const { box } = bubble(ctx);
    expect(marks[0]).toBeLessThan(box[0]);
    expect(marks[1]).toBeGreaterThan(box[0] + box[2]);
  });

  it('marks where the bubble end lies at 2 and 5 degrees', () => {
    const marks = verticalLinesAt(paintTube(0), 0.25 * H, 0.75 * H).map((m) => m.x - W / 2);
    const expected = [2, 5].flatMap((deg) => {
      const d = T * Math.tanh(deg / 3) + A;
      return [-d, d];
    });
    expect(marks).toHaveLength(4);
    marks.forEach((x, i) => expect(Math.abs(x - expected[i])).toBeLessThanOrEqual(0.5));
  });

  it('lights the bubble from its upper left with a highlight oval', () => {
    const ctx = paintTube(0);
    const { draw, box } = bubble(ctx);
    const [x, y, w, hh] = box;
    const gradient = draw.state.fillStyle as RecordedGradient;
    expect(gradient.kind).toBe('radial');
    const [gx, gy, r0, gx1, gy1, r1] = gradient.args;
    expect([gx1, gy1, r0]).toEqual([gx, gy, 0]);
    expect((2 * (gx - x)) / w - 1).toBeCloseTo(-0.35, 6);
    expect((2 * (gy - y)) / hh - 1).toBeCloseTo(-0.45, 6);
    expect(r1).toBeCloseTo(0.9 * Math.min(w, hh), 6);
    expect(gradient.stops).toEqual([
      { offset: 0, color: '#bef264' },
      { offset: 0.5, color: '#a3e635' },
      { offset: 1, color: 'rgba(163, 230, 53, 0.851)' },
    ]);

    const oval = ctx.fills('rgba(255, 255, 255, 0.451)');
    expect(oval).toHaveLength(1);
    const [ex, ey, rx, ry] = oval[0].path[0].args as number[];
    expect(ex - rx).toBeCloseTo(x + 0.22 * w, 6);
    expect(ey - ry).toBeCloseTo(y + 0.16 * hh, 6);
    expect(2 * rx).toBeCloseTo(0.3 * w, 6);
    expect(2 * ry).toBeCloseTo(0.22 * hh, 6);
  });

  it.each([
    [true, LIGHT, 3, 1],
    [false, GREY_60, 2, 0],
  ])('with level %s draws tolerance marks in %s, width %i, and %i halo', (level, color, width, halos) => {
    const ctx = paintTube(0.1, { level });
    const marks = verticalLinesAt(ctx, 3, H - 3);
    expect(marks).toHaveLength(2);
    for (const { draw } of marks) {
      expect(draw.state.strokeStyle).toBe(color);
      expect(draw.state.lineWidth).toBeCloseTo(width, 0);
    }
    const halo = ctx.strokes(HALO);
    expect(halo).toHaveLength(halos);
    if (halos) {
      const { box } = bubble(ctx);
      expect(halo[0].path[0].args.slice(0, 4)).toEqual([box[0] - 3, box[1] - 3, box[2] + 6, box[3] + 6]);
    }
  });

  it('standing, moves the bubble down the screen for a positive value and stays in its box', () => {
    const rest = paintTube(0, { vertical: true });
    const tilted = paintTube(2, { vertical: true });
    const centreOnScreen = (ctx: RecordingCanvas) => {
      const { draw, box } = bubble(ctx);
      return applyMatrix(draw.path[0].transform, box[0] + box[2] / 2, box[1] + box[3] / 2);
    };
    const [rx, ry] = centreOnScreen(rest);
    const [tx, ty] = centreOnScreen(tilted);
    expect(rx).toBeCloseTo(H / 2, 6);
    expect(ry).toBeCloseTo(W / 2, 6);
    expect(tx).toBeCloseTo(H / 2, 6);
    expect(ty).toBeGreaterThan(ry + 0.5 * T);

    const body = rest.fills('#243247')[0].path[0];
    const [x, y, w, hh] = body.args as number[];
    for (const [px, py] of [
      [x, y],
      [x + w, y + hh],
    ]) {
      const [sx, sy] = applyMatrix(body.transform, px, py);
      expect(sx).toBeGreaterThanOrEqual(-1e-9);
      expect(sx).toBeLessThanOrEqual(H + 1e-9);
      expect(sy).toBeGreaterThanOrEqual(-1e-9);
      expect(sy).toBeLessThanOrEqual(W + 1e-9);
    }
    expect(rest.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it.each([
    ['nothing changes', new _TubePainter(1, 0.5, false), false],
    ['the value changes', new _TubePainter(1.01, 0.5, false), true],
    ['only level changes', new _TubePainter(1, 0.5, true), true],
    ['the tolerance changes', new _TubePainter(1, 1, false), true],
    ['it stands up', new _TubePainter(1, 0.5, false, true), true],
  ])('repaints when %s', (_, next, expected) => {
    expect(next.shouldRepaint(new _TubePainter(1, 0.5, false))).toBe(expected);
  });
});

describe('_BullseyePainter', () => {
  // 200 × 200: R = 100, bubble radius a = 16, travel b = 80.
  const B = 80;
  const centre = (x: number, y: number) => {
    const { box } = bubble(paintBullseye(x, y));
    expect(box[2]).toBeCloseTo(32, 6);
    return [box[0] + box[2] / 2 - 100, box[1] + box[3] / 2 - 100];
  };

  it.each([
    ['at rest', 0, 0, 0, 0],
    ['for NaN', NaN, NaN, 0, 0],
    ['right for positive x', 2, 0, B * Math.tanh(2 / 5), 0],
    ['down for positive y', 0, 2, 0, B * Math.tanh(2 / 5)],
    ['to the end of travel at 90°', -90, 0, -B, 0],
  ])('places the bubble %s', (_, x, y, dx, dy) => {
    const [cx, cy] = centre(x, y);
    expect(cx).toBeCloseTo(dx, 6);
    expect(cy).toBeCloseTo(dy, 6);
  });

  it('scales a long offset back onto the travel circle on the diagonal', () => {
    const [cx, cy] = centre(10, 10);
    expect(Math.hypot(cx, cy)).toBeCloseTo(B, 6);
    expect(cx).toBeCloseTo(B / Math.SQRT2, 6);
    expect(cy).toBeCloseTo(cx, 6);
  });

  it.each([
    [true, LIGHT, 3, 1],
    [false, GREY_60, 2, 0],
  ])('with level %s rings the tolerance in %s, width %i, and %i halo', (level, color, width, halos) => {
    const ctx = paintBullseye(0, 0, { tolerance: 1, level });
    const rings = ctx.strokes(color).filter((d) => d.path[0].op === 'arc');
    expect(rings).toHaveLength(1);
    expect(rings[0].state.lineWidth).toBe(width);
    expect(rings[0].path[0].args[2]).toBeCloseTo(B * Math.tanh(1 / 5) + 16, 6);
    expect(ctx.strokes(HALO)).toHaveLength(halos);
  });

  it.each([
    ['nothing changes', new _BullseyePainter(1, 2, 0.5, false), false],
    ['x changes', new _BullseyePainter(1.5, 2, 0.5, false), true],
    ['y changes', new _BullseyePainter(1, 2.5, 0.5, false), true],
    ['only level changes', new _BullseyePainter(1, 2, 0.5, true), true],
    ['the tolerance changes', new _BullseyePainter(1, 2, 0.25, false), true],
  ])('repaints when %s', (_, next, expected) => {
    expect(next.shouldRepaint(new _BullseyePainter(1, 2, 0.5, false))).toBe(expected);
  });
});

describe('vial views', () => {
  it.each([
    ['a lying tube', h(TubeVial, { value: 0, tolerance: 0.5, level: false, thickness: 26 }), '100%', '26px'],
    [
      'a standing tube',
      h(TubeVial, { value: 0, tolerance: 0.5, level: false, vertical: true, thickness: 64 }),
      '64px',
      '100%',
    ],
  ])('sizes %s across its thickness', (_, vnode, width, height) => {
    const canvas = render(vnode).container.querySelector('canvas');
    expect(canvas?.style.width).toBe(width);
    expect(canvas?.style.height).toBe(height);
  });
});
