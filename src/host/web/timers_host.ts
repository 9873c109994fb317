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
  periodic(ms, callback) {
    let active = true;
    const id = setInterval(callback, ms);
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

/** Never steps, and runs from the page's start. */
export const monotonicClock: Clock = () => Math.round(performance.now() * 1000);
