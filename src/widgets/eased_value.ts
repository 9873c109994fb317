import { batch, signal, type ReadonlySignal } from '@preact/signals';
import type { Ticker, TickerFactory } from '../platform/ticker';

/** How a shown value moves towards its target, and when it has arrived. */
export interface EasingPath<T> {
  /** `from` moved the share `t` (0 to 1) of the way to `to`. */
  lerp(from: T, to: T, t: number): T;
  /** Near enough to `to` to show `to` itself and stop. */
  settled(value: T, to: T): boolean;
  /**
   * A move from `value` to `to` too small for the screen to show: at rest it starts no frames,
   * so a still phone's sensor noise leaves the screen still. Without it, only a settled move.
   */
  unseen?(value: T, to: T): boolean;
  /** False for a value that can never settle (a NaN), at which the frames stop as well. */
  finite(value: T): boolean;
}

/**
 * A value on screen that eases towards its target by an exponential approach, frame by frame,
 * and runs frames only while it moves. The first target shows at once.
 */
export class EasedValue<T> {
  private readonly shown = signal<T | undefined>(undefined);
  private readonly ticker: Ticker;
  private target: T | undefined;
  private lastElapsedMs = 0;

  /** The value shown, at every frame. */
  readonly value: ReadonlySignal<T | undefined> = this.shown;

  /**
   * `tauS` is the approach's time constant in seconds; `onFrame` runs after each frame's value is
   * set, in the same batch, so what it writes reaches the views with it.
   */
  constructor(
    frames: TickerFactory,
    private readonly path: EasingPath<T>,
    private readonly tauS: number,
    private readonly onFrame: () => void,
  ) {
    this.ticker = frames((elapsedMs) => this.onTick(elapsedMs));
  }

  /** Whether frames are running towards the target. */
  get isMoving(): boolean {
    return this.ticker.isActive;
  }

  /** Aims at `target`; true when frames run towards it. */
  aimAt(target: T): boolean {
    this.target = target;
    let shown = this.shown.peek();
    if (shown === undefined) this.shown.value = shown = target;
    if (this.ticker.isActive) return true;
    // At rest, a target the screen could not show moved to starts no frames.
    const unseen = this.path.unseen ?? this.path.settled;
    if (shown !== target && unseen(shown, target)) return false;
    this.lastElapsedMs = 0;
    this.ticker.start();
    return true;
  }

  /** Freezes the value where it is, until the next aim. */
  stop(): void {
    this.ticker.stop();
  }

  dispose(): void {
    this.ticker.dispose();
  }

  private onTick(elapsedMs: number): void {
    const target = this.target;
    const shown = this.shown.peek();
    if (target === undefined || shown === undefined) {
      this.ticker.stop();
      return;
    }
    const dt = Math.max(0, (elapsedMs - this.lastElapsedMs) / 1000);
    this.lastElapsedMs = elapsedMs;
    const next = this.path.lerp(shown, target, 1 - Math.exp(-dt / this.tauS));
    const settled = this.path.settled(next, target);
    // NaN never settles; the ticker must still stop rather than run forever.
    const stuck = !this.path.finite(next);
    // Stopped before the value is shown, so what reads `isMoving` with it knows it settled.
    if (settled || stuck) this.ticker.stop();
    batch(() => {
      this.shown.value = settled ? target : next;
      this.onFrame();
    });
  }
}
