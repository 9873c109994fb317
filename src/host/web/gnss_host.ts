import { PlatformException, type ChannelRegistry, type EventSink } from '../../platform/channels';
import type { DebugLog } from '../../platform/debug_log';
import type { Timer, Timers } from '../../platform/timers';
import { GNSS_CHANNEL, GNSS_PERMISSION_CHANNEL, GNSS_UPDATES_CHANNEL } from '../../services/gnss/gnss_native';
import {
  accuracyM,
  altitudeM,
  headingDeg,
  latitudeDeg,
  longitudeDeg,
  speedMps,
  timestampMs,
} from '../../services/gnss/position_values';

/** Without any fix this long after listening began, the stream reports the position unavailable. */
export const NO_FIX_MS = 60_000;
/** How long the permission request waits for a position once the user has allowed it. */
const REQUEST_TIMEOUT_MS = 30_000;

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;

export const SETTINGS_HINT =
  "A web page can't open settings. Change this site's location permission in the browser's site settings, beside the address.";
const PERMISSION_MESSAGE =
  "Location is blocked for this site. Allow it in the browser's site settings, beside the address, then try again.";

/** The parts of the navigator the host uses: the Geolocation and Permissions APIs. */
export interface GeoNavigator {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
  userAgent?: string;
}

interface GnssHostEnvironment {
  geolocation: Geolocation | undefined;
  /**
   * The geolocation permission's status, asked for once and kept: its state follows the
   * browser's, and each query would make another object that lives as long as the page.
   */
  permission: () => Promise<PermissionStatus | undefined>;
  userAgent: string;
  timers: Timers;
  log: DebugLog;
  /**
   * A position came in this visit, so the permission is given, whatever the Permissions API says:
   * where it is given for this visit only it reads "prompt", and some browsers lack the API.
   */
  positioned: boolean;
  /** Positions dropped for values that are not sound, for the debug log. */
  dropped: number;
}

type StatusMap = Record<string, unknown> | null;

/**
 * WebKit, which every browser on iOS is, gives altitudes above mean sea level; the Geolocation
 * standard and Chromium give heights above the WGS84 ellipsoid.
 */
export function altitudeIsAboveSeaLevel(userAgent: string): boolean {
  return /AppleWebKit\//.test(userAgent) && !/(Chrome|Chromium)\//.test(userAgent);
}

/**
 * The door for positions: a fix event, or what is wrong with the position. Every value is checked
 * here, by its kind, so the decoder, the session and the walk behind it rely on the types.
 */
function fixEventOf(
  position: GeolocationPosition,
  seaLevel: boolean,
  cached: boolean,
): Record<string, unknown> | string {
  const c = position.coords;
  const latitude = latitudeDeg(c.latitude);
  if (latitude === undefined) return `latitude ${c.latitude}`;
  const longitude = longitudeDeg(c.longitude);
  if (longitude === undefined) return `longitude ${c.longitude}`;
  const accuracy = accuracyM(c.accuracy);
  if (accuracy === undefined) return `accuracy ${c.accuracy}`;
  const time = timestampMs(position.timestamp);
  if (time === undefined) return `timestamp ${position.timestamp}`;
  const event: Record<string, unknown> = { type: 'fix', latitude, longitude, time, accuracy };
  // Speed, heading and the height only when the browser knows them: they send null or NaN for
  // the heading while still, and null for an unknown speed.
  const altitude = altitudeM(c.altitude);
  if (altitude !== undefined) event[seaLevel ? 'mslAltitude' : 'altitude'] = altitude;
  const altitudeAccuracy = accuracyM(c.altitudeAccuracy);
  if (altitudeAccuracy !== undefined) event.altitudeAccuracy = altitudeAccuracy;
  const speed = speedMps(c.speed);
  if (speed !== undefined) event.speed = speed;
  const bearing = headingDeg(c.heading);
  if (bearing !== undefined) event.bearing = bearing;
  if (cached) event.cached = true;
  return event;
}

/** Sends a sound position as a fix; drops another, with a line in the debug log. */
function sendFix(
  env: GnssHostEnvironment,
  sink: EventSink,
  position: GeolocationPosition,
  seaLevel: boolean,
  cached: boolean,
): boolean {
  const event = fixEventOf(position, seaLevel, cached);
  if (typeof event === 'string') {
    env.dropped++;
    env.log(`gnss: dropped position ${env.dropped}: ${event}`);
    return false;
  }
  env.positioned = true;
  sink.success(event);
  return true;
}

async function permissionState(env: GnssHostEnvironment): Promise<PermissionState | undefined> {
  return (await env.permission())?.state;
}

/** One query, shared; a failed one is asked again next time. */
function keptPermission(permissions: Pick<Permissions, 'query'> | undefined) {
  let kept: Promise<PermissionStatus | undefined> | undefined;
  return () =>
    (kept ??= (permissions?.query({ name: 'geolocation' }) ?? Promise.resolve(undefined)).catch(() => {
      kept = undefined;
      return undefined;
    }));
}

const REFUSED: StatusMap = { permission: 'denied', canAsk: false };

/**
 * The status without prompting. "prompt", or no Permissions API, is no status at all, unless a
 * position came in this visit.
 */
async function status(env: GnssHostEnvironment): Promise<StatusMap> {
  if (!env.geolocation) return { permission: 'denied', hasGps: false };
  const state = await permissionState(env);
  if (state === 'denied') env.positioned = false;
  if (state === 'granted' || env.positioned) return { permission: 'precise' };
  if (state === 'denied') return REFUSED;
  return null;
}

