export type AppLifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** The app's lifecycle as its host reports it; listeners hear each change once. */
export class AppLifecycle {
  private listeners: LifecycleListener[] = [];
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: LifecycleListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: LifecycleListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Reports a lifecycle change; repeats of the same state are dropped. */
  report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
