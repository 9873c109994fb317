/** Calls back once per display frame with the time since `start`, in milliseconds, while running. */
export interface Ticker {
  start(): void;
  stop(): void;
  readonly isActive: boolean;
  dispose(): void;
}

export type TickerFactory = (onTick: (elapsedMs: number) => void) => Ticker;

/** A ticker on requestAnimationFrame; the browser sends no frames while the page is hidden. */
export const animationFrameTicker: TickerFactory = (onTick) => {
  let frame: number | undefined;
  let startedAt: number | undefined;
  let disposed = false;
  const loop = (now: number) => {
    startedAt ??= now;
    frame = requestAnimationFrame(loop);
    onTick(now - startedAt);
  };
  return {
    start() {
      if (disposed || frame !== undefined) return;
      startedAt = undefined;
      frame = requestAnimationFrame(loop);
    },
    stop() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    },
    get isActive() {
      return frame !== undefined;
    },
    dispose() {
      this.stop();
      disposed = true;
    },
  };
};
