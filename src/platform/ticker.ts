/** Calls back once per display frame with the time since `start`, in milliseconds, while running. */
export interface Ticker {
  start(): void;
  stop(): void;
  readonly isActive: boolean;
  dispose(): void;
}

export type TickerFactory = (onTick: (elapsedMs: number) => void) => Ticker;
