import type {
  AccelerometerEvent,
  AccelerometerSource,
  MotionPermission,
  Vector3,
} from '../../platform/sensors';
import type { Subscription } from '../../platform/stream';

// The browser's accelerometer, as the level wants it: the reaction to gravity in the phone's
// frame (face up reads about (0, 0, +9.81)), at a steady ~50 Hz.
//
// Browsers round the accelerometer to 0.1 m/s² (about 0.6° near level) but orientation only
// to 0.1°, so the direction comes from the latest orientation reading, scaled to the
// accelerometer's magnitude, and the raw accelerometer is used alone only where no
// orientation agrees with it. `devicemotion` is the clock: it keeps firing while the phone
// is still, whereas orientation readings come only on a change. The first motion event waits
// for orientation's first answer, which comes within a few milliseconds of it, and is sent
// the moment it arrives: a first sample in the accelerometer's coarse steps would leave the
// level's smoothed and steadied readout short of the true angle.

type Vec3 = Vector3;

/** How long the first motion event waits for orientation before the raw accelerometer is used alone. */
const ORIENTATION_WAIT_MS = 250;

/** Orientation is used only while it points within this angle of the accelerometer (in either sense). */
const AGREEMENT_DEG = 10;
/** Smoothing of the magnitude, which flickers by 0.1 m/s² at rest because of the rounding. */
const MAGNITUDE_TAU_MS = 150;
/** The longest gap the magnitude filter weighs; a longer pause counts as this long. */
const MAGNITUDE_MAX_STEP_MS = 200;
/** A sample may come this share of a period early and still take its slot: event clocks jitter. */
const SLOT_TOLERANCE = 0.1;
/** No phone feels more than this (m/s², about 20 g); a longer vector is a broken reading. */
const MAX_PLAUSIBLE_MS2 = 20 * 9.80665;

const RAD_PER_DEG = Math.PI / 180;

/** False for a reading no phone can give: not finite, or beyond 20 g. */
function isPlausible(v: Vec3): boolean {
  return Math.hypot(v.x, v.y, v.z) <= MAX_PLAUSIBLE_MS2;
}
const AGREEMENT_COS = Math.cos(AGREEMENT_DEG * RAD_PER_DEG);

/**
 * Gravity's reaction as a unit vector in the device frame, from an orientation quaternion
 * [x, y, z, w] that turns device coordinates into earth coordinates (z up): the earth's up
 * axis seen from the device, i.e. the third row of the rotation matrix.
 */
export function gravityFromQuaternion(q: ArrayLike<number>): Vec3 | undefined {
  const [x, y, z, w] = [q[0], q[1], q[2], q[3]];
  const norm = x * x + y * y + z * z + w * w;
  if (!(norm > 0 && Number.isFinite(norm))) return undefined;
  const s = 2 / norm;
  return { x: s * (x * z - w * y), y: s * (y * z + w * x), z: 1 - s * (x * x + y * y) };
}

/** The same from `deviceorientation`'s Z-X'-Y'' Euler angles; alpha (the heading) plays no part. */
export function gravityFromBetaGamma(betaDeg: number, gammaDeg: number): Vec3 {
  const beta = betaDeg * RAD_PER_DEG;
  const gamma = gammaDeg * RAD_PER_DEG;
  return {
    x: -Math.cos(beta) * Math.sin(gamma),
    y: Math.sin(beta),
    z: Math.cos(beta) * Math.cos(gamma),
  };
}

/**
 * Lets through about one event per period, whatever faster rate the source fires at:
 * 60 Hz in, 50 Hz out. Slots advance by the period so the average rate holds; after a gap
 * of a whole period the schedule starts afresh instead of letting a burst through.
 */
export class RateThinner {
  private due: number | undefined;

  constructor(private readonly periodMs: number) {}

  accept(timeMs: number): boolean {
    const period = this.periodMs;
    if (this.due !== undefined && timeMs < this.due - period * SLOT_TOLERANCE) return false;
    this.due = this.due === undefined || timeMs - this.due >= period ? timeMs + period : this.due + period;
    return true;
  }
}

