import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test_support/fake_platform';
import { FakeGnssSource, fixAt, preciseStatus } from '../../test_support/gnss';
import {
  GnssFailure,
  GnssFixEvent,
  GnssPermission,
  GnssProviderEvent,
  GnssSkyEvent,
  GnssStatus,
  Satellite,
} from './gnss';
import { GnssSession, UNREADABLE_MESSAGE } from './gnss_session';
import { flush } from '../../test_support/flush';

let fake: FakePlatform;
let source: FakeGnssSource;
beforeEach(() => {
  fake = installFakePlatform();
  source = new FakeGnssSource();
});

/** A session on the fake source, with a count of its notifications. */
function session(options: ConstructorParameters<typeof GnssSession>[1] = {}) {
  const s = new GnssSession(source, options);
  const notified = { count: 0 };
  s.addListener(() => notified.count++);
  return { s, notified };
}

async function listening(options: ConstructorParameters<typeof GnssSession>[1] = {}) {
  const made = session(options);
  await source.answerStatus(preciseStatus);
  expect(made.s.listening).toBe(true);
  return made;
}

describe('refresh', () => {
  it('reads the status at once and listens with precise permission and a receiver', async () => {
    const { s, notified } = session();
    expect(source.statusCalls).toHaveLength(1);
    expect(s.status).toBeUndefined();
    await source.answerStatus(preciseStatus);
    expect(s.status).toBe(preciseStatus);
    expect(s.listening).toBe(true);
    expect(source.events.listenerCount).toBe(1);
    expect(notified.count).toBe(2);
  });

  it.each([
    ['no receiver', new GnssStatus(GnssPermission.precise, true, false, true), false, true],
    ['the switch off', new GnssStatus(GnssPermission.precise, true, true, false), true, false],
    ['denied', new GnssStatus(GnssPermission.denied), false, true],
    ['unknown', GnssStatus.unknown, false, true],
  ])('with %s: listening %s, enabled %s', async (_what, status, listens, enabled) => {
    const { s } = session();
    await source.answerStatus(status);
    expect(s.listening).toBe(listens);
    expect(s.enabled).toBe(enabled);
  });

  it('keeps no status when the first status call fails', async () => {
    const { s, notified } = session();
    await source.answerStatus(new Error('no host'));
    expect(s.status).toBeUndefined();
    expect(notified.count).toBe(0);
    const direct = expect(s.refresh()).rejects.toThrow('again');
    await source.answerStatus(new Error('again'));
    await direct;
  });

  it('drops a reply that comes after dispose and notifies nobody', async () => {
    const { s, notified } = session();
    s.dispose();
    await source.answerStatus(preciseStatus);
    expect(s.status).toBeUndefined();
    expect(s.listening).toBe(false);
    expect(notified.count).toBe(0);
  });
});

describe('ask', () => {
  it.each([
    ['approximate, for good', new GnssStatus(GnssPermission.approximate, false), true, false],
    ['denied, may ask again', new GnssStatus(GnssPermission.denied, true), false, false],
    ['precise', new GnssStatus(GnssPermission.precise, false), false, true],
  ])('answered %s: refused %s, listening %s', async (_what, status, refused, listens) => {
    const { s } = session();
    await source.answerStatus(GnssStatus.unknown);
    const asked = s.ask();
    await source.answerPermission(status);
    await asked;
    expect(s.status).toBe(status);
    expect(s.refused).toBe(refused);
    expect(s.listening).toBe(listens);
  });

  it('starts on precise without the receiver check and leaves the switch alone', async () => {
    const { s } = session();
    await source.answerStatus(GnssStatus.unknown);
    void s.ask();
    await source.answerPermission(new GnssStatus(GnssPermission.precise, true, false, false));
    expect(s.listening).toBe(true);
    expect(s.enabled).toBe(true);
  });
});

