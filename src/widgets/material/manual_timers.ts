import type { Timer, Timers } from '../../platform/timers';

interface Pending {
  due: number;
  callback: () => void;
  active: boolean;
}

/** Timers driven by hand, for tests: time moves only with `advance`. */
export class ManualTimers implements Timers {
  now = 0;
  private pending: Pending[] = [];

  oneShot(ms: number, callback: () => void): Timer {
    const entry: Pending = { due: this.now + ms, callback, active: true };
    this.pending.push(entry);
    return {
      cancel: () => {
        entry.active = false;
      },
      get isActive() {
        return entry.active;
      },
    };
  }

  periodic(): Timer {
    throw new Error('ManualTimers: periodic timers are not supported');
  }

  /** Timers started and neither fired nor cancelled. */
  get activeCount(): number {
    return this.pending.filter((e) => e.active).length;
  }

  /** Moves time on by `ms`, firing what falls due in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.pending.filter((e) => e.active && e.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.now = next.due;
      next.active = false;
      next.callback();
    }
    this.now = end;
  }
}
