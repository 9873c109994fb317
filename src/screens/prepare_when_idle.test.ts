import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { flush } from '../test_support/flush';
import { prepareWhenIdle } from './home_screen';

describe('prepareWhenIdle', () => {
  it('runs one step per idle moment, the next once the last is done, until cancelled', async () => {
    const { timers } = installFakePlatform();
    const ran: string[] = [];
    let finishFirst: () => void = () => undefined;
    const cancel = prepareWhenIdle([
      () => new Promise<void>((done) => (ran.push('walk'), (finishFirst = done))),
      async () => void ran.push('ruler'),
      async () => void ran.push('about'),
    ]);
    expect(ran).toEqual([]);
    timers.advance(Infinity);
    // The first is still fetching: the second waits for it, not only for an idle moment.
    expect([ran, timers.activeCount]).toEqual([['walk'], 0]);
    finishFirst();
    await flush();
    timers.advance(Infinity);
    expect(ran).toEqual(['walk', 'ruler']);
    cancel();
    await flush();
    timers.advance(Infinity);
    await flush();
    expect([ran, timers.activeCount]).toEqual([['walk', 'ruler'], 0]);
  });
});
