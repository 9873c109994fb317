import type { EventStream, Subscription } from './stream';

interface Listener<T> {
  onData: (event: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * One subscription to `stream` for all its listeners: opened by the first, cancelled after the
 * last, so a stream opened ahead of its user (services/first_reading.ts) finds the sensor running
 * for it. An error ends the subscription for everyone; the next listen opens anew.
 */
export function sharedStream<T>(stream: EventStream<T>): EventStream<T> {
  const listeners = new Set<Listener<T>>();
  let upstream: Subscription | undefined;
  let open = false;

  const close = () => {
    open = false;
    upstream?.cancel();
    upstream = undefined;
  };

  return {
    listen(onData, onError) {
      const listener = { onData, onError };
      listeners.add(listener);
      if (!open) {
        open = true;
        const subscription = stream.listen(
          (event) => {
            for (const l of [...listeners]) l.onData(event);
          },
          (error) => {
            const failed = [...listeners];
            listeners.clear();
            close();
            for (const l of failed) l.onError?.(error);
          },
        );
        // An upstream that failed within listen() is closed already.
        if (open) upstream = subscription;
        else subscription.cancel();
      }
      return {
        cancel() {
          if (listeners.delete(listener) && listeners.size === 0) close();
        },
      };
    },
  };
}

/** A source whose streams are shared per requested period, as `sharedStream` shares one. */
export function sharedByPeriod<T>(
  source: (periodMs: number) => EventStream<T>,
): (periodMs: number) => EventStream<T> {
  const streams = new Map<number, EventStream<T>>();
  return (periodMs) => {
    let stream = streams.get(periodMs);
    if (!stream) streams.set(periodMs, (stream = sharedStream(source(periodMs))));
    return stream;
  };
}
