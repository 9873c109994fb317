import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry, PlatformException, type EventSink } from '../../platform/channels';
import { ManualTimers } from '../../test_support/manual_timers';
import { installFakePlatform } from '../../test_support/fake_platform';
import { flush } from '../../test_support/flush';
import { GnssFixEvent } from '../../services/gnss/gnss';
import { WalkTrack } from '../../services/distance/walk';
import {
  createGnssSource,
  GNSS_CHANNEL,
  GNSS_PERMISSION_CHANNEL,
  GNSS_UPDATES_CHANNEL,
} from '../../services/gnss/gnss_native';
import {
  altitudeIsAboveSeaLevel,
  NO_FIX_MS,
  registerGnssHost,
  SETTINGS_HINT,
  type GeoNavigator,
} from './gnss_host';
import { METRES_PER_DEGREE as M_PER_DEG } from '../../services/distance/walk';

type Callbacks = {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
  options?: PositionOptions;
};

/** navigator.geolocation driven by the test. */
class FakeGeolocation implements Geolocation {
  readonly oneShots: Callbacks[] = [];
  readonly watches = new Map<number, Callbacks>();
  cleared: number[] = [];
  private nextId = 1;

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.oneShots.push({ success, error, options });
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  clearWatch(id: number) {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  get watch(): Callbacks | undefined {
    return [...this.watches.values()][0];
  }
}

function position(
  coords: Partial<GeolocationCoordinates> = {},
  timestamp = 1_700_000_000_000,
): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: 47.5,
      longitude: 8.25,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates,
  } as GeolocationPosition;
}

/** What a position can hold that no sound one does, for every door test. */
const UNSOUND: [string, Partial<GeolocationCoordinates>, number?][] = [
  ['an accuracy that is no number', { accuracy: NaN }],
  ['an infinite accuracy', { accuracy: Infinity }],
  ['a negative accuracy', { accuracy: -5 }],
  ['an accuracy that is text', { accuracy: '5' as unknown as number }],
  ['an accuracy wider than the earth', { accuracy: 1e308 }],
  ['a latitude that is no number', { latitude: NaN }],
  ['a latitude beyond the pole', { latitude: 95 }],
  ['a latitude that is text', { latitude: '47.5' as unknown as number }],
  ['a longitude beyond 180°', { longitude: 200 }],
  ['an infinite longitude', { longitude: -Infinity }],
  ['no longitude', { longitude: null as unknown as number }],
  ['a time that is no number', {}, NaN],
  ['a time past any plausible date', {}, 1e16],
  // The first millisecond whose microseconds are no longer whole in a double (the year 2255).
  ['a time just past the latest a fix is stored at', {}, Math.floor(Number.MAX_SAFE_INTEGER / 1000) + 1],
  ['a time before 1970', {}, -1],
];

const T0_MS = 1_700_000_000_000;

