import type { EventHandler, EventSink } from '../platform/channels';
import type { EventStream } from '../platform/stream';
import { GnssFix, GnssPermission, GnssSource, GnssStatus, type GnssEvent } from '../services/gnss/gnss';
import { flush } from './flush';

/** A fix at a moment given in epoch milliseconds; other fields as given. */
export function fixAt(ms: number, fields: Partial<ConstructorParameters<typeof GnssFix>[0]> = {}): GnssFix {
  return new GnssFix({
    latitude: 47.36559,
    longitude: 8.524997,
    timeUs: ms * 1000,
    accuracy: 5,
    ...fields,
  });
}

/** A host side of an event channel driven by the test: `sink` is set while someone listens. */
export class FakeEventHost implements EventHandler {
  sink: EventSink | undefined;
  listens = 0;
  cancels = 0;

  onListen(_args: unknown, sink: EventSink): void {
    this.listens++;
    this.sink = sink;
  }

  onCancel(): void {
    this.cancels++;
    this.sink = undefined;
  }
}

type Waiter<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/** A stream the test drives: `emit` and `fail` reach every listener that has not cancelled. */
class FakeStream<T> {
  private subscribers: { onData: (e: T) => void; onError?: (e: unknown) => void }[] = [];
  listens = 0;

  readonly stream = {
    listen: (onData: (e: T) => void, onError?: (e: unknown) => void) => {
      this.listens++;
      const subscriber = { onData, onError };
      this.subscribers.push(subscriber);
      return { cancel: () => void (this.subscribers = this.subscribers.filter((s) => s !== subscriber)) };
    },
  };

  get listenerCount(): number {
    return this.subscribers.length;
  }

  emit(event: T): void {
    for (const s of [...this.subscribers]) s.onData(event);
  }

  fail(error: unknown): void {
    for (const s of [...this.subscribers]) s.onError?.(error);
  }
}

/**
 * A positioning source for tests: status and permission calls wait until the test answers them
 * (`answerStatus`, `answerPermission`), and the event stream is driven by hand.
 */
export class FakeGnssSource extends GnssSource {
  readonly events = new FakeStream<GnssEvent>();
  readonly permission = new FakeStream<void>();
  readonly statusCalls: Waiter<GnssStatus>[] = [];
  readonly permissionCalls: Waiter<GnssStatus>[] = [];
  readonly opened: string[] = [];
  /** What the settings calls do; they succeed unless the test says otherwise. */
  openSettings: () => Promise<void> = async () => undefined;

  status(): Promise<GnssStatus> {
    return new Promise((resolve, reject) => this.statusCalls.push({ resolve, reject }));
  }

  requestPermission(): Promise<GnssStatus> {
    return new Promise((resolve, reject) => this.permissionCalls.push({ resolve, reject }));
  }

  updates(): EventStream<GnssEvent> {
    return this.events.stream;
  }

  /** What reportsSatellites answers. */
  satellitesReported = true;

  reportsSatellites(): Promise<boolean> {
    return Promise.resolve(this.satellitesReported);
  }

  /** What opensSettings answers. */
  settingsOpen = true;

  opensSettings(): Promise<boolean> {
    return Promise.resolve(this.settingsOpen);
  }

  openLocationSettings(): Promise<void> {
    this.opened.push('location');
    return this.openSettings();
  }

  openAppSettings(): Promise<void> {
    this.opened.push('app');
    return this.openSettings();
  }

  permissionChanges(): EventStream<void> {
    return this.permission.stream;
  }

  /** Answers the oldest pending status call, then lets the reply arrive. */
  answerStatus(status: GnssStatus | Error): Promise<void> {
    return answer(this.statusCalls, status);
  }

  answerPermission(status: GnssStatus | Error): Promise<void> {
    return answer(this.permissionCalls, status);
  }
}

async function answer(calls: Waiter<GnssStatus>[], status: GnssStatus | Error): Promise<void> {
  const call = calls.shift();
  if (!call) throw new Error('no call is pending');
  if (status instanceof Error) call.reject(status);
  else call.resolve(status);
  await flush();
}

export const preciseStatus = new GnssStatus(GnssPermission.precise);
