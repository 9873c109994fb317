import { platform } from '../platform/platform';
import type { EventStream, Subscription } from '../platform/stream';

// The first reading's warm-up, in one place. A tool's first frame should show what it measures
// (the level's reading) rather than its wait, yet a sensor takes a while to start and the tool's
// view is a chunk still on the way. So the tool's sources are opened as its chunk starts loading
// (`warmUp`), the latest event they hold is handed to the model built in the view's first render
// (`takeHeld`), and the view (at start-up the app's first render too) waits for that first event,
// but never longer than `FIRST_READING_WAIT_MS` from the start of the load (`firstReadingWait`).
// Ahead of all this, the page's early script (host/web/ahead_of_app.ts) opens the browser's
// motion events as the page is read, where the level opens.

/**
 * The one time limit of the warm-up: a little over a busy phone's sensor start-up. Past it the
 * view is shown without its first data, and the first render without a tool still loading.
 */
export const FIRST_READING_WAIT_MS = 300;

/** A source opened ahead of its user; `ready` resolves at its first event or its failure. */
export interface WarmUp extends Subscription {
  readonly ready?: Promise<unknown>;
}

/** The latest event of each stream opened ahead, and whether its user has taken it. */
const held = new Map<EventStream<unknown>, { event?: unknown; taken: boolean }>();

/**
 * Opens `stream` ahead of its user and holds its latest event for `takeHeld`, until cancelled.
 * The stream is meant to be shared (one upstream for all listeners), so its user, subscribing
 * before this lets go, finds the source running.
 */
export function warmUp<T>(stream: EventStream<T>): Required<WarmUp> {
  const entry: { event?: unknown; taken: boolean } = { taken: false };
  let settle: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (settle = resolve));
  held.set(stream, entry);
  const letGo = () => {
    if (held.get(stream) === entry) held.delete(stream);
  };
  const subscription = stream.listen(
    (event) => {
      entry.event = event;
      entry.taken = false;
      settle();
    },
    () => {
      letGo();
      settle();
    },
  );
  return {
    ready,
    cancel() {
      letGo();
      subscription.cancel();
    },
  };
}

/**
 * The latest event of `stream` held open by `warmUp`, once: asked again, it answers only an event
 * that has come since, so a user that takes it as it builds and again as it subscribes counts
 * each event once.
 */
export function takeHeld<T>(stream: EventStream<T>): T | undefined {
  const entry = held.get(stream);
  if (!entry || entry.taken || entry.event === undefined) return undefined;
  entry.taken = true;
  return entry.event as T;
}

/** The wait for one tool's first reading, from when its load begins. */
export interface FirstReadingWait {
  /** Resolves when `ready` settles, or when the wait is over, whichever comes first. */
  within(ready: Promise<unknown>): Promise<void>;
  /** Ends the wait now, and its timer with it. */
  cancel(): void;
}

/** A wait that is over `FIRST_READING_WAIT_MS` from now. */
export function firstReadingWait(): FirstReadingWait {
  let end: () => void = () => undefined;
  const over = new Promise<void>((resolve) => (end = resolve));
  const timer = platform().timers.oneShot(FIRST_READING_WAIT_MS, () => end());
  const settled = () => undefined;
  return {
    within: (ready) => Promise.race([ready.then(settled, settled), over]),
    cancel() {
      timer.cancel();
      end();
    },
  };
}
