import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../platform/date_time';
import { LevelCalibration } from './calibration';
import { LevelEdge, LevelPose, LevelReading } from './level_reading';
import { ReversalResult } from './reversal_result';

const T1 = new LocalDateTime(2024, 5, 6, 7, 8, 9, 123_000);
const T2 = new LocalDateTime(2025, 1, 2, 3, 4, 5, 6);

const flat = (x: number, y: number) => new LevelReading(LevelPose.flat, LevelEdge.top, x, y, 1);
const onEdge = (edge: LevelEdge, x: number, y: number) => new LevelReading(LevelPose.edge, edge, x, y, 88);

describe('ReversalResult', () => {
  it('splits flat readings into own error and surface slope', () => {
    const r = ReversalResult.of(flat(1.2, -0.4), flat(0.8, 0.6))!;
    expect(r.pose).toBe(LevelPose.flat);
    expect(r.offsetX).toBeCloseTo(1.0, 12);
    expect(r.offsetY).toBeCloseTo(0.1, 12);
    expect(r.surfaceX).toBeCloseTo(0.2, 12);
    expect(r.surfaceY).toBeCloseTo(-0.5, 12);
    expect([r.magnitude, r.isSuspicious, r.looksUnturned]).toEqual([1.0, false, false]);
  });

  it.each([
    // Each edge reads its slope from its own axis and sign.
    ['bottom', [2, 0], [1, 0], 1.5, 0.5],
    ['right', [0, -2], [0, -1], 1.5, 0.5],
    ['top', [2, 0], [1, 0], -1.5, -0.5],
    ['left', [0, 2], [0, 1], 1.5, 0.5],
  ] as const)(
    'combines readings on the %s edge along that edge',
    (name, [ax, ay], [bx, by], offset, surface) => {
      const edge = LevelEdge[name];
      const r = ReversalResult.of(onEdge(edge, ax, ay), onEdge(edge, bx, by))!;
      expect([r.pose, r.edge, r.offsetX, r.surfaceX, r.offsetY, r.surfaceY]).toEqual([
        LevelPose.edge,
        edge,
        offset,
        surface,
        0,
        0,
      ]);
    },
  );

  it('writes an offset that, applied, leaves the two readings opposite on every edge', () => {
    const along = (r: LevelReading) => ReversalResult.of(r, r)!.offsetX;
    for (const edge of LevelEdge.values) {
      const a = onEdge(edge, 2.0, -1.2);
      const b = onEdge(edge, -0.6, 0.4);
      const calibration = ReversalResult.of(a, b)!.applyTo(LevelCalibration.empty, T1);
      expect(along(calibration.apply(a)) + along(calibration.apply(b))).toBeCloseTo(0, 12);
    }
  });

  it.each([
    ['a flat and an edge reading', flat(0, 0), onEdge(LevelEdge.bottom, 0, 0)],
    ['the bottom and the left edge', onEdge(LevelEdge.bottom, 0, 0), onEdge(LevelEdge.left, 0, 0)],
  ])('gives nothing for %s', (_, a, b) => {
    expect(ReversalResult.of(a, b)).toBeUndefined();
  });

  it('ignores the edge of flat readings', () => {
    const a = new LevelReading(LevelPose.flat, LevelEdge.left, 0, 0, 1);
    expect(ReversalResult.of(a, flat(0, 0))?.edge).toBe(LevelEdge.left);
  });

  it.each([
    // offsetX, offsetY, surfaceX, surfaceY → magnitude, suspicious, unturned
    [2, 0, 0, 0, 2, false, true],
    [3, 0, 1, 0, 3, false, false],
    [3.01, 0, 1, 0, 3.01, true, false],
    [-3.5, 0, 0, 0, 3.5, true, true],
    [1, 0, 0, 0, 1, false, false],
    [1.01, 0, 0.049, 0, 1.01, false, true],
    [2, 0, 0.05, 0, 2, false, false],
    [2, 0, 0, -0.05, 2, false, false],
    [0.1, -5, 0, 0, 5, true, true],
  ])('judges offsets (%d, %d) over a surface (%d, %d)', (ox, oy, sx, sy, magnitude, suspicious, unturned) => {
    const r = new ReversalResult(LevelPose.flat, LevelEdge.top, ox, oy, sx, sy);
    expect([r.magnitude, r.isSuspicious, r.looksUnturned]).toEqual([magnitude, suspicious, unturned]);
  });

  it('finds two identical readings unturned', () => {
    const r = ReversalResult.of(flat(2, 0), flat(2, 0))!;
    expect([r.offsetX, r.surfaceX, r.surfaceY, r.isSuspicious, r.looksUnturned]).toEqual([
      2,
      0,
      0,
      false,
      true,
    ]);
  });

  it('stores itself for its position and leaves the given calibration alone', () => {
    const before = LevelCalibration.empty.withEdge(LevelEdge.top, T1, 0.3);
    const flatResult = ReversalResult.of(flat(1.2, -0.4), flat(0.8, 0.6))!;
    const withFlat = flatResult.applyTo(before, T2);
    expect([withFlat.flatX, withFlat.flatY, withFlat.flatAt]).toEqual([
      flatResult.offsetX,
      flatResult.offsetY,
      T2,
    ]);
    expect(withFlat.edges.get(LevelEdge.top)?.offset).toBe(0.3);

    const edgeResult = ReversalResult.of(onEdge(LevelEdge.top, 2, 0), onEdge(LevelEdge.top, 1, 0))!;
    const withEdge = edgeResult.applyTo(before, T2);
    expect(withEdge.edges.get(LevelEdge.top)).toEqual({ offset: -1.5, at: T2 });
    expect(withEdge.flatAt).toBeUndefined();
    expect(before.edges.get(LevelEdge.top)?.offset).toBe(0.3);
  });
});
