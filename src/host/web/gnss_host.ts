import { PlatformException, type ChannelRegistry, type EventSink } from '../../platform/channels';
import type { DebugLog } from '../../platform/debug_log';
import type { Timer, Timers } from '../../platform/timers';
import { GNSS_CHANNEL, GNSS_PERMISSION_CHANNEL, GNSS_UPDATES_CHANNEL } from '../../services/gnss/gnss_native';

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
  permissions: Pick<Permissions, 'query'> | undefined;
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

const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Milliseconds since the epoch up to which a timestamp is an instant a position can have been taken at. */
const LATEST_TIMESTAMP_MS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/** What is wrong with a position's required values, or undefined when they are sound. */
function faultOf(position: GeolocationPosition): string | undefined {
  const { latitude, longitude, accuracy } = position.coords;
  const timestamp = position.timestamp;
  if (!finite(latitude) || Math.abs(latitude) > 90) return `latitude ${latitude}`;
  if (!finite(longitude) || Math.abs(longitude) > 180) return `longitude ${longitude}`;
  if (!finite(accuracy) || accuracy < 0) return `accuracy ${accuracy}`;
  if (!finite(timestamp) || timestamp < 0 || timestamp > LATEST_TIMESTAMP_MS) return `timestamp ${timestamp}`;
  return undefined;
}

/** False, and logged, for a position whose numbers are not finite or out of range. */
function sound(env: GnssHostEnvironment, position: GeolocationPosition): boolean {
  const fault = faultOf(position);
  if (fault === undefined) return true;
  env.dropped++;
  env.log(`gnss: dropped position ${env.dropped}: ${fault}`);
  return false;
}

/** A position as a "fix" event; speed, heading and the vertical accuracy only when the browser knows them. */
function fixEventOf(position: GeolocationPosition, seaLevel: boolean, cached: boolean) {
  const c = position.coords;
  const event: Record<string, unknown> = {
    type: 'fix',
    latitude: c.latitude,
    longitude: c.longitude,
    time: position.timestamp,
    accuracy: c.accuracy,
  };
  if (finite(c.altitude)) event[seaLevel ? 'mslAltitude' : 'altitude'] = c.altitude;
  if (finite(c.altitudeAccuracy) && c.altitudeAccuracy >= 0) event.altitudeAccuracy = c.altitudeAccuracy;
  // Browsers send null or NaN for the heading while still, and null for an unknown speed.
  if (finite(c.speed) && c.speed >= 0) event.speed = c.speed;
  if (finite(c.heading)) event.bearing = c.heading;
  if (cached) event.cached = true;
  return event;
}

async function permissionState(env: GnssHostEnvironment): Promise<PermissionState | undefined> {
  try {
    return (await env.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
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
        if (this.ended || !sound(env, position)) return;
        env.positioned = true;
        sink.success(fixEventOf(position, seaLevel, true));
      },
      // No last known position; the watch will bring one.
      () => undefined,
      { maximumAge: Infinity, timeout: 0 },
    );
    this.watchId = geolocation.watchPosition(
      (position) => {
        if (this.ended || !sound(env, position)) return;
        this.live = true;
        env.positioned = true;
        sink.success(fixEventOf(position, seaLevel, false));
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
      void env.permissions
        ?.query({ name: 'geolocation' })
        .then((status) => {
          if (listeners === 0) return;
          watched = status;
          status.addEventListener('change', onChange);
        })
        .catch(() => undefined);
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
    permissions: nav?.permissions,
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
