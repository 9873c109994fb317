import type { RestartGuard } from '../../platform/restart_guard';

/**
 * A shared Web Lock that each page holding off keeps: the browser knows it across the app's tabs
 * and frees it when a page ends, however it ends. One lock per app folder on the origin.
 */
const lockName = (appUrl: string) => `marvok restarts held off: ${appUrl}`;

/** The restart guard on Web Locks; where a browser has none, each page knows only itself. */
export function createWebRestartGuard(
  appUrl: string,
  locks: LockManager | undefined = navigator.locks,
): RestartGuard {
  const name = lockName(appUrl);
  let release: (() => void) | undefined;
  // Settles once the browser has freed this page's lock: asked right after a walk ends (the app
  // hidden at once), the browser would otherwise still list it and the restart wait a whole visit.
  let freed: Promise<unknown> = Promise.resolve();
  return {
    get holding() {
      return release !== undefined;
    },
    holdOff(hold) {
      if (hold === (release !== undefined)) return;
      if (!hold) {
        release?.();
        release = undefined;
        return;
      }
      const held = new Promise<void>((resolve) => (release = resolve));
      freed = locks?.request(name, { mode: 'shared' }, () => held).catch(() => undefined) ?? freed;
    },
    async mayRestart() {
      if (release) return false;
      await freed;
      try {
        const { held = [], pending = [] } = (await locks?.query()) ?? {};
        // A request still pending is a page that has just begun to hold off.
        return ![...held, ...pending].some((lock) => lock.name === name);
      } catch {
        return true;
      }
    },
  };
}
