import { describe, expect, it } from 'vitest';
import type { AccelerometerEvent } from '../../platform/sensors';
import { quaternionFromEuler } from '../../test_support/orientation';
import { GravityFusion, gravityFromBetaGamma, gravityFromQuaternion, RateThinner } from './gravity_fusion';

const RAD = Math.PI / 180;
const sin = (deg: number) => Math.sin(deg * RAD);
const cos = (deg: number) => Math.cos(deg * RAD);

function expectVec(actual: AccelerometerEvent | undefined, expected: AccelerometerEvent, digits = 9) {
  expect(actual).toBeDefined();
  expect(actual!.x).toBeCloseTo(expected.x, digits);
  expect(actual!.y).toBeCloseTo(expected.y, digits);
  expect(actual!.z).toBeCloseTo(expected.z, digits);
}

/** Elevation of the screen's right-pointing axis, as the level reads it. */
const xAngle = (g: AccelerometerEvent) => Math.atan2(g.x, Math.hypot(g.y, g.z)) / RAD;

describe('gravity direction from orientation', () => {
  // beta and gamma in degrees, and the reaction to gravity each attitude gives.
  const attitudes: [string, number, number, AccelerometerEvent][] = [
    ['face up', 0, 0, { x: 0, y: 0, z: 1 }],
    ['right side 2° up', 0, -2, { x: sin(2), y: 0, z: cos(2) }],
    ['bottom side 3° up', -3, 0, { x: 0, y: -sin(3), z: cos(3) }],
    ['standing on its bottom edge', 90, 0, { x: 0, y: 1, z: 0 }],
    ['standing on its left edge', 0, -90, { x: 1, y: 0, z: 0 }],
    ['face down', 180, 0, { x: 0, y: 0, z: -1 }],
  ];

  it.each(attitudes)('beta and gamma: %s', (_name, beta, gamma, expected) => {
    expectVec(gravityFromBetaGamma(beta, gamma), expected);
  });

  it.each(attitudes)('quaternion: %s, whatever the heading', (_name, beta, gamma, expected) => {
    for (const alpha of [0, 37, 200])
      expectVec(gravityFromQuaternion(quaternionFromEuler(alpha, beta, gamma)), expected);
  });

  it('agrees between the two forms for mixed attitudes', () => {
    for (const [beta, gamma] of [
      [25, -40],
      [-70, 15],
      [120, 60],
      [-160, -80],
    ]) {
      expectVec(
        gravityFromQuaternion(quaternionFromEuler(10, beta, gamma)),
        gravityFromBetaGamma(beta, gamma),
      );
    }
  });

  it('normalises a quaternion that is not of unit length and refuses an empty one', () => {
    const q = quaternionFromEuler(0, 30, 10).map((c) => c * 3);
    expectVec(gravityFromQuaternion(q), gravityFromBetaGamma(30, 10));
    expect(gravityFromQuaternion([0, 0, 0, 0])).toBeUndefined();
  });
});

describe('RateThinner', () => {
  const passed = (intervalMs: number, durationMs: number, jitterMs = 0) => {
    const thinner = new RateThinner(20);
    let count = 0;
    for (let i = 0; i * intervalMs < durationMs; i++) {
      const jitter = jitterMs * Math.sin(i * 1.7);
      if (thinner.accept(i * intervalMs + jitter)) count++;
    }
    return count;
  };

  it.each([
    ['60 Hz', 1000 / 60, 0, 50],
    ['100 Hz', 10, 0, 50],
    ['50 Hz with a jittering clock', 20, 1, 50],
    ['30 Hz (all of them)', 1000 / 30, 0, 30],
  ])('lets %s through at about 50 Hz', (_name, interval, jitter, expected) => {
    expect(Math.abs(passed(interval, 1000, jitter) - expected)).toBeLessThanOrEqual(1);
  });

  it('does not let a burst through after a gap', () => {
    const thinner = new RateThinner(20);
    expect(thinner.accept(0)).toBe(true);
    expect(thinner.accept(5000)).toBe(true);
    expect([5016, 5020, 5033, 5040].map((t) => thinner.accept(t))).toEqual([false, true, false, true]);
  });
});

describe('GravityFusion', () => {
  it('takes the direction from the orientation and the magnitude from the accelerometer', () => {
    const fusion = new GravityFusion();
    fusion.orientation = gravityFromBetaGamma(0, -2);
    // Chromium's rounding: 9.81 · (sin 2°, 0, cos 2°) arrives as (0.3, 0, 9.8), which reads 1.75°.
    const g = fusion.sample({ x: 0.3, y: 0, z: 9.8 }, 0)!;
    expect(xAngle(g)).toBeCloseTo(2, 9);
    expect(Math.hypot(g.x, g.y, g.z)).toBeCloseTo(Math.hypot(0.3, 9.8), 9);
    // What the accelerometer itself felt rides along, for telling movement.
    expect(g.felt).toEqual({ x: 0.3, y: 0, z: 9.8 });
  });

  it('falls back to the raw accelerometer without an orientation, or when they disagree', () => {
    const fusion = new GravityFusion();
    expect(fusion.sample({ x: 0.3, y: 0, z: 9.8 }, 0)).toEqual({ x: 0.3, y: 0, z: 9.8 });
    fusion.orientation = gravityFromBetaGamma(0, -30);
    expect(fusion.sample({ x: 0.3, y: 0, z: 9.8 }, 20)).toEqual({ x: 0.3, y: 0, z: 9.8 });
  });

  it('turns round an accelerometer that reports gravity instead of its reaction', () => {
    const fusion = new GravityFusion();
    fusion.orientation = gravityFromBetaGamma(0, -2);
    const g = fusion.sample({ x: -0.3, y: 0, z: -9.8 }, 0)!;
    expect(fusion.sense).toBe(-1);
    expect(g.z).toBeGreaterThan(9);
    expect(xAngle(g)).toBeCloseTo(2, 9);
    // Without orientation the learnt sense still applies.
    fusion.orientation = undefined;
    expect(fusion.sample({ x: -0.3, y: 0, z: -9.8 }, 20)).toEqual({ x: 0.3, y: -0, z: 9.8 });
  });

  it('damps the rounding flicker of the magnitude', () => {
    const fusion = new GravityFusion();
    fusion.orientation = { x: 0, y: 0, z: 1 };
    const zs: number[] = [];
    for (let i = 0; i < 200; i++)
      zs.push(fusion.sample({ x: 0, y: 0, z: i % 3 === 0 ? 9.9 : 9.8 }, i * 20)!.z);
    const tail = zs.slice(50);
    const mean = tail.reduce((a, b) => a + b) / tail.length;
    const spread = Math.sqrt(tail.reduce((a, z) => a + (z - mean) ** 2, 0) / tail.length);
    expect(spread).toBeLessThan(0.02);
  });

  it('passes a silent (all-zero) sensor through as zeros', () => {
    const fusion = new GravityFusion();
    fusion.orientation = { x: 0, y: 0, z: 1 };
    expect(fusion.sample({ x: 0, y: 0, z: 0 }, 0)).toEqual({ x: 0, y: 0, z: 0 });
  });
});
