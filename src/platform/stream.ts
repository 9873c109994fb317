/** A running subscription to a stream; cancel stops its events. */
export interface Subscription {
  cancel(): void;
}

/** A source opened ahead of its user; `ready` resolves once it has something to show. */
export interface WarmUp extends Subscription {
  readonly ready?: Promise<unknown>;
}

/** A source of events that starts when listened to. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Subscription;
  /** The latest event of a stream that runs already (opened ahead by another listener), if any. */
  latest?(): T | undefined;
}
