import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../test_support/recording_canvas';
import { DistanceUnits } from '../services/gnss/coordinates';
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