/** Asks for one position, which brings up the browser's prompt; answers with the user's choice. */
function requestPermission(env: GnssHostEnvironment): Promise<StatusMap> {
  const geolocation = env.geolocation;
  if (!geolocation) return Promise.resolve({ permission: 'denied', hasGps: false });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => {
        env.positioned = true;
        resolve({ permission: 'precise' });
      },
      (error) => {
        // No position yet or a timeout come only after the user has allowed location.
        if (error.code !== PERMISSION_DENIED) return resolve({ permission: 'precise' });
        env.positioned = false;
        // Chromium gives the same error for a prompt closed unanswered, while the permission still
        // reads "prompt": only "denied" means the browser will not ask again.
        void permissionState(env).then((state) => resolve(state === 'denied' ? REFUSED : null));
      },
      { maximumAge: Infinity, timeout: REQUEST_TIMEOUT_MS },
    );
  });
}

/** One listen of the event channel: the last known position, then a watch. */
class Watch {
  private watchId: number | undefined;
  private noFix: Timer | undefined;
  private live = false;
  private lastError = '';
  private ended = false;

  constructor(
    private readonly env: GnssHostEnvironment,
    private readonly geolocation: Geolocation,
    private readonly sink: EventSink,
  ) {
    const seaLevel = altitudeIsAboveSeaLevel(env.userAgent);
    geolocation.getCurrentPosition(
      (position) => {
        if (!this.ended) sendFix(env, sink, position, seaLevel, true);
      },
      // No last known position; the watch will bring one.
      () => undefined,
      { maximumAge: Infinity, timeout: 0 },
    );
    this.watchId = geolocation.watchPosition(
      (position) => {
        if (!this.ended && sendFix(env, sink, position, seaLevel, false)) this.live = true;
      },
      (error) => this.onError(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    this.noFix = env.timers.oneShot(NO_FIX_MS, () => {
      this.noFix = undefined;
      if (this.ended || this.live) return;
      const said = this.lastError ? ` The browser said: ${this.lastError}.` : '';
      sink.error(
        'unavailable',
        `No position came in a minute.${said} Check that Location is on for this device and this browser.`,
      );
    });
  }

  private onError(error: GeolocationPositionError): void {
    if (this.ended) return;
    if (error.code === PERMISSION_DENIED) {
      this.env.positioned = false;
      this.stop();
      this.sink.error('permission', PERMISSION_MESSAGE);
      return;
    }
    // Unavailable and timeout are passing in browsers: the watch goes on and fixes may follow.
    this.lastError = error.message.replace(/\.$/, '');
  }

  stop(): void {
    this.ended = true;
    if (this.watchId !== undefined) this.geolocation.clearWatch(this.watchId);
    this.watchId = undefined;
    this.noFix?.cancel();
    this.noFix = undefined;
  }
}

/** Tells each listener when the browser reports a change of the geolocation permission. */
function permissionChanges(env: GnssHostEnvironment) {
  const sinks = new Set<EventSink>();
  let listeners = 0;
  let watched: PermissionStatus | undefined;
  const onChange = () => {
    for (const sink of sinks) sink.success(null);
  };
  return {
    onListen(_args: unknown, sink: EventSink) {
      sinks.add(sink);
      // Streams cancel without saying which; a sink whose stream has gone delivers to nobody.
      if (listeners++ > 0) return;
      void env.permission().then((status) => {
        if (listeners === 0 || !status || watched) return;
        watched = status;
        status.addEventListener('change', onChange);
      });
    },
    onCancel() {
      listeners = Math.max(0, listeners - 1);
      if (listeners > 0) return;
      sinks.clear();
      watched?.removeEventListener('change', onChange);
      watched = undefined;
    },
  };
}

/** The browser's side of the positioning channels, on the Geolocation and Permissions APIs. */
export function registerGnssHost(
  channels: ChannelRegistry,
  timers: Timers,
  log: DebugLog,
  nav: GeoNavigator | undefined = globalThis.navigator,
): void {
  const env: GnssHostEnvironment = {
    geolocation: nav?.geolocation,
    permission: keptPermission(nav?.permissions),
    userAgent: nav?.userAgent ?? '',
    timers,
    log,
    positioned: false,
    dropped: 0,
  };
  channels.setMethodHandler(GNSS_CHANNEL, (method) => {
    switch (method) {
      case 'status':
        return status(env);
      case 'requestPermission':
        return requestPermission(env);
      // The Geolocation API tells nothing of satellites.
      case 'reportsSatellites':
        return false;
      // Its settings are the browser's, behind the controls beside the address.
      case 'opensSettings':
        return false;
      case 'openLocationSettings':
      case 'openAppSettings':
        throw new PlatformException('unsupported', SETTINGS_HINT);
      default:
        throw new PlatformException('notImplemented', `No method ${method} on ${GNSS_CHANNEL}`);
    }
  });

  let watch: Watch | undefined;
  channels.setEventHandler(GNSS_UPDATES_CHANNEL, {
    onListen(_args, sink) {
      watch?.stop();
      const geolocation = env.geolocation;
      if (!geolocation) {
        sink.error('unavailable', 'This browser cannot tell the position.');
        return;
      }
      watch = new Watch(env, geolocation, sink);
    },
    onCancel() {
      watch?.stop();
      watch = undefined;
    },
  });

  channels.setEventHandler(GNSS_PERMISSION_CHANNEL, permissionChanges(env));
}
