import { ChangeNotifier } from './listenable';

export type AppLifecycleState = 'resumed' | 'paused';

/** The app's lifecycle as its host reports it; listeners hear each change once and read `state`. */
export class AppLifecycle extends ChangeNotifier {
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Reports a lifecycle change; repeats of the same state are dropped. */
  report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.notifyListeners();
  }
}
