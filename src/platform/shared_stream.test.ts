import { describe, expect, it } from 'vitest';
import { FakeAccelerometer } from '../test_support/fake_accelerometer';
import { sharedByPeriod, sharedStream } from './shared_stream';

const sample = (x: number) => ({ x, y: 0, z: 9.8 });

describe('sharedStream', () => {
  it('opens one upstream for all listeners and cancels it after the last', () => {
    const sensor = new FakeAccelerometer();
    const stream = sharedStream(sensor.source(20));
    const a = stream.listen(() => undefined);
    const b = stream.listen(() => undefined);
    expect(sensor.listenerCount).toBe(1);
    a.cancel();
    a.cancel();
    expect(sensor.listenerCount).toBe(1);
    b.cancel();
    expect(sensor.listenerCount).toBe(0);
  });

  it('ends for every listener at an error and opens anew on the next listen', async () => {
    const sensor = new FakeAccelerometer();
    const stream = sharedStream(sensor.source(20));
    const errors: unknown[] = [];
    stream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    stream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    sensor.feed(sample(1));
    sensor.fail(new Error('gone'));
    expect(errors).toHaveLength(2);
    expect(sensor.listenerCount).toBe(0);
    const after: { x: number }[] = [];
    stream.listen((e) => after.push(e));
    await Promise.resolve();
    expect(after).toEqual([]);
    expect(sensor.listenerCount).toBe(1);
  });
});

describe('sharedByPeriod', () => {
  it('shares a stream per period', () => {
    const sensor = new FakeAccelerometer();
    const source = sharedByPeriod(sensor.source);
    source(20).listen(() => undefined);
    source(20).listen(() => undefined);
    source(100).listen(() => undefined);
    expect(sensor.periods).toEqual([20, 100]);
    expect(sensor.listenerCount).toBe(2);
  });
});
