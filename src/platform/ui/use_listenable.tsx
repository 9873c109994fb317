import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Listenable } from '../listenable';

/**
 * Re-renders the calling component whenever one of the listenables notifies. It subscribes as the
 * render is committed, not after the paint: a listenable made in the render (a session asking for a
 * status) may notify in the very next microtask, and that notification must not be missed.
 */
export function useListenable(...listenables: (Listenable | undefined)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const onChange = () => bump(undefined);
    for (const l of listenables) l?.addListener(onChange);
    return () => {
      for (const l of listenables) l?.removeListener(onChange);
    };
    // The listenables themselves are the dependencies: subscribe again when any of them changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, listenables);
}

/**
 * Reads a value that a listenable moves on, and re-renders the caller only when the value read
 * differs from the last one: a card that follows a clock for a state that changes once in a while
 * is not rebuilt every tick.
 */
export function useListenableValue<T>(listenable: Listenable, read: () => T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const value = read();
  const latest = useRef({ read, value });
  latest.current = { read, value };
  useLayoutEffect(() => {
    const onChange = () => {
      if (!Object.is(latest.current.read(), latest.current.value)) bump(undefined);
    };
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  }, [listenable]);
  return value;
}

/** A text and the listenable that tells when it may have changed. */
export interface LiveValue {
  of: Listenable;
  text: () => string;
}

interface LiveTextProps extends LiveValue {
  class?: string;
}

/**
 * A text that follows a listenable without a render: each notification rewrites the one text node
 * in place, and only when its text differs. Nothing is read from the layout.
 */
export function LiveText({ of, text, class: className }: LiveTextProps) {
  const span = useRef<HTMLSpanElement>(null);
  const latest = useRef(text);
  latest.current = text;
  const shown = text();
  const sync = () => {
    const node = span.current?.firstChild;
    const next = latest.current();
    if (node instanceof Text && node.data !== next) node.data = next;
  };
  // After a render too: the text written in place may be newer than the one the render compared.
  useLayoutEffect(sync);
  useLayoutEffect(() => {
    of.addListener(sync);
    return () => of.removeListener(sync);
  }, [of]);
  return (
    <span ref={span} class={className}>
      {shown}
    </span>
  );
}
