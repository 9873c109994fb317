/** The system back action as modals see it: one history entry per open modal. */
export interface BackNavigation {
  push(): void;
  back(): void;
  /** Calls `onBack` when the user goes back; returns the way to stop listening. */
  listen(onBack: () => void): () => void;
}
