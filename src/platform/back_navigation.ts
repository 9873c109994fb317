/** The system back action as modals see it: one history entry per open modal. */
export interface BackNavigation {
  push(): void;
  back(): void;
  /** Calls `onBack` when the user goes back; returns the way to stop listening. */
  listen(onBack: () => void): () => void;
}

/** No back action at all (no host yet, or a test that needs none). */
export const inertBackNavigation: BackNavigation = { push() {}, back() {}, listen: () => () => {} };

let current: BackNavigation = inertBackNavigation;
const changeListeners = new Set<(next: BackNavigation) => void>();

export function backNavigation(): BackNavigation {
  return current;
}

/** Replaces the back action; users of the old one are told first, so they can let go of it. */
export function setBackNavigation(next: BackNavigation): void {
  current = next;
  for (const listener of [...changeListeners]) listener(next);
}

export function onBackNavigationChange(listener: (next: BackNavigation) => void): void {
  changeListeners.add(listener);
}
