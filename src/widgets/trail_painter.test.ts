import { describe, expect, it } from 'vitest';
import { METRES_PER_DEGREE as M_PER_DEG } from '../services/distance/walk';
import { DistanceUnits } from '../services/gnss/coordinates';
import { RecordingCanvas } from '../test_support/recording_canvas';
import { scaleBar, TrailPainter } from './trail_painter';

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
});
