// @vitest-environment node
import { expect, it } from 'vitest';
import { frameTasks } from './bench_level.mjs';

it('gives each frame task its length and the layerize and paint inside it, and leaves out tasks that make no frame', () => {
  const task = (ts: number, dur: number) => ({ name: 'RunTask', ts, dur });
  const step = (name: string, ts: number, dur: number) => ({ name, ts, dur });
  const frames = frameTasks([
    // Out of order, as a trace's threads interleave them.
    step('Layerize', 2100, 300),
    task(0, 1000),
    step('Paint', 400, 100),
    step('Layerize', 600, 200),
    step('Layerize', 850, 50),
    // A task with no frame's steps (an event's handler), between the frames.
    task(1200, 400),
    step('FunctionCall', 1250, 100),
    task(2000, 500),
    step('Commit', 2450, 20),
  ]);
  expect(frames).toEqual([
    { ms: 1, layerize: 0.25, paint: 0.1 },
    { ms: 0.5, layerize: 0.3, paint: 0 },
  ]);
});
