import { describe, expect, it } from 'vitest';
import { METRES_PER_DEGREE as M_PER_DEG } from '../services/distance/walk';
import { DistanceUnits } from '../services/gnss/coordinates';
import { RecordingCanvas } from '../test_support/recording_canvas';
import { REFERENCE_COLOUR, scaleBar, TrailPainter } from './trail_painter';

describe('scaleBar', () => {
  it.each([
    [DistanceUnits.metric, 73, '50 m', 50],
    [DistanceUnits.metric, 1999, '1 km', 1000],
    [DistanceUnits.metric, 4.2, '2 m', 2],
    [DistanceUnits.imperial, 73, '200 ft', 60.96],
    [DistanceUnits.imperial, 1000, '0.5 mi', 804.672],
  ])('in %s with room for %s m is %s', (units, mostM, label, metres) => {
    const bar = scaleBar(units, mostM);
    expect(bar.label).toBe(label);
    expect(bar.metres).toBeCloseTo(metres, 6);
    expect(bar.metres).toBeLessThanOrEqual(mostM);
  });
});

describe('TrailPainter', () => {
  it('draws no line across a gap the walk did not see', () => {
    const points = [
      { latitude: 47, longitude: 8, timeUs: 0 },
      { latitude: 47.001, longitude: 8, timeUs: 1 },
      { latitude: 47.003, longitude: 8, timeUs: 2, afterGap: true },
      { latitude: 47.004, longitude: 8, timeUs: 3 },
    ];
    const canvas = new RecordingCanvas();
    new TrailPainter(points, 1, points[0], DistanceUnits.metric).paint(canvas, { width: 300, height: 160 });
    const path = canvas.strokes().find((d) => d.path.length === 4);
    expect(path?.path.map((part) => part.op)).toEqual(['moveTo', 'lineTo', 'moveTo', 'lineTo']);
  });

  it('draws the map north up and east to the right', () => {
    // From the start, 100 m north, then 100 m east.
    const east = 100 / (M_PER_DEG * Math.cos((47 * Math.PI) / 180));
    const north = 47 + 100 / M_PER_DEG;
    const points = [
      { latitude: 47, longitude: 8, timeUs: 0 },
      { latitude: north, longitude: 8, timeUs: 1 },
      { latitude: north, longitude: 8 + east, timeUs: 2 },
    ];
    const canvas = new RecordingCanvas();
    new TrailPainter(points, 1, points[0], DistanceUnits.metric).paint(canvas, { width: 300, height: 200 });
    const [start, up, right] = canvas.strokes()[0].path.map((part) => part.args as number[]);
    expect(up[0]).toBeCloseTo(start[0], 6);
    expect(start[1] - up[1]).toBeGreaterThan(100);
    expect(right[0] - up[0]).toBeCloseTo(start[1] - up[1], 1);
    expect(right[1]).toBeCloseTo(up[1], 6);
  });

  it('repaints for a new point, a moved start or other units, not for the same trail again', () => {
    const points = [{ latitude: 47, longitude: 8, timeUs: 0 }];
    const start = { latitude: 47, longitude: 8 };
    const painter = new TrailPainter(points, 1, start, DistanceUnits.metric);
    expect(new TrailPainter(points, 1, { ...start }, DistanceUnits.metric).shouldRepaint(painter)).toBe(
      false,
    );
    expect(new TrailPainter(points, 2, start, DistanceUnits.metric).shouldRepaint(painter)).toBe(true);
    expect(
      new TrailPainter(points, 1, { ...start, latitude: 47.1 }, DistanceUnits.metric).shouldRepaint(painter),
    ).toBe(true);
    expect(new TrailPainter(points, 1, start, DistanceUnits.imperial).shouldRepaint(painter)).toBe(true);
    expect(new TrailPainter(points, 1, start, DistanceUnits.metric, 2).shouldRepaint(painter)).toBe(true);
  });

  it.each([
    [1, 11],
    [2, 22],
  ])('at a text scale of %s writes north and the scale bar at %s px', (scale, px) => {
    const canvas = new RecordingCanvas();
    const start = { latitude: 47, longitude: 8 };
    new TrailPainter([{ ...start, timeUs: 0 }], 1, start, DistanceUnits.metric, scale).paint(canvas, {
      width: 300,
      height: 200,
    });
    const texts = canvas.draws.filter((d) => d.op === 'fillText');
    expect(texts.map((d) => [d.args[0], parseFloat(d.state.font.replace(/^\d+ /, ''))])).toEqual([
      ['N ↑', px],
      ['10 m', px],
    ]);
  });

  describe('with a path to follow', () => {
    const SIZE = { width: 300, height: 200 };
    // Two stretches of 1 km north, the second 500 m east of the first; the walk 100 m up the first.
    const east = 500 / (M_PER_DEG * Math.cos((47 * Math.PI) / 180));
    const stretch = (lon: number) => [
      { latitude: 47, longitude: lon },
      { latitude: 47 + 1000 / M_PER_DEG, longitude: lon },
    ];
    const reference = [stretch(8), stretch(8 + east)];
    const walked = [
      { latitude: 47, longitude: 8, timeUs: 0 },
      { latitude: 47 + 100 / M_PER_DEG, longitude: 8, timeUs: 1 },
    ];
    const xy = (part: { args: readonly unknown[] }) => part.args as number[];

    it('draws each stretch in its own colour under the walk, the map holding both', () => {
      const canvas = new RecordingCanvas();
      new TrailPainter(walked, 1, walked[0], DistanceUnits.metric, 1, reference).paint(canvas, SIZE);
      const strokes = canvas.strokes();
      const lines = strokes.filter((d) => d.state.strokeStyle === REFERENCE_COLOUR);
      expect(lines.map((d) => d.path.map((part) => part.op))).toEqual([
        ['moveTo', 'lineTo'],
        ['moveTo', 'lineTo'],
      ]);
      const walk = strokes.findIndex(
        (d) => d.path.length === walked.length && d.state.strokeStyle !== REFERENCE_COLOUR,
      );
      expect(walk).toBeGreaterThan(strokes.indexOf(lines[1]));
      for (const [x, y] of lines.flatMap((d) => d.path.map(xy))) {
        expect(x >= 0 && x <= SIZE.width && y >= 0 && y <= SIZE.height).toBe(true);
      }
      // The walk starts where the first stretch does, a tenth of its length up.
      const [from, to] = lines[0].path.map(xy);
      const [walkFrom, walkTo] = strokes[walk].path.map(xy);
      expect(walkFrom).toEqual(from);
      expect((walkFrom[1] - walkTo[1]) / (from[1] - to[1])).toBeCloseTo(0.1, 6);
    });

    it('shows the path alone before a walk starts: no ring, no dot', () => {
      const canvas = new RecordingCanvas();
      new TrailPainter([], 0, undefined, DistanceUnits.metric, 1, reference).paint(canvas, SIZE);
      expect(canvas.strokes(REFERENCE_COLOUR)).toHaveLength(2);
      expect(canvas.draws.filter((d) => d.path.some((part) => part.op === 'arc'))).toEqual([]);
    });

    it('repaints for another path, not for the same one again', () => {
      const painter = new TrailPainter([], 0, undefined, DistanceUnits.metric, 1, reference);
      expect(
        new TrailPainter([], 0, undefined, DistanceUnits.metric, 1, reference).shouldRepaint(painter),
      ).toBe(false);
      expect(
        new TrailPainter([], 0, undefined, DistanceUnits.metric, 1, [stretch(8)]).shouldRepaint(painter),
      ).toBe(true);
      expect(new TrailPainter([], 0, undefined, DistanceUnits.metric).shouldRepaint(painter)).toBe(true);
    });
  });
});
