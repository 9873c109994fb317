/*
 * Pins the arithmetic of the level's value types, from gravity vector to angles to displayed text.
 * These are immutable values without a clock or sensor, so the tests build them directly and need
 * no set-up. The tables concentrate on boundaries: ties between edges, inclusive limits, NaN and
 * the 45° cap.
 */
import { describe, expect, it } from 'vitest';
import { GravityVector, LevelEdge, LevelPose, LevelReading, LevelVial, SlopeUnit } from './level_reading';
import { G } from '../../test_support/gravity';

describe('GravityVector', () => {
  // The limit is a length of 1.0, inclusive: (0.5, 0.5, 0.5) is about 0.87 long and fails, (1, 0,
  // 0) just passes. NaN fails the comparison and so counts as missing.
  it.each([
    [0, 0, 0, true],
    [0.5, 0.5, 0.5, true],
    [1, 0, 0, false],
    [0, 0, G, false],
    [NaN, 0, G, true],
  ])('(%d, %d, %d) is missing: %s', (x, y, z, missing) => {
    expect(new GravityVector(x, y, z).isMissing).toBe(missing);
  });

  it('interpolates each component', () => {
    expect(new GravityVector(0, 10, -4).lerpTo(new GravityVector(2, 0, 4), 0.25)).toEqual(
      new GravityVector(0.5, 7.5, -2),
    );
  });
});

describe('LevelReading.fromGravity', () => {
  // Two components of this size give a vector of length G, tilted 45° between their axes.
  const s = Math.SQRT1_2 * G;

  // The x axis decides the edge only when |x| is strictly larger, so ties go to y; y = 0 then
  // falls to the top edge, which is why a flat phone reports it. Tilt uses |z|, so face down is 0°
  // as well.
  it.each([
    // x, y, z → edge, x°, y°, tilt°
    ['face up', [0, 0, G], 'top', 0, 0, 0],
    ['face down', [0, 0, -G], 'top', 0, 0, 0],
    ['on the bottom edge', [0, G, 0], 'bottom', 0, -90, 90],
    ['on the top edge', [0, -G, 0], 'top', 0, 90, 90],
    ['on the right edge', [-G, 0, 0], 'right', -90, 0, 90],
    ['on the left edge', [G, 0, 0], 'left', 90, 0, 90],
    ['|x| = |y|, y up', [s, s, 0], 'bottom', 45, -45, 90],
    ['|x| = |y|, y down', [-s, -s, 0], 'top', -45, 45, 90],
    ['right side raised 45°', [s, 0, s], 'left', 45, 0, 45],
  ] as const)('%s', (_, [x, y, z], edge, ex, ey, tilt) => {
    const r = LevelReading.fromGravity(new GravityVector(x, y, z), LevelPose.flat);
    expect(r.edge.name).toBe(edge);
    expect(r.x).toBeCloseTo(ex, 10);
    // Face up, y comes out as −0 from negating a zero component; a closeness check accepts that
    // where `toBe(0)` would not.
    expect(r.y).toBeCloseTo(ey, 10);
    expect(r.tilt).toBeCloseTo(tilt, 10);
  });

  it('keeps the pose it is given', () => {
    // A flat vector with the edge pose shows that the pose is copied and not worked out from the
    // tilt.
    expect(LevelReading.fromGravity(new GravityVector(0, 0, G), LevelPose.edge).pose).toBe(LevelPose.edge);
  });

  it('does not depend on the length of the vector', () => {
    const a = LevelReading.fromGravity(new GravityVector(1, 2, 9), LevelPose.flat);
    const b = LevelReading.fromGravity(new GravityVector(3, 6, 27), LevelPose.flat);
    expect([b.x, b.y, b.tilt]).toEqual([a.x, a.y, a.tilt].map((v) => expect.closeTo(v, 12)));
  });
});

