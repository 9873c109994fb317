import { describe, expect, it } from 'vitest';
import { DistanceUnits } from '../services/gnss/coordinates';
import { RecordingCanvas, type Draw } from '../test_support/recording_canvas';
import { RulerLinePainter, RulerScalePainter } from './ruler_painter';

const LINE = '#a3e635';
const MAJOR = 'rgba(248, 250, 252, 0.851)';
const MINOR = 'rgba(148, 163, 184, 0.702)';
const SIZE = { width: 300, height: 200 };

/** The ruler's pictures painted one over the other, as the view shows them: the scale, then each line. */
function paint(top: number, bottom: number, units = DistanceUnits.metric, pxPerMm = 4) {
  const ctx = new RecordingCanvas();
  new RulerScalePainter(top, pxPerMm, units).paint(ctx, SIZE);
  for (const y of [top, bottom]) new RulerLinePainter(y).paint(ctx, SIZE);
  return ctx;
}

/** The marks of a stroked path as [y, length] pairs. */
function marks(draw: Draw): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < draw.path.length; i += 2) {
    out.push([draw.path[i].args[1] as number, draw.path[i + 1].args[0] as number]);
  }
  return out;
}

const texts = (ctx: RecordingCanvas) =>
  ctx.draws.filter((d) => d.op === 'fillText').map((d) => [d.args[0], d.args[1], d.args[2]]);

describe('the ruler painters', () => {
  it('paint the scale from the upper line down, and both lines with their handles', () => {
    const ctx = paint(20, 60);

    // 180 px below the line at 4 px/mm: 0 … 45 mm.
    const [major] = ctx.strokes(MAJOR);
    const [minor] = ctx.strokes(MINOR);
    expect(marks(major).map(([, length]) => length)).toEqual([30, 22, 30, 22, 30, 22, 30, 22, 30, 22]);
    expect(marks(minor)).toHaveLength(36);
    for (const [y] of [...marks(major), ...marks(minor)]) expect(y).toBeGreaterThanOrEqual(20);
    // Snapped to the device pixels by less than one.
    expect(Math.abs(marks(major)[2][0] - 60)).toBeLessThan(1);

    expect(texts(ctx)).toEqual([
      ['cm', 36, 22],
      ['1', 36, 62],
      ['2', 36, 102],
      ['3', 36, 142],
      ['4', 36, 182],
    ]);
    expect(ctx.draws.find((d) => d.op === 'fillText')?.state.font).toContain("600 12px 'Roboto Mono'");

    const lines = ctx.strokes(LINE);
    expect(lines.map((d) => d.path[0].args[1])).toEqual([20, 60]);
    expect(lines.every((d) => d.path[1].args[0] === 300)).toBe(true);
    const discs = ctx.fills(LINE).map((d) => d.path[0].args.slice(0, 3));
    expect(discs).toEqual([
      [286, 20, 9],
      [286, 60, 9],
    ]);
    expect(ctx.strokes('#0f172a').map((d) => d.path.length)).toEqual([6, 6]);
  });

  it('name inches at the zero mark and rank sixteenths', () => {
    const ctx = paint(0, 50, DistanceUnits.imperial, 4);
    expect(texts(ctx).map(([text]) => text)).toEqual(['in', '1']);
    const lengths = marks(ctx.strokes(MINOR)[0])
      .slice(0, 7)
      .map(([, length]) => length);
    expect(lengths).toEqual([7, 11, 7, 15, 7, 11, 7]);
  });

  it('draw only the zero mark with the upper line at the bottom, and one line where both meet', () => {
    const ctx = paint(200, 200);
    expect(marks(ctx.strokes(MAJOR)[0])).toHaveLength(1);
    expect(ctx.strokes(MINOR)[0].path).toHaveLength(0);
    expect(texts(ctx)).toEqual([['cm', 36, 202]]);
    expect(ctx.strokes(LINE).map((d) => d.path[0].args[1])).toEqual([200, 200]);
  });

  it.each([1e-9, 1e-4, 0.00467, 1.5, 1e308, Infinity, 0, -4, NaN])(
    'bound their work by the height whatever the figure: %s px per mm',
    (pxPerMm) => {
      for (const units of DistanceUnits.values) {
        const ctx = paint(20, 60, units, pxPerMm);
        const scale = [...ctx.strokes(MAJOR), ...ctx.strokes(MINOR)].flatMap(marks);
        // Marks at least 2 px apart over the 180 px below the upper line.
        expect(scale.length).toBeLessThanOrEqual(91);
        for (const [y] of scale) expect(Number.isFinite(y)).toBe(true);
        expect(texts(ctx).every(([, , y]) => Number.isFinite(y))).toBe(true);
        expect(ctx.strokes(LINE)).toHaveLength(2);
      }
    },
  );

  it.each([
    // 180 px below the upper line: every millimetre at 2 px per mm, every 5 mm at 1, the zero mark alone at 1e308.
    [2, 91],
    [1, 37],
    [1e308, 1],
  ])('leave out the marks that would run together: at %s px per mm, %s marks', (pxPerMm, count) => {
    const ctx = paint(20, 60, DistanceUnits.metric, pxPerMm);
    expect([...ctx.strokes(MAJOR), ...ctx.strokes(MINOR)].flatMap(marks)).toHaveLength(count);
  });

  it.each([
    [new RulerScalePainter(10, 4, DistanceUnits.metric), false],
    [new RulerScalePainter(11, 4, DistanceUnits.metric), true],
    [new RulerScalePainter(10, 4.1, DistanceUnits.metric), true],
    [new RulerScalePainter(10, 4, DistanceUnits.imperial), true],
  ])('the scale asks for a repaint only when an input changed (%#)', (next, expected) => {
    expect(next.shouldRepaint(new RulerScalePainter(10, 4, DistanceUnits.metric))).toBe(expected);
  });

  it.each([
    [new RulerLinePainter(50), false],
    [new RulerLinePainter(51), true],
  ])('a line asks for a repaint only when it moved (%#)', (next, expected) => {
    expect(next.shouldRepaint(new RulerLinePainter(50))).toBe(expected);
  });
});