const positionError = (code: number, message = 'Position unavailable.') =>
  ({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

class FakePermissionStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
}

const CHROME =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const IOS_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1';

let channels: ChannelRegistry;
let timers: ManualTimers;
let geolocation: FakeGeolocation;
let permission: FakePermissionStatus | undefined;
let logged: string[];

function register(nav: Partial<GeoNavigator> = {}) {
  registerGnssHost(channels, timers, (line) => void logged.push(line), {
    geolocation,
    permissions: permission ? { query: async () => permission as unknown as PermissionStatus } : undefined,
    userAgent: CHROME,
    ...nav,
  });
}

beforeEach(() => {
  channels = new ChannelRegistry();
  timers = new ManualTimers();
  geolocation = new FakeGeolocation();
  permission = new FakePermissionStatus('prompt');
  logged = [];
});

const call = async (method: string) => channels.methodHandler(GNSS_CHANNEL)?.(method, undefined);

function recordingSink() {
  const events: Record<string, unknown>[] = [];
  const errors: [string, string | undefined][] = [];
  const sink: EventSink = {
    success: (e) => events.push(e as Record<string, unknown>),
    error: (code, message) => errors.push([code, message]),
    endOfStream: () => undefined,
  };
  return { sink, events, errors };
}

function listen() {
  const recorded = recordingSink();
  channels.eventHandler(GNSS_UPDATES_CHANNEL)?.onListen(undefined, recorded.sink);
  return recorded;
}

describe('status', () => {
  it.each([
    ['granted', { permission: 'precise' }],
    ['denied', { permission: 'denied', canAsk: false }],
    ['prompt', null],
  ] as const)('answers %s with %j', async (state, reply) => {
    permission = new FakePermissionStatus(state);
    register();
    expect(await call('status')).toEqual(reply);
  });

  it('answers nothing without the Permissions API or when the query fails', async () => {
    permission = undefined;
    register();
    expect(await call('status')).toBeNull();
    registerGnssHost(channels, timers, () => undefined, {
      geolocation,
      permissions: { query: () => Promise.reject(new TypeError('no')) },
    });
    expect(await call('status')).toBeNull();
  });

  it('reports no receiver without the Geolocation API', async () => {
    register({ geolocation: undefined });
    expect(await call('status')).toEqual({ permission: 'denied', hasGps: false });
  });
});

describe('requestPermission', () => {
  const refuse = (c: Callbacks) => c.error?.(positionError(1, 'User denied Geolocation'));
  it.each([
    ['a position', 'prompt', (c: Callbacks) => c.success(position()), { permission: 'precise' }],
    ['a refusal', 'denied', refuse, { permission: 'denied', canAsk: false }],
    // Chromium's answer to a prompt closed unanswered: the same error, the permission still "prompt".
    ['a dismissed prompt', 'prompt', refuse, null],
    ['a refusal without the Permissions API', undefined, refuse, null],
    [
      'a timeout after allowing',
      'prompt',
      (c: Callbacks) => c.error?.(positionError(3)),
      { permission: 'precise' },
    ],
  ] as const)('answers %s (the permission reading %s) with %j', async (_what, state, answer, reply) => {
    permission = state && new FakePermissionStatus(state);
    register();
    const replied = call('requestPermission');
    // The browser changes the permission before it calls back.
    answer(geolocation.oneShots[0]);
    expect(await replied).toEqual(reply);
  });
});

describe('a permission given for this visit only, which reads "prompt"', () => {
  it('counts as given once a position came, until a refusal on the watch', async () => {
    register();
    expect(await call('status')).toBeNull();
    const asked = call('requestPermission');
    geolocation.oneShots[0].success(position());
    await asked;
    expect(await call('status')).toEqual({ permission: 'precise' });
    const { errors } = listen();
    geolocation.watch?.success(position());
    expect(await call('status')).toEqual({ permission: 'precise' });
    geolocation.watch?.error?.(positionError(1, 'User denied Geolocation'));
    expect(errors[0][0]).toBe('permission');
    expect(await call('status')).toBeNull();
  });

  it('counts as given once the watch brought a position, until the permission reads denied', async () => {
    permission = undefined;
    register();
    listen();
    geolocation.watch?.success(position());
    expect(await call('status')).toEqual({ permission: 'precise' });
    permission = new FakePermissionStatus('denied');
    register();
    listen();
    geolocation.watch?.success(position());
    expect(await call('status')).toEqual({ permission: 'denied', canAsk: false });
    permission.state = 'prompt';
    expect(await call('status')).toBeNull();
  });

  it('cannot ask again once it reads denied, though a position came while it read "prompt"', async () => {
    const reading = new FakePermissionStatus('prompt');
    permission = reading;
    register();
    listen();
    geolocation.watch?.success(position());
    expect(await call('status')).toEqual({ permission: 'precise' });
    reading.state = 'denied';
    expect(await call('status')).toEqual({ permission: 'denied', canAsk: false });
    // The refusal ends what the position told: "prompt" again is no status at all.
    reading.state = 'prompt';
    expect(await call('status')).toBeNull();
  });
});

it('answers that it reports no satellites and opens no settings', async () => {
  register();
  expect(await call('reportsSatellites')).toBe(false);
  expect(await call('opensSettings')).toBe(false);
});

it('cannot open settings, and says where the permission is changed', async () => {
  register();
  for (const method of ['openLocationSettings', 'openAppSettings']) {
    await expect(call(method)).rejects.toEqual(new PlatformException('unsupported', SETTINGS_HINT));
  }
});

describe('the event channel', () => {
  it('sends the last known position as cached, then watches with high accuracy', () => {
    register();
    const { events } = listen();
    expect(geolocation.oneShots[0].options).toEqual({ maximumAge: Infinity, timeout: 0 });
    expect(geolocation.watch?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    geolocation.oneShots[0].success(position());
    geolocation.watch?.success(position({}, 1_700_000_001_000));
    expect(events).toEqual([
      { type: 'fix', latitude: 47.5, longitude: 8.25, time: 1_700_000_000_000, accuracy: 5, cached: true },
      { type: 'fix', latitude: 47.5, longitude: 8.25, time: 1_700_000_001_000, accuracy: 5 },
    ]);
  });

  it('sends speed, bearing and vertical accuracy only when they are finite numbers', () => {
    register();
    const { events } = listen();
    geolocation.watch?.success(position({ speed: 0, heading: NaN, altitudeAccuracy: 3, altitude: 410 }));
    geolocation.watch?.success(position({ speed: 1.5, heading: 270 }));
    expect(events[0]).toMatchObject({ speed: 0, altitudeAccuracy: 3, altitude: 410 });
    expect(events[0]).not.toHaveProperty('bearing');
    expect(events[1]).toMatchObject({ speed: 1.5, bearing: 270 });
    expect(events[1]).not.toHaveProperty('altitude');
  });

  it.each([
    ['an altitude out of the earth’s reach', { altitude: 1e308 }, 'altitude'],
    ['an altitude below the deepest trench', { altitude: -20_000 }, 'altitude'],
    [
      'a vertical accuracy wider than the earth',
      { altitude: 410, altitudeAccuracy: 1e308 },
      'altitudeAccuracy',
    ],
    ['a speed no receiver reports', { speed: 1e308 }, 'speed'],
    ['a heading past 360°', { speed: 1.5, heading: 1e308 }, 'bearing'],
    ['a heading below 0°', { speed: 1.5, heading: -720 }, 'bearing'],
  ])('leaves out %s and keeps the position', (_what, coords, left) => {
    register();
    const { events } = listen();
    geolocation.watch?.success(position(coords));
    expect(events).toHaveLength(1);
    expect(events[0]).not.toHaveProperty(left);
  });

  it('names the altitude above sea level on WebKit', () => {
    register({ userAgent: IOS_CHROME });
    const { events } = listen();
    geolocation.watch?.success(position({ altitude: 410 }));
    expect(events[0]).toMatchObject({ mslAltitude: 410 });
    expect(events[0]).not.toHaveProperty('altitude');
  });

  it('clears the watch on cancel and drops a late last known position', () => {
    register();
    const { events } = listen();
    channels.eventHandler(GNSS_UPDATES_CHANNEL)?.onCancel(undefined);
    expect(geolocation.watches.size).toBe(0);
    geolocation.oneShots[0].success(position());
    timers.advance(NO_FIX_MS);
    expect(events).toEqual([]);
    expect(timers.activeCount).toBe(0);
  });

  it('ends the stream on a refusal', () => {
    register();
    const { errors } = listen();
    geolocation.watch?.error?.(positionError(1, 'User denied Geolocation'));
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('permission');
    expect(geolocation.watches.size).toBe(0);
    expect(timers.activeCount).toBe(0);
  });

  it('lets passing errors go, and reports once when no fix came in a minute', () => {
    register();
    const { errors } = listen();
    geolocation.watch?.error?.(positionError(2, 'Network location provider unavailable.'));
    geolocation.watch?.error?.(positionError(3, 'Timeout expired'));
    timers.advance(NO_FIX_MS - 1);
    expect(errors).toEqual([]);
    timers.advance(1);
    expect(errors).toEqual([
      [
        'unavailable',
        'No position came in a minute. The browser said: Timeout expired. Check that Location is on for this device and this browser.',
      ],
    ]);
    expect(geolocation.watches.size).toBe(1);
  });

  it('reports nothing when a fix came in time', () => {
    register();
    const { errors } = listen();
    geolocation.watch?.success(position());
    geolocation.watch?.error?.(positionError(3, 'Timeout expired'));
    timers.advance(NO_FIX_MS * 2);
    expect(errors).toEqual([]);
  });

  it.each(UNSOUND)(
    'drops a position with %s and logs it, and sends the next sound one',
    (_what, coords, timestamp?: number) => {
      register();
      const { events, errors } = listen();
      geolocation.oneShots[0].success(position(coords, timestamp));
      geolocation.watch?.success(position(coords, timestamp));
      expect(events).toEqual([]);
      expect(logged).toHaveLength(2);
      expect(logged[1]).toMatch(/^gnss: dropped position 2: /);
      geolocation.watch?.success(position());
      expect(events).toHaveLength(1);
      expect(errors).toEqual([]);
    },
  );

  it.each(UNSOUND)(
    'keeps a position with %s from the walk, which goes on unspoilt',
    async (_what, coords, timestamp?: number) => {
      const fake = installFakePlatform();
      fake.epochMicros = T0_MS * 1000;
      channels = fake.channels;
      register();
      const track = new WalkTrack();
      track.begin();
      createGnssSource()
        .updates()
        .listen((event) => {
          if (event instanceof GnssFixEvent) track.add(event.fix);
        });
      // Positions `north` metres north of the first one, `s` seconds after it.
      const walked = (s: number, north: number) =>
        position({ latitude: 47.5 + north / M_PER_DEG, accuracy: 4 }, T0_MS + s * 1000);
      geolocation.watch?.success(walked(0, 0));
      geolocation.watch?.success(walked(1, 50));
      await flush();
      const bad = position({ ...walked(2, 60).coords, ...coords }, timestamp ?? T0_MS + 2000);
      geolocation.watch?.success(bad);
      await flush();
      expect(track.distance).toBeCloseTo(50, 6);
      geolocation.watch?.success(walked(3, 60));
      await flush();
      expect(track.distance).toBeCloseTo(60, 6);
    },
  );

  it('still says so after a minute when only unsound positions came', () => {
    register();
    const { errors } = listen();
    geolocation.watch?.success(position({ accuracy: NaN }));
    timers.advance(NO_FIX_MS);
    expect(errors.map(([code]) => code)).toEqual(['unavailable']);
  });

  it('keeps one watch when listened to again', () => {
    register();
    listen();
    listen();
    expect(geolocation.watches.size).toBe(1);
  });
});

describe('the permission channel', () => {
  it('asks for the permission once however often a tool opens, and again after a failed query', async () => {
    let queries = 0;
    let fail = true;
    register({
      permissions: {
        query: async () => {
          queries++;
          if (fail) throw new TypeError('not yet');
          return permission as unknown as PermissionStatus;
        },
      },
    });
    const handler = channels.eventHandler(GNSS_PERMISSION_CHANNEL);
    expect(await call('status')).toBeNull();
    fail = false;
    for (let i = 0; i < 200; i++) {
      const { sink } = recordingSink();
      handler?.onListen(undefined, sink);
      await call('status');
      await flush();
      handler?.onCancel(undefined);
    }
    expect(queries).toBe(2);
    // The one status kept still follows the browser's.
    permission!.state = 'denied';
    expect(await call('status')).toEqual({ permission: 'denied', canAsk: false });
  });

  it('tells its listeners of a change until the last one cancels', async () => {
    register();
    const handler = channels.eventHandler(GNSS_PERMISSION_CHANNEL);
    const first = recordingSink();
    const second = recordingSink();
    handler?.onListen(undefined, first.sink);
    handler?.onListen(undefined, second.sink);
    await flush();
    permission?.dispatchEvent(new Event('change'));
    expect([first.events.length, second.events.length]).toEqual([1, 1]);
    handler?.onCancel(undefined);
    handler?.onCancel(undefined);
    permission?.dispatchEvent(new Event('change'));
    expect([first.events.length, second.events.length]).toEqual([1, 1]);
  });
});

it.each([
  [CHROME, false],
  [IOS_CHROME, true],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
    true,
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', false],
])('altitude above sea level for %s: %s', (userAgent, seaLevel) => {
  expect(altitudeIsAboveSeaLevel(userAgent)).toBe(seaLevel);
});
