import { EventChannel, MethodChannel, PlatformException } from '../../platform/channels';
import { LocalDateTime } from '../../platform/date_time';
import type { EventStream } from '../../platform/stream';
import {
  GnssEvent,
  GnssFailure,
  GnssFix,
  GnssFixEvent,
  GnssPermission,
  GnssProviderEvent,
  GnssSkyEvent,
  GnssSource,
  GnssStatus,
  Satellite,
} from './gnss';

export const GNSS_CHANNEL = 'marvok/gnss';
export const GNSS_UPDATES_CHANNEL = 'marvok/gnss/updates';
/** Events without content: the host saw the permission change. */
export const GNSS_PERMISSION_CHANNEL = 'marvok/gnss/permission';

/** The range of a date-time, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;
/** More than any time zone's offset from UTC. */
const ZONE_MARGIN_MS = 2 * 24 * 3600 * 1000;

type WireMap = Record<string, unknown>;

/** The map an event or reply must be, with text keys; anything else is a type error. */
function asMap(value: unknown, what: string): WireMap {
  if (value instanceof Map) {
    const copy: WireMap = {};
    for (const [key, entry] of value) {
      if (typeof key !== 'string') throw new TypeError(`${what}: a key is not text: ${String(key)}`);
      copy[key] = entry;
    }
    return copy;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a map: ${describe(value)}`);
  }
  return value as WireMap;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : typeof value;
}

function isMap(value: unknown): boolean {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/**
 * A missing key or null is absent; a number is kept; anything else is a type error. Whether the
 * number is sound is the host's to check, where it comes in.
 */
function optionalNum(map: WireMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number: ${describe(value)}`);
  return value;
}

function requiredNum(map: WireMap, key: string): number {
  const value = optionalNum(map, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

function bool(map: WireMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${describe(value)}`);
  return value;
}

function text(map: WireMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${describe(value)}`);
  return value;
}

/** A status reply; nothing at all is the status of a platform that cannot tell before asking. */
function statusOf(reply: unknown): GnssStatus {
  if (reply === null || reply === undefined) return GnssStatus.unknown;
  const map = asMap(reply, 'status reply');
  const permission = map.permission;
  return new GnssStatus(
    permission === 'precise'
      ? GnssPermission.precise
      : permission === 'approximate'
        ? GnssPermission.approximate
        : GnssPermission.denied,
    bool(map, 'canAsk', true),
    bool(map, 'hasGps', true),
    bool(map, 'gpsEnabled', true),
  );
}

function fixOf(map: WireMap): GnssFix {
  // Read in this order, so a fix with several faults reports the first of them.
  const latitude = requiredNum(map, 'latitude');
  const longitude = requiredNum(map, 'longitude');
  const ms = Math.trunc(requiredNum(map, 'time'));
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`"time" is out of range: ${ms}`);
  const accuracy = optionalNum(map, 'accuracy');
  const altitude = optionalNum(map, 'altitude');
  const altitudeAccuracy = optionalNum(map, 'altitudeAccuracy');
  const mslAltitude = optionalNum(map, 'mslAltitude');
  const speed = optionalNum(map, 'speed');
  optionalNum(map, 'speedAccuracy');
  const bearing = optionalNum(map, 'bearing');
  const cached = bool(map, 'cached', false);
  // Near the ends of the range the local date-time may fall outside it: made at once there, so
  // such a fix fails here as a malformed event rather than later where its time is shown.
  if (Math.abs(ms) > MAX_EPOCH_MS - ZONE_MARGIN_MS) LocalDateTime.fromEpochMicros(ms * 1000);
  return new GnssFix({
    latitude,
    longitude,
    timeUs: ms * 1000,
    accuracy,
    altitude,
    altitudeAccuracy,
    mslAltitude,
    speed,
    bearing,
    cached,
  });
}

function satelliteOf(map: WireMap): Satellite {
  // The number is checked, not kept.
  requiredNum(map, 'svid');
  return new Satellite(
    text(map, 'constellation'),
    optionalNum(map, 'cn0') ?? 0,
    optionalNum(map, 'elevation') ?? 0,
    optionalNum(map, 'azimuth') ?? 0,
    bool(map, 'used', false),
  );
}

function skyOf(map: WireMap): GnssSkyEvent {
  const list = map.satellites;
  if (!Array.isArray(list)) throw new TypeError(`"satellites" is not a list: ${describe(list)}`);
  const satellites: Satellite[] = [];
  // Elements that are not maps are skipped; a bad map spoils the whole event.
  for (const element of list) if (isMap(element)) satellites.push(satelliteOf(asMap(element, 'satellite')));
  return new GnssSkyEvent(satellites);
}

/** One event off the wire; throws on a malformed one. */
export function decodeGnssEvent(raw: unknown): GnssEvent {
  const map = asMap(raw, 'positioning event');
  switch (map.type) {
    case 'fix':
      return new GnssFixEvent(fixOf(map));
    case 'sky':
      return skyOf(map);
    default:
      return new GnssProviderEvent(bool(map, 'enabled', true));
  }
}

/** A failure the platform reported becomes a `GnssFailure`; anything else passes unchanged. */
function failureOf(error: unknown): unknown {
  if (error instanceof PlatformException)
    return new GnssFailure(error.code, error.platformMessage ?? error.code);
  return error;
}

/** The positioning source over the host's channels; it keeps no state of its own. */
class ChannelGnssSource implements GnssSource {
  private readonly methods = new MethodChannel(GNSS_CHANNEL);
  private readonly events = new EventChannel(GNSS_UPDATES_CHANNEL);
  private readonly permissionEvents = new EventChannel(GNSS_PERMISSION_CHANNEL);

  async status(): Promise<GnssStatus> {
    return statusOf(await this.methods.invokeMethod('status'));
  }

  async requestPermission(): Promise<GnssStatus> {
    return statusOf(await this.methods.invokeMethod('requestPermission'));
  }

  updates(): EventStream<GnssEvent> {
    const events = this.events;
    return {
      listen(onData, onError) {
        return events.receiveBroadcastStream().listen(
          (raw) => {
            let event: GnssEvent;
            try {
              event = decodeGnssEvent(raw);
            } catch (error) {
              // After the failure step, so a malformed event reaches the listener as it is.
              onError?.(error);
              return;
            }
            onData(event);
          },
          (error) => onError?.(failureOf(error)),
        );
      },
    };
  }

  reportsSatellites(): Promise<boolean> {
    return this.canDo('reportsSatellites');
  }

  opensSettings(): Promise<boolean> {
    return this.canDo('opensSettings');
  }

  /** Only a host that answers false cannot; one that has never heard of the question is taken to. */
  private async canDo(method: string): Promise<boolean> {
    try {
      return (await this.methods.invokeMethod(method)) !== false;
    } catch {
      return true;
    }
  }

  async openLocationSettings(): Promise<void> {
    await this.methods.invokeMethod('openLocationSettings');
  }

  async openAppSettings(): Promise<void> {
    await this.methods.invokeMethod('openAppSettings');
  }

  permissionChanges(): EventStream<void> {
    const events = this.permissionEvents;
    return {
      listen: (onData, onError) => events.receiveBroadcastStream().listen(() => onData(), onError),
    };
  }
}

/** The source of this build: the host's positioning channels. */
export function createGnssSource(): GnssSource {
  return new ChannelGnssSource();
}
