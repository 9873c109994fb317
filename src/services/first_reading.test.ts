import { describe, expect, it } from 'vitest';
import { sharedStream } from '../platform/shared_stream';
import { FakeAccelerometer } from '../test_support/fake_accelerometer';
import { installFakePlatform } from '../test_support/fake_platform';
import { FIRST_READING_WAIT_MS, firstReadingWait, takeHeld, warmUp } from './first_reading';
import { flush } from '../test_support/flush';

const sample = (x: number) => ({ x, y: 0, z: 9.8 });

describe('warmUp and takeHeld', () => {
  it('hand the user the latest event held, once, then only newer ones', () => {
    const sensor = new FakeAccelerometer();
    const stream = sharedStream(sensor.source(20));
    const ahead = warmUp(stream);
    expect(takeHeld(stream)).toBeUndefined();
    sensor.feed(sample(1));
    sensor.feed(sample(2));
    expect(takeHeld(stream)?.x).toBe(2);
    expect(takeHeld(stream)).toBeUndefined();
    const live: number[] = [];
    stream.listen((e) => live.push(e.x));
    sensor.feed(sample(3));
    expect(live).toEqual([3]);
    expect(takeHeld(stream)?.x).toBe(3);
    expect(sensor.listenerCount).toBe(1);
    ahead.cancel();
  });

  it('hold nothing once let go or failed, so a new user waits for a fresh event', () => {
    const sensor = new FakeAccelerometer();
    const stream = sharedStream(sensor.source(20));
    warmUp(stream);
    sensor.feed(sample(1));
    sensor.fail();
    expect(takeHeld(stream)).toBeUndefined();
    const again = warmUp(stream);
    sensor.feed(sample(2));
    again.cancel();
    expect(takeHeld(stream)).toBeUndefined();
    expect(sensor.listenerCount).toBe(0);
  });
});

describe('firstReadingWait', () => {
  it('lets what it bounds through when it settles, or at the end of the wait, or when cancelled', async () => {
    const { timers } = installFakePlatform();
    const never = new Promise<void>(() => undefined);
    const passed: string[] = [];
    const wait = firstReadingWait();
    void wait.within(Promise.reject(new Error('failed'))).then(() => passed.push('failed'));
    void wait.within(never).then(() => passed.push('timed out'));
    await flush();
    expect(passed).toEqual(['failed']);
    timers.advance(FIRST_READING_WAIT_MS - 1);
    await flush();
    expect(passed).toEqual(['failed']);
    timers.advance(1);
    await flush();
    expect(passed).toEqual(['failed', 'timed out']);

    const cancelled = firstReadingWait();
    void cancelled.within(never).then(() => passed.push('cancelled'));
    cancelled.cancel();
    await flush();
    expect(passed).toEqual(['failed', 'timed out', 'cancelled']);
    expect(timers.activeCount).toBe(0);
  });
});
