/** A running subscription to a stream; cancel stops its events. */
export interface Subscription {
  cancel(): void;
}

/** A source of events that starts when listened to. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Subscription;
}
