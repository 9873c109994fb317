import type { TickerFactory } from '../../platform/ticker';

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
