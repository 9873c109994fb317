import type { Clock, Timers } from '../../platform/timers';

export const browserTimers: Timers = {
  oneShot(ms, callback) {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      callback();
    }, ms);
    return {
      cancel() {
        active = false;
        clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  },
  idle(ms, callback) {
    // Safari has no idle callbacks: there it runs after the time alone.
    if (typeof requestIdleCallback !== 'function') return browserTimers.oneShot(ms, callback);
    let active = true;
    const id = requestIdleCallback(
      () => {
        active = false;
        callback();
      },
      { timeout: ms },
    );
    return {
      cancel() {
        active = false;
        cancelIdleCallback(id);
      },
      get isActive() {
        return active;
      },
    };
  },
  periodic(ms, callback) {
    let active = true;
    const id = setInterval(() => {
      tickedSinceReading = true;
      callback();
    }, ms);
    return {
      cancel() {
        active = false;
        clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  },
};

/** How far the fine clock may drift from the device's clock before it is set to it again. */
const RESYNC_MS = 1000;

let offsetMs = 0;

/**
 * Finer than Date.now() where the browser allows. performance.now() counts on through a change of
 * the device's clock, which Date.now() and the positions' timestamps follow, so the fine clock is
 * moved to the device's clock whenever the two part by more than a second.
 */
export const systemClock: Clock = () => {
  const fine = performance.timeOrigin + performance.now() + offsetMs;
  const wall = Date.now();
  if (Math.abs(wall - fine) > RESYNC_MS) {
    offsetMs += wall - fine;
    return wall * 1000;
  }
  return Math.round(fine * 1000);
};

let lastFineMs: number | undefined;
let lastWallMs = 0;
let monotonicMs = 0;
/** A periodic timer fired since the last reading: the page ran, so it did not sleep. */
let tickedSinceReading = false;
/** The page was hidden (or frozen) since the last reading: a phone that sleeps hides it first. */
let hiddenSinceReading = false;
let watchingVisibility = false;

function watchVisibility(): void {
  watchingVisibility = true;
  const doc = globalThis.document;
  if (!doc) return;
  const markHidden = () => {
    hiddenSinceReading = true;
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') markHidden();
  });
  doc.addEventListener('freeze', markHidden);
  doc.defaultView?.addEventListener('pagehide', markHidden);
}

/**
 * Never steps back; its zero is its first reading. performance.now() does not count the time a
 * phone sleeps on every platform, while the device's clock does: where that clock has moved on by
 * more than performance.now() (beyond a second), its advance is counted instead, so a sleep is in
 * a walk's time. Where the page stayed visible and its timers kept firing, it did not sleep: the
 * jump is the device's clock being set forward, and is not counted. A clock set back never is.
 */
export const monotonicClock: Clock = () => {
  if (!watchingVisibility) watchVisibility();
  const hidden = globalThis.document?.visibilityState === 'hidden';
  const fine = performance.now();
  const wall = Date.now();
  if (lastFineMs !== undefined) {
    const fineStep = Math.max(0, fine - lastFineMs);
    const wallStep = wall - lastWallMs;
    const ranThrough = tickedSinceReading && !hiddenSinceReading && !hidden;
    monotonicMs += wallStep - fineStep > RESYNC_MS && !ranThrough ? wallStep : fineStep;
  }
  lastFineMs = fine;
  lastWallMs = wall;
  tickedSinceReading = false;
  // Read while hidden, the page may yet sleep before it is next read.
  hiddenSinceReading = hidden;
  return Math.round(monotonicMs * 1000);
};
