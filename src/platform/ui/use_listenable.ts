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
 * Re-renders the calling component when a notification of `listenable` changes what `select`
 * picks from it (compared entry by entry), so a view can let pass the notifications that change
 * nothing it shows.
 */
export function useListenableSelect(listenable: Listenable, select: () => readonly unknown[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(select);
  latest.current = select;
  const shown = useRef<readonly unknown[]>([]);
  shown.current = select();
  useLayoutEffect(() => {
    const onChange = () => {
      const next = latest.current();
      if (next.length !== shown.current.length || next.some((v, i) => !Object.is(v, shown.current[i])))
        bump(undefined);
    };
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  }, [listenable]);
}
