import type { Timer, Timers } from '../platform/timers';

interface Pending {
  ms: number;
  due: number;
  callback: () => void;
  active: boolean;
  /** Set for a periodic timer: fires again every `ms` until cancelled. */
  repeats: boolean;
}

/** Timers driven by hand, for tests: time moves only with `advance`. */
export class ManualTimers implements Timers {
  now = 0;
  private entries: Pending[] = [];

  oneShot(ms: number, callback: () => void): Timer {
    return this.add(ms, callback, false);
  }

  /** Idle at the latest moment allowed: the page under test is never idle sooner. */
  idle(ms: number, callback: () => void): Timer {
    return this.add(ms, callback, false);
  }

  periodic(ms: number, callback: () => void): Timer {
    return this.add(Math.max(1, ms), callback, true);
  }

  private add(ms: number, callback: () => void, repeats: boolean): Timer {
    const entry: Pending = { ms, due: this.now + ms, callback, active: true, repeats };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
      },
      get isActive() {
        return entry.active;
      },
    };
  }

  /** Every timer started, in order, with its delay; fired and cancelled ones are no longer active. */
  get pending(): readonly Readonly<Pending>[] {
    return this.entries;
  }

  /** Timers started and neither fired nor cancelled. */
  get activeCount(): number {
    return this.entries.filter((e) => e.active).length;
  }

  /**
   * Moves time on by `ms`, firing what falls due in order; `Infinity` fires every one-shot timer
   * (periodic timers would never end, so they fire only within a finite advance).
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.entries
        .filter((e) => e.active && e.due <= end && !(e.repeats && end === Infinity))
        .sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.now = next.due;
      if (next.repeats) next.due += next.ms;
      else next.active = false;
      next.callback();
    }
    this.now = end;
  }
}
