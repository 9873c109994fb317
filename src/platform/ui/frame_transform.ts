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
  return useFrameWrite(element, follows, transformOf, setTransform);
}

/**
 * The same write for a number that changes at every frame (a readout's digits): `follows` becomes
 * the element's text in the frame that changes it, where a signal rendered as a child would update
 * it a microtask later. The element is rendered empty, so a render never touches its text.
 */
export function useFrameText(element: RefObject<HTMLElement>, follows: ReadonlySignal<string>): void {
  useFrameWrite(element, follows, () => follows.peek(), setText);
}

const setTransform = (target: HTMLElement, transform: string) => {
  target.style.transform = transform;
};

const setText = (target: HTMLElement, text: string) => {
  // The one text node is changed in place rather than replaced.
  const node = target.firstChild;
  if (node && node === target.lastChild && node.nodeType === 3) (node as Text).data = text;
  else target.textContent = text;
};

function useFrameWrite(
  element: RefObject<HTMLElement>,
  follows: ReadonlySignal<unknown> | undefined,
  valueOf: () => string | undefined,
  apply: (target: HTMLElement, value: string) => void,
): () => void {
  const latest = useRef(valueOf);
  latest.current = valueOf;
  const write = useMemo(() => {
    let written: { target: HTMLElement; value: string } | undefined;
    return () => {
      const target = element.current;
      const value = target ? latest.current() : undefined;
      if (!target || value === undefined) return;
      if (written?.target === target && written.value === value) return;
      apply(target, value);
      written = { target, value };
    };
  }, [element, apply]);
  useLayoutEffect(() => follows?.subscribe(write), [follows, write]);
  return write;
}