/**
 * Combines the raw accelerometer with the latest orientation direction, and learns the
 * accelerometer's sense from their agreement: a browser that reports gravity itself rather
 * than its reaction (older iOS Safari) reads opposite to the orientation, and is turned
 * round for the samples that have no orientation to lean on.
 */
export class GravityFusion {
  /** The latest orientation reading as a unit vector in the reaction sense, if any. */
  orientation: Vec3 | undefined;
  private senseSign = 1;
  private magnitude: number | undefined;
  private lastTimeMs: number | undefined;

  /** +1 while the accelerometer reports the reaction to gravity, −1 once it was seen inverted. */
  get sense(): number {
    return this.senseSign;
  }

  /**
   * The sample for one raw accelerometer reading, with the raw reading as `felt` when the
   * direction came from the orientation. Undefined for a reading no phone can give (not finite,
   * or beyond 20 g), which never reaches the filter: one such reading would hold it off for good.
   */
  sample(raw: Vec3, timeMs: number): AccelerometerEvent | undefined {
    if (!isPlausible(raw)) return undefined;
    const length = Math.hypot(raw.x, raw.y, raw.z);
    const magnitude = this.smoothMagnitude(length, timeMs);
    const u = this.orientation;
    if (u && length > 0) {
      const cos = (raw.x * u.x + raw.y * u.y + raw.z * u.z) / length;
      if (cos >= AGREEMENT_COS) this.senseSign = 1;
      else if (cos <= -AGREEMENT_COS) this.senseSign = -1;
      if (Math.abs(cos) >= AGREEMENT_COS) {
        const s = this.senseSign;
        return {
          x: u.x * magnitude,
          y: u.y * magnitude,
          z: u.z * magnitude,
          felt: { x: raw.x * s, y: raw.y * s, z: raw.z * s },
        };
      }
    }
    const s = this.senseSign;
    return { x: raw.x * s, y: raw.y * s, z: raw.z * s };
  }

  private smoothMagnitude(length: number, timeMs: number): number {
    const last = this.lastTimeMs;
    this.lastTimeMs = timeMs;
    if (this.magnitude === undefined || last === undefined) return (this.magnitude = length);
    const step = Math.min(Math.max(timeMs - last, 0), MAGNITUDE_MAX_STEP_MS);
    const alpha = 1 - Math.exp(-step / MAGNITUDE_TAU_MS);
    return (this.magnitude += (length - this.magnitude) * alpha);
  }
}

/** The part of the Generic Sensor API's orientation sensors used here. */
export interface OrientationSensorLike extends EventTarget {
  readonly quaternion: ArrayLike<number> | null | undefined;
  start(): void;
  stop(): void;
}

type OrientationSensorConstructor = new (options: {
  frequency: number;
  referenceFrame: 'device' | 'screen';
}) => OrientationSensorLike;