describe('events', () => {
  it('shows a cached fix until a live one; a later cached one neither replaces it nor reaches onFix', async () => {
    const onFix = vi.fn();
    const { s } = await listening({ onFix });
    const cached = fixAt(1000, { cached: true });
    const live = fixAt(2000);
    source.events.emit(new GnssFixEvent(cached));
    expect(s.fix).toBe(cached);
    source.events.emit(new GnssFixEvent(live));
    expect(s.fix).toBe(live);
    source.events.emit(new GnssFixEvent(fixAt(3000, { cached: true })));
    expect(s.fix).toBe(live);
    expect(onFix.mock.calls).toEqual([[live]]);
  });

  it('takes the sky list object itself and the switch, notifying for every event', async () => {
    const { s, notified } = await listening();
    const before = notified.count;
    const satellites = [new Satellite('GPS', 30)];
    source.events.emit(new GnssSkyEvent(satellites));
    source.events.emit(new GnssProviderEvent(false));
    expect(s.satellites).toBe(satellites);
    expect(s.enabled).toBe(false);
    expect(notified.count).toBe(before + 2);
  });

  it('ticks its clock once a second while listening, and not after stop; the ticks are no change', async () => {
    const { s, notified: changes } = await listening();
    const changesBefore = changes.count;
    const notified = { count: 0 };
    s.clock.addListener(() => notified.count++);
    const before = notified.count;
    fake.timers.advance(3000);
    expect(notified.count).toBe(before + 3);
    expect(changes.count).toBe(changesBefore);
    s.stop();
    fake.timers.advance(3000);
    expect(notified.count).toBe(before + 3);
    expect(fake.timers.activeCount).toBe(0);
  });

  it('keeps fix, satellites and switch after stop, without a notification', async () => {
    const { s, notified } = await listening();
    const fix = fixAt(1000);
    const satellites = [new Satellite('GPS', 30)];
    source.events.emit(new GnssFixEvent(fix));
    source.events.emit(new GnssSkyEvent(satellites));
    source.events.emit(new GnssProviderEvent(false));
    const before = notified.count;
    s.stop();
    expect([s.fix, s.satellites, s.enabled]).toEqual([fix, satellites, false]);
    expect(s.listening).toBe(false);
    expect(source.events.listenerCount).toBe(0);
    expect(notified.count).toBe(before);
  });

  it('does nothing on start while listening', async () => {
    const { s, notified } = await listening();
    const before = notified.count;
    s.start();
    expect(source.events.listens).toBe(1);
    expect(notified.count).toBe(before);
  });
});

describe('failures', () => {
  it('wraps a plain error as unavailable in words for the user, logs it, ends listening and stops ticking', async () => {
    const { s, notified } = await listening();
    source.events.fail(new TypeError('"accuracy" is not a number: number'));
    expect(s.failure).toBeInstanceOf(GnssFailure);
    expect([s.failure?.code, s.failure?.message]).toEqual(['unavailable', UNREADABLE_MESSAGE]);
    expect(fake.logLines).toEqual(['gnss: TypeError: "accuracy" is not a number: number']);
    expect(s.listening).toBe(false);
    const after = notified.count;
    const ticks = { count: 0 };
    s.clock.addListener(() => ticks.count++);
    fake.timers.advance(5000);
    expect(notified.count).toBe(after);
    expect(ticks.count).toBe(0);
  });

  it('keeps a GnssFailure as it is; events still arriving apply', async () => {
    const { s } = await listening();
    const failure = new GnssFailure('permission', 'Allow location');
    source.events.fail(failure);
    expect(s.failure).toBe(failure);
    const fix = fixAt(1000);
    source.events.emit(new GnssFixEvent(fix));
    expect(s.fix).toBe(fix);
  });

  it('takes listening up again at the first live fix after a failure, and not for other events', async () => {
    const fixes: unknown[] = [];
    const { s } = await listening({ onFix: (fix) => fixes.push(fix) });
    const ticks = { count: 0 };
    s.clock.addListener(() => ticks.count++);
    source.events.fail(new GnssFailure('unavailable', 'No position came in a minute.'));
    source.events.emit(new GnssFixEvent(fixAt(1000, { cached: true })));
    source.events.emit(new GnssSkyEvent([]));
    expect([s.listening, s.failure?.code]).toEqual([false, 'unavailable']);
    const late = fixAt(2000);
    source.events.emit(new GnssFixEvent(late));
    expect([s.listening, s.failure, s.fix, fixes]).toEqual([true, undefined, late, [late]]);
    expect(source.events.listens).toBe(1);
    const before = ticks.count;
    fake.timers.advance(3000);
    expect(ticks.count).toBe(before + 3);
    s.stop();
    expect(source.events.listenerCount).toBe(0);
  });

  it('lets the given-up subscription go when it starts again or stops', async () => {
    const { s } = await listening();
    source.events.fail(new Error('bad event'));
    expect(source.events.listenerCount).toBe(1);
    s.start();
    expect(s.failure).toBeUndefined();
    expect(source.events.listenerCount).toBe(1);
    expect(source.events.listens).toBe(2);
    source.events.fail(new Error('bad event'));
    s.stop();
    expect(source.events.listenerCount).toBe(0);
  });
});

