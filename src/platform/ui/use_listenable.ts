import { useLayoutEffect, useReducer } from 'preact/hooks';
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
