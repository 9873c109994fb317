import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

interface Fit {
  /** The box whose width the text must fit in. */
  box: RefObject<HTMLDivElement>;
  /** The text, on one line, inside the box. */
  text: RefObject<HTMLSpanElement>;
  /** The text's transform: a scale below 1 when it is wider than its box, else none. */
  transform: string | undefined;
}

function fitOnce(
  box: RefObject<HTMLDivElement>,
  text: RefObject<HTMLSpanElement>,
  setScale: (s: number) => void,
) {
  const outer = box.current;
  const inner = text.current;
  if (!outer || !inner) return;
  // offsetWidth is the text's own width: the transform does not change it.
  const natural = inner.offsetWidth;
  const room = outer.clientWidth;
  setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
}

const canWatch = () => typeof ResizeObserver !== 'undefined';

/**
 * Scales a one-line text down (never up) so it stays within its box's width: the caller puts
 * `box` on the box, `text` on the text and `transform` in the text's style. The boxes are
 * watched, so a value that changes every second is measured only when its width changes.
 */
export function useFitWidth(value: string): Fit {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner || !canWatch()) return;
    const observer = new ResizeObserver(() => fitOnce(box, text, setScale));
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  // Measured at once on the first layout; later only where nothing watches the boxes.
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current || !canWatch()) fitOnce(box, text, setScale);
    first.current = false;
  }, [value]);
  return { box, text, transform: scale < 1 ? `scale(${scale})` : undefined };
}
