/**
 * The app's pages open at once (a browser's tabs) agree on restarts: while one of them holds off
 * (it measures a walk), none restarts the app on a new build.
 */
export interface RestartGuard {
  /** This page holds off restarts, or lets go. */
  holdOff(hold: boolean): void;
  /** Whether this page holds off. */
  readonly holding: boolean;
  /** True when no open page of the app holds off, this one included. */
  mayRestart(): Promise<boolean>;
}
