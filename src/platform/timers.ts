/** A pending timer; cancelling twice is harmless. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Timers {
  oneShot(ms: number, callback: () => void): Timer;
  periodic(ms: number, callback: () => void): Timer;
}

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

/** The process's timers; tests may swap them for fake ones. */
export let timers: Timers = browserTimers;

export function setTimers(next: Timers): void {
  timers = next;
}

/** Wall-clock time in microseconds since the epoch, finer than Date.now() where the browser allows. */
export type Clock = () => number;

export const systemClock: Clock = () => Math.round((performance.timeOrigin + performance.now()) * 1000);
