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
      void locks?.request(name, { mode: 'shared' }, () => held).catch(() => undefined);
    },
    async mayRestart() {
      if (release) return false;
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
