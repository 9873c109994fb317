/*
 * Checks the sky painter by reading back the circles, letters and colours it records on a 228 px
 * square canvas. A helper separates the satellite dots from the fixed background, so the cases can
 * look at placement, size, fill and stacking order. Dot sizing and the repaint rule are tested on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { Satellite } from '../services/gnss/gnss';
import { RecordingCanvas } from '../test_support/recording_canvas';
import { SkyPainter, dotRadius } from './sky_plot';

const USED = '#a3e635';
const HEARD = '#94a3b8';
const size = { width: 228, height: 228 };
// Centre (114, 114); horizon radius 100.
const R = 100;

const sat = ({ cn0 = 30, elevation = 0, azimuth = 0, used = false }: Partial<Satellite>) =>
  new Satellite('GPS', cn0, elevation, azimuth, used);

/**
 * Dots are the single-arc draws left after the first four, so this depends on the painter drawing
 * its disc and three rings before any satellite.
 */
function paint(satellites: Satellite[]) {
  const canvas = new RecordingCanvas();
  new SkyPainter(satellites).paint(canvas, size);
  const dots = canvas.draws
    .filter((d) => d.path.length === 1 && d.path[0].op === 'arc')
    .map((d) => {
      const [x, y, r] = d.path[0].args as number[];
      return { op: d.op, x, y, r, style: d.op === 'fill' ? d.state.fillStyle : d.state.strokeStyle };
    })
    // The disc and the three rings.
    .slice(4);
  return { canvas, dots };
}

describe('SkyPainter', () => {
  it('paints the disc, rings, cross and letters for an empty sky', () => {
    const { canvas, dots } = paint([]);
    expect(dots).toEqual([]);
    const rings = canvas.strokes().filter((d) => d.path[0]?.op === 'arc');
    expect(rings.map((d) => d.path[0].args[2])).toEqual([R, (R * 2) / 3, R / 3]);
    expect(canvas.fills('#243247')).toHaveLength(1);
    const letters = canvas.draws.filter((d) => d.op === 'fillText').map((d) => d.args.slice(0, 3));
    expect(letters).toEqual([
      ['N', 114, 114 - 108],
      ['E', 114 + 108, 114],
      ['S', 114, 114 + 108],
      ['W', 114 - 108, 114],
    ]);
  });

  it('places and sizes heard satellites, used ones filled and on top', () => {
    // The used satellite comes first here but must be drawn last. Elevations 95 and -5 are clamped
    // to 90 and 0, giving the centre and the horizon, and a signal of 0 is dropped even when
    // marked as used.
    const { dots } = paint([
      sat({ azimuth: 90, elevation: 0, used: true, cn0: 27.5 }),
      sat({ azimuth: 0, elevation: 95 }),
      sat({ azimuth: 180, elevation: -5, cn0: 50 }),
      sat({ cn0: 0, used: true }),
    ]);
    expect(dots).toHaveLength(3);
    const [zenith, south, east] = dots;
    expect(zenith).toMatchObject({ op: 'stroke', x: 114, y: 114, style: HEARD });
    // Only close, because Math.sin(Math.PI) is not exactly zero.
    expect(south.x).toBeCloseTo(114);
    expect(south).toMatchObject({ op: 'stroke', y: 114 + R, r: 9 });
    expect(east.y).toBeCloseTo(114);
    expect(east).toMatchObject({ op: 'fill', x: 114 + R, r: 6.5, style: USED });
  });

  it('sizes dots from 4 to 9 over 10 to 45 dB-Hz', () => {
    // 27.5 is halfway between 10 and 45, so its radius is 4 + 5 × 0.5 = 6.5.
    expect([5, 10, 27.5, 45, 60].map(dotRadius)).toEqual([4, 4, 6.5, 9, 9]);
  });

  it('repaints only for a new list', () => {
    const list = [sat({})];
    const painter = new SkyPainter(list);
    expect(new SkyPainter(list).shouldRepaint(painter)).toBe(false);
    // A copy with equal contents still repaints, since lists are compared by identity.
    expect(new SkyPainter([...list]).shouldRepaint(painter)).toBe(true);
  });
});
