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

/** Finer than Date.now() where the browser allows. */
export const systemClock: Clock = () => Math.round((performance.timeOrigin + performance.now()) * 1000);
