/*
 * Carries method calls and event streams between the app and handlers registered under a channel
 * name, meeting in the registry of the installed platform. Each call looks its handler up at that
 * moment, passes a structured clone of the arguments and returns a clone of the result, so neither
 * end can mutate the other's objects. A missing handler and a handler that threw surface as two
 * different error types. A stream starts its host handler with the first subscriber, cancels it
 * with the last, and delivers from microtasks.
 */
import { platform } from './platform';
import type { EventStream, Subscription } from './stream';

/** A failure reported by the host side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.platformMessage = message;
  }
  /**
   * The message as given, so an absent one stays undefined although `message` then falls back to
   * the code; toPlatformException needs the difference to rebuild the error faithfully.
   */
  readonly platformMessage: string | undefined;
}

/** No host handler is registered for the channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method?: string) {
    super(`No implementation found for ${method ? `method ${method} on ` : ''}channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/**
 * May return a plain value or a promise; both invokers await it.
 */
export type MethodHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

export interface EventHandler {
  onListen(args: unknown, sink: EventSink): void;
  onCancel(args: unknown): void;
}

/** The host side: where each channel's platform code registers its handler. */
export class ChannelRegistry {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, EventHandler>();
  private readonly appHandlers = new Map<string, MethodHandler>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methods.set(channel, handler);
    else this.methods.delete(channel);
  }

  setEventHandler(channel: string, handler: EventHandler | null): void {
    if (handler) this.events.set(channel, handler);
    else this.events.delete(channel);
  }

  methodHandler(channel: string): MethodHandler | undefined {
    return this.methods.get(channel);
  }

  eventHandler(channel: string): EventHandler | undefined {
    return this.events.get(channel);
  }

  /** The app's side of a channel: what answers the calls the platform makes on it. */
  setAppHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the platform to the app; fails as a missing plugin when the app takes no calls there. */
  async invokeApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    // Awaiting inside the try also catches a rejected promise, which a bare return would let
    // through unconverted.
    try {
      return copy(await handler(method, copy(args)));
    } catch (error) {
      throw toPlatformException(error);
    }
  }
}

// Messages cross the boundary as copies, as they would between processes.
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/**
 * Errors are rebuilt, not passed on, so `details` is cloned like any message. Other thrown values
 * get the code 'error': throwing 'busy' gives the message 'busy'.
 */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) {
    return new PlatformException(error.code, error.platformMessage, copy(error.details));
  }
  return new PlatformException('error', error instanceof Error ? error.message : String(error));
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Takes the platform's calls on this channel; null stops taking them. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    platform().channels.setAppHandler(this.name, handler);
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = platform().channels.methodHandler(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    let result: unknown;
    try {
      result = await handler(method, copy(args));
    } catch (error) {
      // Lets a handler disown a method: converted, this would reach the caller as a plain 'error'
      // code.
      if (error instanceof MissingPluginException) throw error;
      throw toPlatformException(error);
    }
    return copy(result) as T;
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** One host listen shared by all subscribers; the last cancel ends it. */
  receiveBroadcastStream(args?: unknown): EventStream<unknown> {
    const channel = this.name;
    type Subscriber = { onData: (e: unknown) => void; onError?: (e: unknown) => void; active: boolean };
    // Belongs to one returned stream: a second receiveBroadcastStream call on the same channel
    // makes its own host listen.
    const subscribers = new Set<Subscriber>();
    let handler: EventHandler | undefined;

    const deliver = (send: (s: Subscriber) => void) => {
      // Waiting a microtask lets an event sent inside onListen arrive after `listen` has returned
      // its subscription. The active check skips a subscriber cancelled by an earlier callback of
      // the same pass.
      queueMicrotask(() => {
        for (const s of [...subscribers]) if (s.active) send(s);
      });
    };

    const start = (first: Subscriber) => {
      handler = platform().channels.eventHandler(channel);
      if (!handler) {
        const error = new MissingPluginException(channel);
        queueMicrotask(() => first.active && first.onError?.(error));
        return;
      }
      const sink: EventSink = {
        success: (event) => {
          // Cloned at once, before the microtask, so the host may reuse its object; the
          // subscribers share this one clone.
          const data = copy(event);
          deliver((s) => s.onData(data));
        },
        error: (code, message, details) => {
          const error = new PlatformException(code, message, copy(details));
          deliver((s) => s.onError?.(error));
        },
        endOfStream: () => undefined,
      };
      try {
        handler.onListen(copy(args), sink);
      } catch (error) {
        const failure = toPlatformException(error);
        deliver((s) => s.onError?.(failure));
      }
    };

    return {
      listen(onData, onError): Subscription {
        const subscriber: Subscriber = { onData, onError, active: true };
        subscribers.add(subscriber);
        // Also true after all have cancelled, so a later listen starts the host again.
        if (subscribers.size === 1) start(subscriber);
        return {
          cancel() {
            if (!subscriber.active) return;
            subscriber.active = false;
            subscribers.delete(subscriber);
            if (subscribers.size === 0 && handler) {
              // Cleared before the call, so a listen made from within onCancel keeps the handler
              // it sets.
              const ending = handler;
              handler = undefined;
              ending.onCancel(copy(args));
            }
          },
        };
      },
    };
  }
}