describe('LevelReading corrections', () => {
  const reading = (edge: LevelEdge) => new LevelReading(LevelPose.edge, edge, 10, 20, 80);

  // Opposite edges take the offset with opposite signs: bottom 10 − 1 = 9 but top 10 + 1 = 11 on
  // x, left 20 − 1 = 19 but right 20 + 1 = 21 on y.
  it.each([
    ['bottom', 9, 20],
    ['right', 10, 21],
    ['top', 11, 20],
    ['left', 10, 19],
  ] as const)('minusEdge on the %s edge moves only its axis', (name, x, y) => {
    const edge = LevelEdge[name];
    const r = reading(edge).minusEdge(1);
    expect([r.x, r.y, r.tilt, r.pose, r.edge]).toEqual([x, y, 80, LevelPose.edge, edge]);
  });

  it('minus takes x and y apart, each 0 when left out', () => {
    const r = reading(LevelEdge.top);
    expect([r.minus({ x: 2 }).x, r.minus({ x: 2 }).y]).toEqual([8, 20]);
    expect([r.minus({ y: -3 }).x, r.minus({ y: -3 }).y]).toEqual([10, 23]);
  });

  it('lerpTo moves the angles and takes pose and edge from the target', () => {
    const from = new LevelReading(LevelPose.flat, LevelEdge.top, 0, 10, 0);
    const to = new LevelReading(LevelPose.edge, LevelEdge.left, 4, -10, 60);
    const half = from.lerpTo(to, 0.5);
    expect([half.pose, half.edge, half.x, half.y, half.tilt]).toEqual([
      LevelPose.edge,
      LevelEdge.left,
      2,
      0,
      30,
    ]);
    const end = from.lerpTo(to, 1);
    expect([end.x, end.y, end.tilt]).toEqual([4, -10, 60]);
    // Pose and edge have no halfway value, so even at t = 0 they are already the target's.
    expect(from.lerpTo(to, 0).edge).toBe(LevelEdge.left);
  });
});

describe('LevelReading.isLevelOn', () => {
  const at = (x: number, y: number) => new LevelReading(LevelPose.flat, LevelEdge.top, x, y, 0);

  // The band includes its limit, so 0.25 is level and 0.2501 is not. A NaN angle spoils its own
  // vial and the circle, which needs both axes, but not the other vial.
  it.each([
    // x, y → horizontal, vertical, circle, at a tolerance of 0.25
    [0.25, 0, true, true, true],
    [-0.25, -0.25, true, true, true],
    [0.2501, 0, false, true, false],
    [0, -0.3, true, false, false],
    [NaN, 0, false, true, false],
    [0, NaN, true, false, false],
  ])('(%d, %d)', (x, y, horizontal, vertical, circle) => {
    const r = at(x, y);
    expect(LevelVial.values.map((v) => r.isLevelOn(v, 0.25))).toEqual([horizontal, vertical, circle]);
  });
});

describe('SlopeUnit.format', () => {
  // The sign goes before rounding, so −0.01 cannot print as −0.0. Other units scale the tangent:
  // tan 1° ≈ 0.01746 gives 1.7%, 0.21 in/ft and 17 mm/m. Exactly 45° is still printed as a number;
  // above it the cap shows.
  it.each([
    ['degrees', -2.04, '2.0°'],
    ['degrees', 60, '60.0°'],
    ['degrees', -0, '0.0°'],
    ['degrees', -0.01, '0.0°'],
    ['percent', 1, '1.7%'],
    ['percent', -1, '1.7%'],
    ['percent', 45, '100.0%'],
    ['percent', 45.1, '>100%'],
    ['percent', -80, '>100%'],
    ['inchesPerFoot', 1, '0.21 in/ft'],
    ['inchesPerFoot', 45.1, '>12 in/ft'],
    ['mmPerMeter', 1, '17 mm/m'],
    ['mmPerMeter', 0, '0 mm/m'],
    ['mmPerMeter', 50, '>1000 mm/m'],
  ] as const)('%s: %d gives %s', (unit, angle, text) => {
    expect(SlopeUnit[unit].format(angle)).toBe(text);
  });
});
