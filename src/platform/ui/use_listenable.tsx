import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Listenable } from '../listenable';
import { TextParts, writeTextParts } from './text_parts';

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
export function useListenableValue<T>(
  listenable: Listenable,
  read: () => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const value = read();
  const latest = useRef({ read, value, same });
  latest.current = { read, value, same };
  useLayoutEffect(() => {
    const onChange = () => {
      const { read, value, same } = latest.current;
      if (!same(read(), value)) bump(undefined);
    };
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  }, [listenable]);
  return value;
}

/** For `useListenableValue`: two lists of the same values, each the same by `Object.is`. */
export const sameItems = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/** A text and the listenable that tells when it may have changed. */
export interface LiveValue {
  of: Listenable;
  text: () => string;
}

interface LiveTextProps extends LiveValue {
  class?: string;
  /** Splits the text into plain parts and, in turns, parts no line may break inside. */
  unbroken?: (text: string) => string[];
}

/**
 * A text that follows a listenable without a render: each notification rewrites its text node in
 * place (one per part, when it is split into parts kept unbroken), and only where its text differs.
 * Nothing is read from the layout.
 */
export function LiveText({ of, text, class: className, unbroken }: LiveTextProps) {
  const span = useRef<HTMLSpanElement>(null);
  const latest = useRef(text);
  latest.current = text;
  const split = useRef(unbroken);
  split.current = unbroken;
  const now = text();
  const shown = unbroken?.(now) ?? [now];
  const sync = () => {
    const next = latest.current();
    writeTextParts(span.current, split.current?.(next) ?? [next]);
  };
  // After a render too: the text written in place may be newer than the one the render compared.
  useLayoutEffect(sync);
  useLayoutEffect(() => {
    of.addListener(sync);
    return () => of.removeListener(sync);
  }, [of]);
  return (
    <span ref={span} class={className}>
      <TextParts parts={shown} />
    </span>
  );
}
