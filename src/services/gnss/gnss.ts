import { LocalDateTime } from '../../platform/date_time';
import type { EventStream } from '../../platform/stream';
import { createGnssSource } from './gnss_native';

/** One position fix. Distances in metres, angles in degrees, speeds in metres per second. */
export class GnssFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy radius. */
  readonly accuracy?: number;
  /** Height above the WGS84 ellipsoid. */
  readonly altitude?: number;
  readonly altitudeAccuracy?: number;
  /** Height above mean sea level. */
  readonly mslAltitude?: number;
  readonly speed?: number;
  /** Direction of travel, clockwise from true north. */
  readonly bearing?: number;
  /** The platform's last known position rather than a fix just taken. */
  readonly cached: boolean;
  /** When the receiver took the fix, in microseconds since the epoch: the instant ages are measured from. */
  readonly timeUs: number;
  private localTime: LocalDateTime | undefined;

  constructor(fields: {
    latitude: number;
    longitude: number;
    timeUs: number;
    accuracy?: number;
    altitude?: number;
    altitudeAccuracy?: number;
    mslAltitude?: number;
    speed?: number;
    bearing?: number;
    cached?: boolean;
  }) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timeUs = fields.timeUs;
    this.accuracy = fields.accuracy;
    this.altitude = fields.altitude;
    this.altitudeAccuracy = fields.altitudeAccuracy;
    this.mslAltitude = fields.mslAltitude;
    this.speed = fields.speed;
    this.bearing = fields.bearing;
    this.cached = fields.cached ?? false;
  }

  /** The fix's time in the device's local time, for showing a time of day only. */
  get time(): LocalDateTime {
    // Made when first shown, so decoding stays cheap.
    this.localTime ??= LocalDateTime.fromEpochMicros(this.timeUs);
    return this.localTime;
  }

  /** How long before `nowUs` (microseconds since the epoch) the fix was taken; negative when stamped ahead. */
  ageUs(nowUs: number): number {
    return nowUs - this.timeUs;
  }
}

/** One satellite in view. */
export class Satellite {
  constructor(
    /** The constellation's name as the platform sends it. */
    readonly constellation: string,
    /** Carrier-to-noise density in dB-Hz; above 0 means heard. */
    readonly cn0 = 0,
    /** Degrees above the horizon. */
    readonly elevation = 0,
    /** Degrees clockwise from true north. */
    readonly azimuth = 0,
    /** Used in the current fix. */
    readonly used = false,
  ) {}

  get heard(): boolean {
    return this.cn0 > 0;
  }
}

/** The location permission. */
export class GnssPermission {
  private constructor(
    readonly name: 'unknown' | 'precise' | 'approximate' | 'denied',
    readonly index: number,
  ) {}
  /** The platform gave no status; the app has to ask before it can locate. */
  static readonly unknown = new GnssPermission('unknown', 0);
  static readonly precise = new GnssPermission('precise', 1);
  /** Coarse location only, which the receiver does not answer to. */
  static readonly approximate = new GnssPermission('approximate', 2);
  static readonly denied = new GnssPermission('denied', 3);
  static readonly values = [
    GnssPermission.unknown,
    GnssPermission.precise,
    GnssPermission.approximate,
    GnssPermission.denied,
  ] as const;
}

/** The permission and receiver state. */
export class GnssStatus {
  constructor(
    readonly permission: GnssPermission,
    /** The platform would still show its prompt; false once the user has refused for good. */
    readonly canAsk = true,
    readonly hasGps = true,
    /** The system's Location switch is on. */
    readonly gpsEnabled = true,
  ) {}

  /** What a platform that answers the status with nothing at all has. */
  static readonly unknown = new GnssStatus(GnssPermission.unknown);
}

/** What the positioning stream delivers. */
export abstract class GnssEvent {}

export class GnssFixEvent extends GnssEvent {
  constructor(readonly fix: GnssFix) {
    super();
  }
}

/** The whole set of satellites now in view, in the platform's order; it replaces the previous set. */
export class GnssSkyEvent extends GnssEvent {
  constructor(readonly satellites: readonly Satellite[]) {
    super();
  }
}

/** The receiver was switched on or off. */
export class GnssProviderEvent extends GnssEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

/** A failure of the positioning stream; `message` is for the user. */
export class GnssFailure extends Error {
  constructor(
    /** The platform's error code ("permission" among them), or "unavailable". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GnssFailure';
  }
}

/** Where positions come from. None of the operations caches anything. */
export abstract class GnssSource {
  private static made: GnssSource | undefined;

  /** The process's one source, made on first use. */
  static get instance(): GnssSource {
    GnssSource.made ??= createGnssSource();
    return GnssSource.made;
  }

  /** The permission and receiver state, without asking the user. */
  abstract status(): Promise<GnssStatus>;

  /** Shows the platform's permission prompt if it still can; answers with the state after the user's choice. */
  abstract requestPermission(): Promise<GnssStatus>;

  /** Starts the receiver when listened to and stops it on cancel; errors are `GnssFailure`s when the platform reported them. */
  abstract updates(): EventStream<GnssEvent>;

  abstract openLocationSettings(): Promise<void>;

  /** Whether the platform tells of the satellites in view; a browser's positions come without them. */
  abstract reportsSatellites(): Promise<boolean>;

  abstract openAppSettings(): Promise<void>;

  /** Whether the platform can open its settings pages; a browser page cannot. */
  abstract opensSettings(): Promise<boolean>;

  /**
   * An event each time the host sees the permission change on its own (a browser's site
   * settings changed while the tool is open); a host that cannot tell sends nothing.
   */
  abstract permissionChanges(): EventStream<void>;
}