/** What the motion stream needs from the browser; tests hand in fakes. */
export interface MotionEnv {
  /** Receives `devicemotion` and `deviceorientation`: the window. */
  readonly target: EventTarget;
  readonly hasDeviceMotion: boolean;
  /** `RelativeOrientationSensor`, where the browser has it. */
  readonly OrientationSensor: OrientationSensorConstructor | undefined;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

type MaybeXyz = { x: number | null; y: number | null; z: number | null } | null | undefined;
type MotionLikeEvent = Event & { accelerationIncludingGravity?: MaybeXyz };
type OrientationLikeEvent = Event & { beta?: number | null; gamma?: number | null };

interface PermissionRequester {
  requestPermission?: () => Promise<string>;
}

function browserMotionEnv(): MotionEnv {
  const g = globalThis as typeof globalThis & { RelativeOrientationSensor?: OrientationSensorConstructor };
  return {
    target: window,
    hasDeviceMotion: typeof g.DeviceMotionEvent === 'function',
    OrientationSensor:
      typeof g.RelativeOrientationSensor === 'function' ? g.RelativeOrientationSensor : undefined,
    now: () => performance.now(),
  };
}

// Motion access. Safari on iOS (and, answering at once, Chromium) has
// DeviceMotionEvent.requestPermission; Safari prompts only from a tap and rejects without one,
// which is how a silent first ask tells whether the level must show a button.
//   open: nothing to ask; checking: the silent ask is out; tap: a tap must ask;
//   granted / denied: answered, asking again changes nothing.
type MotionAccessState = 'open' | 'checking' | 'tap' | 'granted' | 'denied';

function permissionApi(
  name: 'DeviceMotionEvent' | 'DeviceOrientationEvent',
): PermissionRequester | undefined {
  const api = (globalThis as unknown as Record<string, PermissionRequester | undefined>)[name];
  return typeof api?.requestPermission === 'function' ? api : undefined;
}

/** The browser's motion access, asked once per page and shared by every stream. */
class MotionAccess implements MotionPermission {
  private state: MotionAccessState | undefined;
  // Subscriptions re-attach their listeners after a tap's grant, as Safari may not start
  // delivering to listeners added before it.
  readonly waitingForGrant = new Set<() => void>();

  current(): MotionAccessState {
    if (this.state) return this.state;
    const ask = permissionApi('DeviceMotionEvent')?.requestPermission;
    if (!ask) return (this.state = 'open');
    this.state = 'checking';
    ask().then(
      (answer) => {
        if (this.state === 'checking') this.state = answer === 'granted' ? 'granted' : 'denied';
      },
      () => {
        if (this.state === 'checking') this.state = 'tap';
      },
    );
    return this.state;
  }

  /**
   * True where motion waits for a tap on a button (iOS Safari). False until the browser has
   * answered a silent first ask, a few milliseconds after the first call or the first stream,
   * and false again once asked: a refusal cannot be asked again.
   */
  needed(): boolean {
    return this.current() === 'tap';
  }

