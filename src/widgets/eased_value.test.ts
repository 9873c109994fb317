import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { EasedValue, type EasingPath } from './eased_value';

const numbers: EasingPath<number> = {
  lerp: (from, to, t) => from + (to - from) * t,
  settled: (value, to) => Math.abs(value - to) < 0.01,
  finite: Number.isFinite,
};

function setup() {
  const { manualFrames } = installFakePlatform();
  const onFrame = vi.fn();
  const eased = new EasedValue(manualFrames.factory, numbers, 0.09, onFrame);
  return { eased, onFrame, frame: (ms?: number) => manualFrames.frame(ms) };
}

describe('EasedValue', () => {
  it('shows the first target at once, eases by its time constant and stops on the target', () => {
    const { eased, onFrame, frame } = setup();
    expect(eased.aimAt(0)).toBe(true);
    expect(eased.value.value).toBe(0);
    frame();
    expect(eased.isMoving).toBe(false);
    eased.aimAt(1);
    frame(90);
    frame();
    expect(eased.value.value).toBeCloseTo(1 - Math.exp(-1), 12);
    for (let i = 0; i < 60; i++) frame();
    expect([eased.value.value, eased.isMoving]).toEqual([1, false]);
    expect(onFrame.mock.calls.length).toBeGreaterThan(2);
    expect(onFrame.mock.calls.length).toBeLessThan(60);
  });

  it('starts no frames for a target within the settle band, and stops at one that never settles', () => {
    const { eased, frame } = setup();
    eased.aimAt(0);
    frame();
    expect(eased.aimAt(0.005)).toBe(false);
    expect(eased.isMoving).toBe(false);
    expect(eased.aimAt(NaN)).toBe(true);
    frame();
    expect(eased.isMoving).toBe(false);
    expect(eased.value.value).toBeNaN();
  });
});

describe('EasedValue with a band the screen cannot show', () => {
  it('starts no frames at rest for a move within it, but eases any move to the settle band', () => {
    const { manualFrames } = installFakePlatform();
    const path = { ...numbers, unseen: (value: number, to: number) => Math.abs(value - to) < 0.05 };
    const eased = new EasedValue(manualFrames.factory, path, 0.09, () => undefined);
    eased.aimAt(0);
    manualFrames.frame();
    expect(eased.aimAt(0.03)).toBe(false);
    expect(eased.value.value).toBe(0);
    eased.aimAt(1);
    for (let i = 0; i < 5; i++) manualFrames.frame();
    // Once moving, a new target within the band of the shown value is eased to all the same.
    eased.aimAt(1.03);
    for (let i = 0; i < 60; i++) manualFrames.frame();
    expect([eased.value.value, eased.isMoving]).toEqual([1.03, false]);
  });
});
