import { afterEach, describe, expect, it } from 'vitest';
import { AppFrame, pointInTurnedBox, rectInTurnedBox, rootTurnsFor } from './app_frame';
import type { QuarterTurns } from '../orientation';

// A 412 × 915 app in a landscape viewport of 915 × 412 (or upright for 0 and 2).
const box = (turns: QuarterTurns) =>
  turns % 2 === 0
    ? { left: 0, top: 0, width: 412, height: 915 }
    : { left: 0, top: 0, width: 915, height: 412 };

describe('the app frame of a turned root', () => {
  it.each([
    // turns, client point of the app's top-left corner, of its top-right corner, of its bottom-left
    [0, [0, 0], [412, 0], [0, 915]],
    [1, [915, 0], [915, 412], [0, 0]],
    [2, [412, 915], [0, 915], [412, 0]],
    [3, [0, 412], [0, 0], [915, 412]],
  ] as const)(
    'maps the corners of a root turned %i quarter turns',
    (turns, topLeft, topRight, bottomLeft) => {
      const at = (p: readonly [number, number]) => pointInTurnedBox(turns, box(turns), p[0], p[1]);
      expect(at(topLeft)).toEqual({ x: 0, y: 0 });
      expect(at(topRight)).toEqual({ x: 412, y: 0 });
      expect(at(bottomLeft)).toEqual({ x: 0, y: 915 });
    },
  );

  it('keeps a rect upright with its sides swapped on odd turns', () => {
    // The app's bottom 80 px (its navigation bar) lies along the viewport's right side at 3 turns.
    expect(rectInTurnedBox(3, box(3), { left: 835, top: 0, width: 80, height: 412 })).toEqual({
      left: 0,
      top: 835,
      width: 412,
      height: 80,
    });
  });

  it.each([
    [0, 0],
    [1, 3],
    [3, 1],
  ] as const)('undoes a page turned %i quarter turns with %i', (page, root) => {
    expect(rootTurnsFor(page)).toBe(root);
  });

  describe('AppFrame', () => {
    let release: (() => void) | undefined;
    afterEach(() => release?.());

    it('maps through the attached root and is the viewport once released', () => {
      const element = document.createElement('div');
      element.getBoundingClientRect = () => DOMRect.fromRect(box(1));
      release = AppFrame.attach(element, 1);
      expect(AppFrame.turns).toBe(1);
      expect(AppFrame.point(905, 10)).toEqual({ x: 10, y: 10 });
      expect(AppFrame.size()).toEqual({ width: 412, height: 915 });
      release();
      expect(AppFrame.turns).toBe(0);
      expect(AppFrame.point(905, 10)).toEqual({ x: 905, y: 10 });
    });
  });
});
