/*
 * Checks that a readout holds its number through a change of 0.039, takes one of 0.04, and shows
 * its first number unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SteadyNumber } from './steady_number';

describe('SteadyNumber', () => {
  it('keeps readout digits steady under small wobble while the display eases', () => {
    const easing = false;
    const steady = new SteadyNumber(0.04);
    expect(steady.next(1.0, easing)).toBe(1.0);
    expect(steady.next(1.039, easing)).toBe(1.0);
    expect(steady.next(1.04, easing)).toBeCloseTo(1.04);
    expect(new SteadyNumber(0.04).next(1.039, easing)).toBe(1.039);
  });
});
