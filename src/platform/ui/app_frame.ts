import type { QuarterTurns } from '../orientation';

/** A point in the app's own frame: logical pixels from the app's top-left corner. */
export interface FramePoint {
  readonly x: number;
  readonly y: number;
}

export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The clockwise quarter turns of the app root on screen that undo a page turned by `pageTurns`. */
export const rootTurnsFor = (pageTurns: QuarterTurns): QuarterTurns => ((4 - pageTurns) % 4) as QuarterTurns;

/**
 * A client (viewport) point in the frame of a box turned `turns` clockwise quarter turns on
 * screen, `box` being its bounding client rect.
 */
export function pointInTurnedBox(turns: QuarterTurns, box: FrameRect, x: number, y: number): FramePoint {
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  switch (turns) {
    case 0:
      return { x: x - box.left, y: y - box.top };
    case 1:
      return { x: y - box.top, y: right - x };
    case 2:
      return { x: right - x, y: bottom - y };
    case 3:
      return { x: bottom - y, y: x - box.left };
  }
}

/** A client rect in the same frame; quarter turns keep rects upright, so two corners suffice. */
export function rectInTurnedBox(turns: QuarterTurns, box: FrameRect, rect: FrameRect): FrameRect {
  const a = pointInTurnedBox(turns, box, rect.left, rect.top);
  const b = pointInTurnedBox(turns, box, rect.left + rect.width, rect.top + rect.height);
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    width: Math.abs(a.x - b.x),
    height: Math.abs(a.y - b.y),
  };
}

let root: { element: Element; turns: QuarterTurns } | undefined;

/**
 * The app's own frame. Where the page turns with the phone, the app root turns back by whole
 * quarter turns, so client coordinates (pointer events, bounding rects) are no longer the app's:
 * map them here. Layout sizes (offsetWidth, ResizeObserver) are unaffected by the turn. Without
 * a root attached the app's frame is the viewport.
 */
export const AppFrame = {
  /** The root element and its turn on screen; the app root calls this, and the returned call releases it. */
  attach(element: Element, turns: QuarterTurns): () => void {
    const entry = { element, turns };
    root = entry;
    return () => {
      if (root === entry) root = undefined;
    };
  },

  /** Clockwise quarter turns of the app root on screen. */
  get turns(): QuarterTurns {
    return root?.turns ?? 0;
  },

  /** A client point in the app's frame. */
  point(clientX: number, clientY: number): FramePoint {
    if (!root) return { x: clientX, y: clientY };
    return pointInTurnedBox(root.turns, root.element.getBoundingClientRect(), clientX, clientY);
  },

  /** A client rect (from `getBoundingClientRect`) in the app's frame. */
  rect(rect: FrameRect): FrameRect {
    if (!root) return rect;
    return rectInTurnedBox(root.turns, root.element.getBoundingClientRect(), rect);
  },

  /** The app's size in its own frame, or the viewport's without a root. */
  size(): { width: number; height: number } {
    if (!root) {
      return { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
    }
    const box = root.element.getBoundingClientRect();
    return root.turns % 2 === 0
      ? { width: box.width, height: box.height }
      : { width: box.height, height: box.width };
  },
};