it('learns whether the platform tells of satellites', async () => {
  source.satellitesReported = false;
  const { s, notified } = session();
  expect(s.reportsSatellites).toBe(true);
  await flush();
  expect([s.reportsSatellites, notified.count]).toEqual([false, 1]);
});

describe('lifecycle', () => {
  it('stops when paused, reads the status and starts again when resumed', async () => {
    const { s } = await listening();
    fake.lifecycle.report('paused');
    expect(s.listening).toBe(false);
    expect(fake.timers.activeCount).toBe(0);
    fake.lifecycle.report('resumed');
    expect(source.statusCalls).toHaveLength(1);
    await source.answerStatus(preciseStatus);
    expect(s.listening).toBe(true);
  });

  it('refreshes when the host reports a change of permission, while blocked too', async () => {
    const { s } = session();
    await source.answerStatus(new GnssStatus(GnssPermission.denied));
    source.permission.emit();
    await source.answerStatus(preciseStatus);
    expect(s.listening).toBe(true);
  });

  it('lets go of everything on dispose', async () => {
    const { s, notified } = await listening();
    s.dispose();
    expect(source.events.listenerCount).toBe(0);
    expect(source.permission.listenerCount).toBe(0);
    expect(fake.timers.activeCount).toBe(0);
    fake.lifecycle.report('paused');
    fake.lifecycle.report('resumed');
    expect(source.statusCalls).toHaveLength(0);
    const before = notified.count;
    s.start();
    expect(source.events.listenerCount).toBe(0);
    expect(notified.count).toBe(before);
    await flush();
  });
});

describe('the search for a first fix', () => {
  it('times from the start of listening to the first live fix; a cached one leaves the search on', async () => {
    const { s } = await listening();
    const started = fake.monotonic();
    expect(s.searchingSince).toBe(started);
    fake.timers.advance(3000);
    source.events.emit(new GnssFixEvent(fixAt(0, { cached: true })));
    expect(s.searchingSince).toBe(started);
    expect(s.firstFix).toBeUndefined();
    fake.timers.advance(5400);
    source.events.emit(new GnssFixEvent(fixAt(0)));
    expect(s.searchingSince).toBeUndefined();
    expect(s.firstFix).toEqual({ afterMicros: 8_400_000, atMicros: fake.monotonic() });
    const first = s.firstFix;
    fake.timers.advance(1000);
    source.events.emit(new GnssFixEvent(fixAt(0)));
    expect(s.firstFix).toBe(first);
    // After a pause the session has had its first fix: nothing counts again.
    s.stop();
    s.start();
    expect(s.searchingSince).toBeUndefined();
  });

  it('starts the count again when listening starts again before any live fix', async () => {
    const { s } = await listening();
    fake.timers.advance(4000);
    s.stop();
    expect(s.searchingSince).toBeUndefined();
    fake.timers.advance(60_000);
    s.start();
    expect(s.searchingSince).toBe(fake.monotonic());
    source.events.fail(new GnssFailure('timeout', 'no fix'));
    expect(s.searchingSince).toBeUndefined();
  });
});
