import type { EventStream } from './stream';

/** The system back action as modals see it: one history entry per open modal. */
export interface BackNavigation {
  push(): void;
  back(): void;
  /** An event each time the user goes back. */
  readonly backs: EventStream<void>;
}
