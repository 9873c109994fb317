import { describe, expect, it } from 'vitest';
import { GravityVector } from './level_reading';
import { StillnessDetector } from './stillness_detector';

describe('StillnessDetector', () => {
  const still = new GravityVector(0.1, -0.2, 9.8);
  const STEP = 10_000;

  it('gives a mean from 1.35 s of stillness over 136 samples, then a fresh one per sample', () => {
    const detector = new StillnessDetector();
    const given: (GravityVector | undefined)[] = [];
    const progress: number[] = [];
    for (let i = 0; i <= 200; i++) {
      given.push(detector.add(still, i * STEP));
      progress.push(detector.progress);
    }
    expect(given.slice(0, 135).every((g) => g === undefined)).toBe(true);
    expect(given.slice(135).every((g) => g !== undefined)).toBe(true);
    expect(progress[134]).toBeLessThan(0.9);
    expect(progress[135]).toBe(0.9);
    expect(progress.slice(150).every((p) => p === 1)).toBe(true);
    expect(given[135]!.x).toBeCloseTo(0.1, 12);
    expect(given[135]!.z).toBeCloseTo(9.8, 12);
    expect(detector.moved).toBe(false);
  });

  it('judges movement on what was felt and averages the samples themselves', () => {
    const detector = new StillnessDetector();
    const fine = (i: number) => new GravityVector(0.1 + (i % 2) * 0.001, -0.2, 9.8);
    // A felt pull of 0.2 m/s² on alternate samples is movement, though the samples barely differ.
    for (let i = 0; i < 10; i++)
      detector.add(fine(i), i * STEP, new GravityVector(0.1 + (i % 2) * 0.2, -0.2, 9.8));
    expect(detector.moved).toBe(true);
    detector.reset();
    let mean: GravityVector | undefined;
    for (let i = 0; i < 150; i++) mean = detector.add(fine(i), i * STEP, still);
    expect(detector.moved).toBe(false);
    expect(mean!.x).toBeCloseTo(0.1005, 9);
  });

  it('holds a sample exactly one window old, and drops one a microsecond older', () => {
    const detector = new StillnessDetector();
    // One odd sample, then a still run from 0.15 s: 136 samples, the last exactly 1.5 s after it.
    detector.add(new GravityVector(0.2, -0.2, 9.8), 0);
    let mean: GravityVector | undefined;
    for (let t = 150_000; t <= 1_500_000; t += STEP) mean = detector.add(still, t);
    expect(mean!.x).toBeCloseTo((0.2 + 136 * 0.1) / 137, 12);
    mean = detector.add(still, 1_500_001);
    expect(mean!.x).toBeCloseTo(0.1, 12);
  });

  it('gives nothing from nine samples however long they span', () => {
    const detector = new StillnessDetector();
    let last: GravityVector | undefined;
    for (let i = 0; i < 9; i++) last = detector.add(still, (i * 1_500_000) / 8);
    expect(detector.progress).toBe(1);
    expect(last).toBeUndefined();
  });

  it('counts a spread of exactly 0.06 as still and more as movement', () => {
    const detector = new StillnessDetector();
    detector.add(new GravityVector(0, 0, 9.8), 0);
    // Two samples 0.12 apart on x: a spread of exactly 0.06.
    detector.add(new GravityVector(0.12, 0, 9.8), STEP);
    expect(detector.moved).toBe(false);
    expect(detector.progress).toBeCloseTo(STEP / 1_500_000, 12);
    const moving = new GravityVector(0.2, 0, 9.8);
    detector.add(moving, 2 * STEP);
    expect(detector.moved).toBe(true);
    expect(detector.progress).toBe(0);
    // The run starts over at the moving sample: held still there, the mean is its own.
    let mean: GravityVector | undefined;
    for (let i = 3; i <= 2 + 135; i++) mean = detector.add(moving, i * STEP);
    expect([mean!.x, mean!.y, mean!.z]).toEqual([expect.closeTo(0.2, 12), 0, expect.closeTo(9.8, 12)]);
    detector.reset();
    expect([detector.moved, detector.progress]).toEqual([false, 0]);
  });

  it('takes the noisiest axis as the spread, not all axes together', () => {
    const detector = new StillnessDetector();
    // 0.05 on x and on z alike; both axes together would be 0.07, above the threshold.
    detector.add(new GravityVector(-0.05, 0, 9.75), 0);
    detector.add(new GravityVector(0.05, 0, 9.85), STEP);
    expect(detector.moved).toBe(false);
  });

  it('starts the run over at a broken sample instead of averaging it', () => {
    const detector = new StillnessDetector();
    for (let i = 0; i < 140; i++) detector.add(still, i * STEP);
    expect(detector.add(new GravityVector(NaN, 0, 9.8), 140 * STEP)).toBeUndefined();
    expect(detector.moved).toBe(true);
    let mean: GravityVector | undefined;
    for (let i = 141; i <= 141 + 135; i++) mean = detector.add(still, i * STEP);
    expect(Number.isNaN(mean!.x)).toBe(false);
    expect(mean!.x).toBeCloseTo(0.1, 12);
  });

  it('gives the mean even after a movement', () => {
    const detector = new StillnessDetector();
    detector.add(new GravityVector(5, 0, 5), 0);
    let last: GravityVector | undefined;
    for (let i = 1; i <= 136; i++) last = detector.add(still, i * STEP);
    expect(detector.moved).toBe(true);
    expect(last?.y).toBeCloseTo(-0.2, 12);
  });
});
