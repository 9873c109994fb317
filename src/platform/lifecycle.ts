export type AppLifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: AppLifecycleState) => void;

/** The page's visibility as app lifecycle: hidden is paused, shown again is resumed. */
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

  /** Follows the document: visibilitychange, pagehide and a pageshow from the back-forward cache. */
  bindTo(doc: Document): void {
    this.current = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const view = doc.defaultView;
    doc.addEventListener('visibilitychange', () =>
      this.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    view?.addEventListener('pagehide', () => this.report('paused'));
    view?.addEventListener('pageshow', () => {
      if (doc.visibilityState !== 'hidden') this.report('resumed');
    });
  }
}

export const appLifecycle = new AppLifecycle();
if (typeof document !== 'undefined') appLifecycle.bindTo(document);
