import { useEffect, useReducer } from 'preact/hooks';
import type { Listenable } from '../listenable';

/** Re-renders the calling component whenever one of the listenables notifies. */
export function useListenable(...listenables: (Listenable | undefined)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const onChange = () => bump(undefined);
    for (const l of listenables) l?.addListener(onChange);
    return () => {
      for (const l of listenables) l?.removeListener(onChange);
    };
    // The listenables themselves are the dependencies: subscribe again when any of them changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, listenables);
}
