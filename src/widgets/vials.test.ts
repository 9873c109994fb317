import { render } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Size } from '../platform/ui/canvas_view';
import { signal } from '@preact/signals';
import { applyMatrix, RecordedGradient, RecordingCanvas, type Draw } from '../test_support/recording_canvas';
import {
  bubbleTransform,
  bubbleTravel,
  bullseyeBubbleAt,
  bullseyeDevicePxPerDeg,
  tubeBubbleAt,
  tubeDevicePxPerDeg,
} from './vial_geometry';
import {
  BubblePainter,
  BullseyePainter,
  bullseyeBubblePainter,
  TubePainter,
  tubeBubblePainter,
} from './vial_painters';
import { BullseyeVial, TubeVial } from './vials';

const LIGHT = '#bef264';
const HALO = 'rgba(190, 242, 100, 0.502)';
const GREY_60 = 'rgba(148, 163, 184, 0.6)';

// A lying tube of 400 × 64: bubble half-length a = 48, travel T = 200 − 48 − 4 = 148.
const W = 400;
const H = 64;
const A = 0.75 * H;
const T = W / 2 - A - 4;

function paintTube({ tolerance = 0.5, level = false, vertical = false } = {}) {
  const ctx = new RecordingCanvas();
  new TubePainter(tolerance, level, vertical).paint(ctx, tubeSize(vertical));
  return ctx;
}

function paintBullseye({ tolerance = 0.5, level = false } = {}) {
  const ctx = new RecordingCanvas();
  new BullseyePainter(tolerance, level).paint(ctx, { width: 200, height: 200 });
  return ctx;
}

const tubeSize = (vertical: boolean): Size => (vertical ? { width: H, height: W } : { width: W, height: H });

/** The gradient-filled bubble and its box (x, y, w, h) in the painter's own frame. */
function bubble(ctx: RecordingCanvas): { draw: Draw; box: number[] } {
  const [draw] = ctx.draws.filter((d) => d.op === 'fill' && d.state.fillStyle instanceof RecordedGradient);
  expect(draw).toBeDefined();
  expect(draw.path[0].op).toBe('roundRect');
  return { draw, box: draw.path[0].args.slice(0, 4) as number[] };
}

/**
 * Paints the bubble on its own canvas and places that canvas where the vial puts it: the bubble's
 * box [left, top, right, bottom] in the vial's box, and the recording of the bubble canvas.
 */
function placeBubble(painter: BubblePainter, at: { x: number; y: number }) {
  const ctx = new RecordingCanvas();
  const size = painter.size;
  painter.paint(ctx);
  const { draw, box } = bubble(ctx);
  const corners = [
    applyMatrix(draw.path[0].transform, box[0], box[1]),
    applyMatrix(draw.path[0].transform, box[0] + box[2], box[1] + box[3]),
  ];
  for (const [x, y] of corners) {
    // The halo's 4 px stays on the bubble's canvas too.
    expect(x).toBeGreaterThanOrEqual(4);
    expect(x).toBeLessThanOrEqual(size.width - 4);
    expect(y).toBeGreaterThanOrEqual(4);
    expect(y).toBeLessThanOrEqual(size.height - 4);
  }
  const xs = corners.map(([x]) => x + at.x);
  const ys = corners.map(([, y]) => y + at.y);
  return { ctx, box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] };
}

function tubeBubble(value: number, { level = false, vertical = false } = {}) {
  const size = tubeSize(vertical);
  return placeBubble(tubeBubblePainter(size, level, vertical), tubeBubbleAt(value, size, vertical));
}

