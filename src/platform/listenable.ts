export type VoidCallback = () => void;

/** Something that tells its listeners when it has changed. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

/** A listenable that owns its listener list; notifies over a copy so listeners may unsubscribe. */
export class ChangeNotifier implements Listenable {
  private listeners: VoidCallback[] = [];
  private disposed = false;

  addListener(listener: VoidCallback): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** Holds one value and notifies when a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
