/** A complete event of a Chromium trace, as far as the level bench reads it (times in µs). */
export interface TraceEvent {
  name: string;
  ts: number;
  dur: number;
}

export interface FrameTask {
  ms: number;
  layerize: number;
  paint: number;
}

export function frameTasks(onMain: TraceEvent[]): FrameTask[];
