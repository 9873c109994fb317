import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { installFakePlatform, type FakePlatform } from '../../test_support/fake_platform';
import { FakeEventHost } from '../../test_support/gnss';
import {
  GnssFailure,
  GnssFixEvent,
  GnssPermission,
  GnssProviderEvent,
  GnssSkyEvent,
  GnssSource,
  type GnssEvent,
} from './gnss';
import { createGnssSource, GNSS_CHANNEL, GNSS_UPDATES_CHANNEL } from './gnss_native';
import { flush } from '../../test_support/flush';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

function replying(reply: unknown) {
  const calls: string[] = [];
  fake.channels.setMethodHandler(GNSS_CHANNEL, (method) => {
    calls.push(method);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return calls;
}

it.each([
  [false, false],
  [true, true],
  // A host that answers every call alike, and one that does not know the method.
  [{ permission: 'precise' }, true],
  [new PlatformException('notImplemented'), true],
])('a host answering %j reports satellites: %s', async (reply, reports) => {
  expect(replying(reply)).toEqual([]);
  expect(await createGnssSource().reportsSatellites()).toBe(reports);
});

describe('status and requestPermission', () => {
  it.each([
    [{ permission: 'precise' }, 'precise', true, true, true],
    [{ permission: 'Precise' }, 'denied', true, true, true],
    [{ permission: 'approximate', canAsk: false }, 'approximate', false, true, true],
    [{}, 'denied', true, true, true],
    [{ permission: 'precise', hasGps: false, gpsEnabled: null, other: 3 }, 'precise', true, false, true],
    [{ permission: 'precise', gpsEnabled: false }, 'precise', true, true, false],
    [null, 'unknown', true, true, true],
  ])(
    '%j gives %s, canAsk %s, hasGps %s, gpsEnabled %s',
    async (reply, permission, canAsk, hasGps, enabled) => {
      replying(reply);
      for (const status of [
        await createGnssSource().status(),
        await createGnssSource().requestPermission(),
      ]) {
        expect(status.permission).toBe(GnssPermission.values.find((p) => p.name === permission));
        expect([status.canAsk, status.hasGps, status.gpsEnabled]).toEqual([canAsk, hasGps, enabled]);
      }
    },
  );

  it('sends each operation as its method', async () => {
    const calls = replying(null);
    const source = createGnssSource();
    await source.status();
    await source.requestPermission();
    await source.openLocationSettings();
    await source.openAppSettings();
    expect(calls).toEqual(['status', 'requestPermission', 'openLocationSettings', 'openAppSettings']);
  });

  it.each([[['precise']], ['precise'], [{ permission: 'precise', canAsk: 'yes' }]])(
    'fails on a reply of the wrong shape: %j',
    async (reply) => {
      replying(reply);
      await expect(createGnssSource().status()).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('fails with the platform error, and without a host', async () => {
    await expect(createGnssSource().status()).rejects.toThrow(/No implementation/);
    replying(new PlatformException('boom', 'broken'));
    await expect(createGnssSource().requestPermission()).rejects.toMatchObject({ code: 'boom' });
  });

  it('makes one source for the process', () => {
    expect(GnssSource.instance).toBe(GnssSource.instance);
  });
});

describe('updates', () => {
  function listen() {
    const host = new FakeEventHost();
    fake.channels.setEventHandler(GNSS_UPDATES_CHANNEL, host);
    const events: GnssEvent[] = [];
    const errors: unknown[] = [];
    const subscription = createGnssSource()
      .updates()
      .listen(
        (e) => events.push(e),
        (e) => errors.push(e),
      );
    return { host, events, errors, subscription };
  }

  const fix = { type: 'fix', latitude: 10, longitude: -20.5, time: 15.9 };

  it('decodes a fix with its defaults, integers as numbers and the time truncated', async () => {
    const { host, events } = listen();
    host.sink?.success(fix);
    host.sink?.success({
      ...fix,
      accuracy: 4,
      altitude: 300,
      altitudeAccuracy: 2,
      mslAltitude: 250,
      speed: 1,
      speedAccuracy: 0.5,
      bearing: 90,
      cached: true,
    });
    await flush();
    const [plain, full] = events.map((e) => (e as GnssFixEvent).fix);
    expect(plain.latitude).toBe(10);
    expect(plain.time.epochMicros).toBe(15_000);
    expect(plain.cached).toBe(false);
    expect([plain.accuracy, plain.altitude, plain.speed, plain.bearing]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(full).toMatchObject({
      accuracy: 4,
      altitude: 300,
      altitudeAccuracy: 2,
      mslAltitude: 250,
      speed: 1,
      bearing: 90,
      cached: true,
    });
  });

  it('decodes sky events, skipping elements that are not maps, with the satellites defaults', async () => {
    const { host, events } = listen();
    host.sink?.success({
      type: 'sky',
      satellites: [
        { svid: 3, constellation: 'GPS', cn0: 30, elevation: 45, azimuth: 120, used: true },
        'junk',
        7,
        null,
        { svid: 4.6, constellation: 'Galileo' },
      ],
    });
    await flush();
    const sky = events[0] as GnssSkyEvent;
    expect(sky).toBeInstanceOf(GnssSkyEvent);
    expect(
      sky.satellites.map((s) => [s.constellation, s.cn0, s.elevation, s.azimuth, s.used, s.heard]),
    ).toEqual([
      ['GPS', 30, 45, 120, true, true],
      ['Galileo', 0, 0, 0, false, false],
    ]);
  });

  it('decodes the receiver switch from any other type', async () => {
    const { host, events } = listen();
    host.sink?.success({ type: 'provider' });
    host.sink?.success({ enabled: false });
    host.sink?.success({ type: 7, enabled: true });
    await flush();
    expect(events.map((e) => (e as GnssProviderEvent).enabled)).toEqual([true, false, true]);
    expect(events.every((e) => e instanceof GnssProviderEvent)).toBe(true);
  });

  it.each([
    ['not a map', 'fix'],
    ['a list', [fix]],
    ['no latitude', { ...fix, latitude: undefined }],
    ['a text latitude', { ...fix, latitude: '10' }],
    ['no time', { ...fix, time: null }],
    ['a time out of range', { ...fix, time: 8.64e15 + 1 }],
    ['a text accuracy', { ...fix, accuracy: '5' }],
    ['a text speed accuracy', { ...fix, speedAccuracy: 'x' }],
    ['a text cached flag', { ...fix, cached: 'true' }],
    ['no satellites list', { type: 'sky' }],
    ['a satellite without svid', { type: 'sky', satellites: [{ constellation: 'GPS' }] }],
    ['a satellite without constellation', { type: 'sky', satellites: [{ svid: 1 }] }],
    ['a text used flag', { type: 'sky', satellites: [{ svid: 1, constellation: 'GPS', used: 1 }] }],
    ['a text enabled flag', { type: 'provider', enabled: 'no' }],
  ])('makes an event with %s a plain error on the stream, and goes on', async (_what, raw) => {
    const { host, events, errors } = listen();
    host.sink?.success(raw);
    host.sink?.success(fix);
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toBeInstanceOf(GnssFailure);
    expect(events).toHaveLength(1);
  });

  it('accepts times near the ends of the range, whatever the time zone', async () => {
    const { host, events, errors } = listen();
    const twoDaysMs = 2 * 86_400_000;
    host.sink?.success({ ...fix, time: -8.64e15 + twoDaysMs });
    host.sink?.success({ ...fix, time: 8.64e15 - twoDaysMs });
    await flush();
    expect(errors).toEqual([]);
    expect(events.map((e) => (e as GnssFixEvent).fix.time.year)).toEqual([-271821, 275760]);
  });

  it('turns platform errors into failures, the code standing in for a missing message', async () => {
    const { host, errors } = listen();
    host.sink?.error('permission');
    host.sink?.error('unavailable', 'No position');
    await flush();
    expect(
      errors.map((e) => [e instanceof GnssFailure, (e as GnssFailure).code, (e as GnssFailure).message]),
    ).toEqual([
      [true, 'permission', 'permission'],
      [true, 'unavailable', 'No position'],
    ]);
  });

  it('starts the host when listened to and stops it on cancel', () => {
    const { host, subscription } = listen();
    expect(host.listens).toBe(1);
    subscription.cancel();
    expect(host.cancels).toBe(1);
  });
});
