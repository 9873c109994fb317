import type { RefObject } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';

/**
 * The one way a view writes to the page without a render, for what moves at every frame (a
 * bubble, an arrow's turn): `transformOf()` becomes the element's transform at each change of
 * `follows` and whenever the returned function is called (after a render or with a new box, where
 * what it reads changes with them). Undefined writes nothing. A render never writes the transform,
 * so it can not put back one older than the last written; a write that changes nothing is skipped.
 */
export function useFrameTransform(
  element: RefObject<HTMLElement>,
  follows: ReadonlySignal<unknown> | undefined,
  transformOf: () => string | undefined,
): () => void {
  const latest = useRef(transformOf);
  latest.current = transformOf;
  const write = useMemo(() => {
    let written: { target: HTMLElement; transform: string } | undefined;
    return () => {
      const target = element.current;
      const transform = target ? latest.current() : undefined;
      if (!target || transform === undefined) return;
      if (written?.target === target && written.transform === transform) return;
      target.style.transform = transform;
      written = { target, transform };
    };
  }, [element]);
  useLayoutEffect(() => follows?.subscribe(write), [follows, write]);
  return write;
}