  /**
   * Asks for motion (and orientation) access; call it straight from a tap, as Safari demands.
   * Resolves true when motion was granted (or needs no asking); running streams then start.
   */
  async request(): Promise<boolean> {
    const motion = permissionApi('DeviceMotionEvent');
    if (!motion?.requestPermission) return true;
    // Both requests start inside the tap; awaiting the first would spend the user's gesture.
    const asked = [
      motion.requestPermission(),
      permissionApi('DeviceOrientationEvent')?.requestPermission?.(),
    ];
    const [answer] = await Promise.all(asked.map((p) => p?.catch(() => 'denied')));
    const before = this.state;
    this.state = answer === 'granted' ? 'granted' : 'denied';
    if (this.state === 'granted' && before !== 'granted')
      for (const reattach of [...this.waitingForGrant]) reattach();
    return this.state === 'granted';
  }
}

/** The browser's accelerometer stream and the motion permission it waits for, sharing one access state. */
export function createWebMotion(env: () => MotionEnv = browserMotionEnv): {
  accelerometer: AccelerometerSource;
  motionPermission: MotionPermission;
} {
  const access = new MotionAccess();
  return {
    accelerometer: (periodMs) => ({
      listen: (onData, onError) => listenMotion(env(), access, periodMs, onData, onError),
    }),
    motionPermission: access,
  };
}

function listenMotion(
  env: MotionEnv,
  access: MotionAccess,
  periodMs: number,
  onData: (event: AccelerometerEvent) => void,
  onError: ((error: unknown) => void) | undefined,
): Subscription {
  const { target } = env;
  const thinner = new RateThinner(periodMs);
  const fusion = new GravityFusion();
  const startedAt = env.now();
  let active = true;
  let delivered = false;
  // Settled once the orientation source has answered: a reading, an error or an empty event.
  let orientationSettled = false;
  /** The latest motion event while orientation has not answered yet. */
  let waiting: Vec3 | undefined;
  let sensor: OrientationSensorLike | undefined;
  let orientationEvents = false;

  const onMotion = (event: Event) => {
    const a = (event as MotionLikeEvent).accelerationIncludingGravity;
    if (a == null || a.x == null || a.y == null || a.z == null) {
      // Chromium sends one such event when the sensor is missing or refused; before a tap's
      // grant it only means waiting.
      if (!delivered && access.current() !== 'tap') fail(new Error('No accelerometer'));
      return;
    }
    const raw = { x: a.x, y: a.y, z: a.z };
    // A broken reading takes no slot, so the next good one is read at once.
    if (!isPlausible(raw)) return;
    if (!orientationSettled && env.now() - startedAt < ORIENTATION_WAIT_MS) {
      waiting = raw;
      return;
    }
    deliver(raw);
  };

  const deliver = (raw: Vec3) => {
    waiting = undefined;
    const now = env.now();
    if (!thinner.accept(now)) return;
    const sample = fusion.sample(raw, now);
    if (!sample) return;
    delivered = true;
    onData(sample);
  };

  const takeOrientation = (direction: Vec3 | undefined) => {
    fusion.orientation = direction;
    orientationSettled = true;
    if (waiting) deliver(waiting);
  };

  const onOrientation = (event: Event) => {
    const { beta, gamma } = event as OrientationLikeEvent;
    // null where the browser has no orientation; never a non-finite angle into the fusion.
    const known = Number.isFinite(beta) && Number.isFinite(gamma);
    takeOrientation(known ? gravityFromBetaGamma(beta as number, gamma as number) : undefined);
  };

  const onSensorReading = () => {
    const q = sensor?.quaternion;
    takeOrientation(q ? gravityFromQuaternion(q) : undefined);
  };

  // A failing sensor (no gyroscope, refused) hands over to `deviceorientation`, which
  // Chromium can also feed from the absolute orientation.
  const onSensorError = () => {
    stopSensor();
    fusion.orientation = undefined;
    listenOrientationEvents();
  };

  const stopSensor = () => {
    if (!sensor) return;
    sensor.removeEventListener('reading', onSensorReading);
    sensor.removeEventListener('error', onSensorError);
    try {
      sensor.stop();
    } catch {
      // Already stopped by its own error.
    }
    sensor = undefined;
  };

  const listenOrientationEvents = () => {
    if (orientationEvents) return;
    orientationEvents = true;
    target.addEventListener('deviceorientation', onOrientation);
  };

  const startOrientation = () => {
    const Sensor = env.OrientationSensor;
    if (Sensor) {
      try {
        const started = new Sensor({ frequency: 1000 / periodMs, referenceFrame: 'device' });
        sensor = started;
        started.addEventListener('reading', onSensorReading);
        started.addEventListener('error', onSensorError);
        started.start();
        return;
      } catch {
        // A permissions policy or an unknown option throws at construction.
        stopSensor();
      }
    }
    listenOrientationEvents();
  };

  const detach = () => {
    access.waitingForGrant.delete(reattach);
    target.removeEventListener('devicemotion', onMotion);
    if (orientationEvents) target.removeEventListener('deviceorientation', onOrientation);
    orientationEvents = false;
    stopSensor();
  };

  function reattach() {
    target.removeEventListener('devicemotion', onMotion);
    target.addEventListener('devicemotion', onMotion);
    if (orientationEvents) {
      target.removeEventListener('deviceorientation', onOrientation);
      target.addEventListener('deviceorientation', onOrientation);
    }
  }

  function fail(error: Error) {
    if (!active) return;
    active = false;
    detach();
    onError?.(error);
  }

  if (!env.hasDeviceMotion) {
    // Reported after listen() returns, so the owner holds its subscription first.
    queueMicrotask(() => fail(new Error('No motion events in this browser')));
  } else {
    target.addEventListener('devicemotion', onMotion);
    startOrientation();
    access.current();
    access.waitingForGrant.add(reattach);
  }

  return {
    cancel() {
      if (!active) return;
      active = false;
      detach();
    },
  };
}