function bullseyeBubble(x: number, y: number, { level = false } = {}) {
  const size = { width: 200, height: 200 };
  return placeBubble(bullseyeBubblePainter(size, level), bullseyeBubbleAt(x, y, size));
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

describe('tube vial', () => {
  it.each([
    ['at rest', 0, W / 2 - A, W / 2 + A],
    ['at +90°', 90, W - 4 - 2 * A, W - 4],
    ['at −90°', -90, 4, 4 + 2 * A],
    ['at +1000°', 1000, W - 4 - 2 * A, W - 4],
    ['for NaN', NaN, W / 2 - A, W / 2 + A],
  ])('places the bubble %s', (_, value, left, right) => {
    const { box } = tubeBubble(value);
    expect(box[0]).toBeCloseTo(left, 6);
    expect(box[2]).toBeCloseTo(right, 6);
    expect((box[1] + box[3]) / 2).toBeCloseTo(H / 2, 6);
    expect(box[3] - box[1]).toBeCloseTo(0.62 * H, 6);
  });

  it('puts a tolerance of 0.25 just outside the bubble ends at rest', () => {
    const marks = verticalLinesAt(paintTube({ tolerance: 0.25 }), 3, H - 3).map((m) => m.x);
    const offset = T * Math.tanh(0.25 / 3) + A;
    expect(marks).toHaveLength(2);
    // Lines are moved by up to half a device pixel to keep them sharp.
    expect(Math.abs(marks[0] - (W / 2 - offset))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(marks[1] - (W / 2 + offset))).toBeLessThanOrEqual(0.5);
    const { box } = tubeBubble(0);
    expect(marks[0]).toBeLessThan(box[0]);
    expect(marks[1]).toBeGreaterThan(box[2]);
  });

  it('marks where the bubble end lies at 2 and 5 degrees', () => {
    const marks = verticalLinesAt(paintTube(), 0.25 * H, 0.75 * H).map((m) => m.x - W / 2);
    const expected = [2, 5].flatMap((deg) => {
      const d = T * Math.tanh(deg / 3) + A;
      return [-d, d];
    });
    expect(marks).toHaveLength(4);
    marks.forEach((x, i) => expect(Math.abs(x - expected[i])).toBeLessThanOrEqual(0.5));
    // And at that slope the bubble's end is there.
    expect(tubeBubble(2).box[2] - W / 2).toBeCloseTo(expected[1], 6);
  });

  it('lights the bubble from its upper left with a highlight oval', () => {
    const { ctx } = tubeBubble(0);
    const { draw, box } = bubble(ctx);
    const [x, y, w, hh] = box;
    expect(draw.path[0].args[4]).toBeCloseTo(0.31 * H, 6);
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
    const marks = verticalLinesAt(paintTube({ level }), 3, H - 3);
    expect(marks).toHaveLength(2);
    for (const { draw } of marks) {
      expect(draw.state.strokeStyle).toBe(color);
      expect(draw.state.lineWidth).toBeCloseTo(width, 0);
    }
    const { ctx } = tubeBubble(0.1, { level });
    const halo = ctx.strokes(HALO);
    expect(halo).toHaveLength(halos);
    if (halos) {
      const { box } = bubble(ctx);
      expect(halo[0].path[0].args.slice(0, 4)).toEqual([box[0] - 3, box[1] - 3, box[2] + 6, box[3] + 6]);
    }
  });

  it('standing, moves the bubble down the screen for a positive value and stays in its box', () => {
    const centre = (value: number) => {
      const { box } = tubeBubble(value, { vertical: true });
      // Turned a quarter turn: 0.62 H wide and 1.5 H long on the screen.
      expect(box[2] - box[0]).toBeCloseTo(0.62 * H, 6);
      expect(box[3] - box[1]).toBeCloseTo(2 * A, 6);
      return [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2];
    };
    const [rx, ry] = centre(0);
    const [tx, ty] = centre(2);
    expect(rx).toBeCloseTo(H / 2, 6);
    expect(ry).toBeCloseTo(W / 2, 6);
    expect(tx).toBeCloseTo(H / 2, 6);
    expect(ty).toBeCloseTo(W / 2 + T * Math.tanh(2 / 3), 6);
    expect(centre(90)[1]).toBeCloseTo(W - 4 - A, 6);

    // The highlight turns with the tube: near the top right of the standing bubble.
    const { ctx, box } = tubeBubble(0, { vertical: true });
    const oval = ctx.fills('rgba(255, 255, 255, 0.451)')[0].path[0];
    const [ox, oy] = applyMatrix(oval.transform, oval.args[0] as number, oval.args[1] as number);
    const at = tubeBubbleAt(0, tubeSize(true), true);
    expect(ox + at.x).toBeGreaterThan((box[0] + box[2]) / 2);
    expect(oy + at.y).toBeLessThan((box[1] + box[3]) / 2);

    const rest = paintTube({ vertical: true });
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
    expect(ctx.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it.each([
    ['nothing changes', new TubePainter(0.5, false), false],
    ['only level changes', new TubePainter(0.5, true), true],
    ['the tolerance changes', new TubePainter(1, false), true],
    ['it stands up', new TubePainter(0.5, false, true), true],
  ])('repaints the body when %s', (_, next, expected) => {
    expect(next.shouldRepaint(new TubePainter(0.5, false))).toBe(expected);
  });
});

describe('how far a bubble moves for a degree', () => {
  const lying = { ...tubeSize(false), dpr: 2 };
  const standing = { ...tubeSize(true), dpr: 2 };
  const square = { width: 200, height: 200, dpr: 3 };
  // Device pixels moved by a hundredth of a degree either side of level, per degree.
  const slope = (at: (deg: number) => number, dpr: number) => ((at(0.005) - at(-0.005)) / 0.01) * dpr;
  it.each([
    ['a lying tube', tubeDevicePxPerDeg(lying, false), slope((d) => tubeBubbleAt(d, lying, false).x, 2)],
    [
      'a standing tube',
      tubeDevicePxPerDeg(standing, true),
      slope((d) => tubeBubbleAt(d, standing, true).y, 2),
    ],
    ['a bullseye', bullseyeDevicePxPerDeg(square), slope((d) => bullseyeBubbleAt(d, 0, square).x, 3)],
  ])('is the steepest of the bubble’s own travel, near level, for %s', (_, told, moved) => {
    expect(told).toBeCloseTo(moved, 2);
  });
});

describe('bullseye vial', () => {
  // 200 × 200: R = 100, bubble radius a = 16, travel b = 80.
  const B = 80;
  const centre = (x: number, y: number) => {
    const { box } = bullseyeBubble(x, y);
    expect(box[2] - box[0]).toBeCloseTo(32, 6);
    expect(box[3] - box[1]).toBeCloseTo(32, 6);
    return [(box[0] + box[2]) / 2 - 100, (box[1] + box[3]) / 2 - 100];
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

  it('draws the bubble as a disc: a rounded square with corners of its radius', () => {
    const { draw } = bubble(bullseyeBubble(0, 0).ctx);
    expect(draw.path[0].args[4]).toBeCloseTo(16, 6);
  });

  it.each([
    [true, LIGHT, 3, 1],
    [false, GREY_60, 2, 0],
  ])('with level %s rings the tolerance in %s, width %i, and %i halo', (level, color, width, halos) => {
    const ctx = paintBullseye({ tolerance: 1, level });
    const rings = ctx.strokes(color).filter((d) => d.path[0].op === 'arc');
    expect(rings).toHaveLength(1);
    expect(rings[0].state.lineWidth).toBe(width);
    expect(rings[0].path[0].args[2]).toBeCloseTo(B * Math.tanh(1 / 5) + 16, 6);
    expect(bullseyeBubble(0, 0, { level }).ctx.strokes(HALO)).toHaveLength(halos);
  });

  it.each([
    ['nothing changes', new BullseyePainter(0.5, false), false],
    ['only level changes', new BullseyePainter(0.5, true), true],
    ['the tolerance changes', new BullseyePainter(0.25, false), true],
  ])('repaints the body when %s', (_, next, expected) => {
    expect(next.shouldRepaint(new BullseyePainter(0.5, false))).toBe(expected);
  });
});

describe('BubblePainter', () => {
  it.each([
    ['nothing changes', new BubblePainter(96, 40, false), false],
    ['only level changes', new BubblePainter(96, 40, true), true],
    ['the length changes', new BubblePainter(97, 40, false), true],
    ['the thickness changes', new BubblePainter(96, 41, false), true],
    ['it stands up', new BubblePainter(96, 40, false, true), true],
  ])('repaints when %s', (_, next, expected) => {
    expect(next.shouldRepaint(new BubblePainter(96, 40, false))).toBe(expected);
  });
});

describe('vial views', () => {
  // The vial's body reads its box as `vial`; each picture's paintings are counted as they are written.
  let vial: Size;
  let written: ReturnType<typeof vi.spyOn>;

  const DPR = 2.625;

  beforeEach(() => {
    vial = { width: W, height: H };
    window.devicePixelRatio = DPR;
    vi.spyOn(SVGSVGElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ ...vial, x: 0, y: 0, left: 0, top: 0, right: vial.width, bottom: vial.height }) as DOMRect,
    );
    written = vi.spyOn(Element.prototype, 'replaceChildren');
  });

  afterEach(() => vi.unstubAllGlobals());

  /** How often each of the vial's two pictures has been painted: [body, bubble]. */
  function paints(container: Element): number[] {
    return ['.vial-body', '.vial-bubble svg'].map((selector) => {
      const picture = container.querySelector(selector);
      return written.mock.contexts.filter((element: unknown) => element === picture).length;
    });
  }
  const transform = (container: Element) =>
    container.querySelector<HTMLElement>('.vial-bubble')?.style.transform;

  it.each([
    [
      'a lying tube',
      h(TubeVial, {
        value: 0,
        tolerance: 0.5,
        level: false,
        thickness: 26,
      }),
      '100%',
      '26px',
    ],
    [
      'a standing tube',
      h(TubeVial, {
        value: 0,
        tolerance: 0.5,
        level: false,
        vertical: true,
        thickness: 64,
      }),
      '64px',
      '100%',
    ],
  ])('sizes %s across its thickness', (_, vnode, width, height) => {
    const box = render(vnode).container.querySelector<HTMLElement>('.vial');
    expect(box?.style.width).toBe(width);
    expect(box?.style.height).toBe(height);
  });

  it('moves only the bubble while the value eases, and repaints each layer only for what it shows', () => {
    const props = { value: 0, tolerance: 0.5, level: false, thickness: H };
    const { container, rerender } = render(h(TubeVial, props));
    expect(paints(container)).toEqual([1, 1]);
    // The bubble with its halo's margin, rounded up to whole device pixels.
    const bubbleBox = container.querySelector<HTMLElement>('.vial-bubble svg')!.style;
    const whole = (length: number) => Math.ceil(length * DPR) / DPR;
    expect(parseFloat(bubbleBox.width)).toBeCloseTo(whole(2 * A + 10), 5);
    expect(parseFloat(bubbleBox.height)).toBeCloseTo(whole(0.62 * H + 10), 5);

    for (const value of [0.5, 1, 2]) {
      rerender(h(TubeVial, { ...props, value }));
      const at = tubeBubbleAt(value, vial, false);
      expect(transform(container)).toBe(bubbleTransform(at, DPR));
    }
    expect(paints(container)).toEqual([1, 1]);

    rerender(h(TubeVial, { ...props, value: 2, level: true }));
    expect(paints(container)).toEqual([2, 2]);
    rerender(h(TubeVial, { ...props, value: 2, level: true, tolerance: 1 }));
    expect(paints(container)).toEqual([3, 2]);
  });

  it('moves the bullseye bubble by both slopes without repainting either layer', () => {
    vial = { width: 200, height: 200 };
    const props = { x: 0, y: 0, tolerance: 0.5, level: false };
    const { container, rerender } = render(h(BullseyeVial, props));
    rerender(h(BullseyeVial, { ...props, x: 1.5, y: -3 }));
    const at = bullseyeBubbleAt(1.5, -3, vial);
    expect(transform(container)).toBe(bubbleTransform(at, DPR));
    expect(paints(container)).toEqual([1, 1]);
  });

  it('paints the bullseye for a new box on a resize, without a render', () => {
    vial = { width: 200, height: 200 };
    const resizes: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resizes.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(h(BullseyeVial, { x: 1.5, y: -3, tolerance: 0.5, level: false }));
    const bubblePicture = container.querySelector<HTMLElement>('.vial-bubble svg')!;
    const whole = (length: number) => Math.ceil(length * DPR) / DPR;
    expect(parseFloat(bubblePicture.style.width)).toBeCloseTo(whole(0.16 * 200 + 10), 5);

    vial = { width: 120, height: 120 };
    for (const resize of resizes) resize();
    expect(paints(container)).toEqual([2, 2]);
    expect(parseFloat(bubblePicture.style.width)).toBeCloseTo(whole(0.16 * 120 + 10), 5);
    expect(transform(container)).toBe(bubbleTransform(bullseyeBubbleAt(1.5, -3, vial), DPR));
  });

  it('follows a live value between renders, and a render never puts back an older place', () => {
    const live = signal(0);
    const props = { value: 0, live, tolerance: 0.5, level: false, thickness: H };
    const { container, rerender, unmount } = render(h(TubeVial, props));
    const placed = (value: number) => {
      const at = tubeBubbleAt(value, vial, false);
      return bubbleTransform(at, DPR);
    };
    for (const value of [0.5, 1, 2]) {
      live.value = value;
      expect(transform(container)).toBe(placed(value));
    }
    // A rebuild for something else, with the value it was first given.
    rerender(h(TubeVial, { ...props, tolerance: 1 }));
    expect(transform(container)).toBe(placed(2));
    expect(paints(container)).toEqual([2, 1]);
    unmount();
  });

  it('moves the bullseye bubble by a live pair of slopes', () => {
    vial = { width: 200, height: 200 };
    const live = signal({ x: 0, y: 0 });
    const { container } = render(h(BullseyeVial, { x: 0, y: 0, live, tolerance: 0.5, level: false }));
    live.value = { x: 1.5, y: -3 };
    const at = bullseyeBubbleAt(1.5, -3, vial);
    expect(transform(container)).toBe(bubbleTransform(at, DPR));
    expect(paints(container)).toEqual([1, 1]);
  });
});
