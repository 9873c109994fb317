import type { AccelerometerEvent, AccelerometerSource, Vector3 } from '../../platform/sensors';
import type { Subscription } from '../../platform/stream';
import { GravityFusion, gravityFromBetaGamma, gravityFromQuaternion, RateThinner } from './gravity_fusion';
import { MotionAccess } from './motion_access';

// The browser's accelerometer, as the level wants it: the reaction to gravity in the phone's
// frame (face up reads about (0, 0, +9.81)), at a steady ~50 Hz.
//
// Browsers round the accelerometer to 0.1 m/s² (about 0.6° near level) but orientation only
// to 0.1°, so the direction comes from the latest orientation reading, scaled to the
// accelerometer's magnitude, and the raw accelerometer is used alone only where no
// orientation agrees with it. `devicemotion` is the clock: it keeps firing while the phone
// is still, whereas orientation readings come only on a change. The first motion event waits
// for orientation's first answer, which comes about when it does (where the level opens, the
// page's early script starts both), and is sent the moment it arrives: a first sample in the
// accelerometer's coarse steps would leave the level's smoothed and steadied readout short of the
// true angle.

type Vec3 = Vector3;

/**
 * How long after the first motion event orientation may take to answer before the raw
 * accelerometer is used alone. Counted from that event, not from listening: on a busy start-up
 * the sensors' first events come late, orientation's as late as motion's.
 */
const ORIENTATION_WAIT_MS = 150;

/** No phone feels more than this (m/s², about 20 g); a longer vector is a broken reading. */
const MAX_PLAUSIBLE_MS2 = 20 * 9.80665;

// The door: the browser's values are checked here, one function per kind, so the fusion and the
// level behind it rely on their types.

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The accelerometer's reading, or undefined for one no phone can give: a component that is no
 * finite number, or beyond 20 g. Such a reading never reaches the filters: one would hold them off
 * for good.
 */
function accelerationOf(a: { x: unknown; y: unknown; z: unknown }): Vec3 | undefined {
  const { x, y, z } = a;
  if (!finite(x) || !finite(y) || !finite(z) || !(Math.hypot(x, y, z) <= MAX_PLAUSIBLE_MS2)) return undefined;
  return { x, y, z };
}

/** Gravity's direction from `deviceorientation`'s angles; undefined where the browser has none. */
function directionOfAngles(beta: unknown, gamma: unknown): Vec3 | undefined {
  return finite(beta) && finite(gamma) ? gravityFromBetaGamma(beta, gamma) : undefined;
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

/**
 * The window's property where the page's early script (ahead_of_app.ts) offers the orientation
 * sensor it started: a function that hands it over once, where it runs at the frequency asked.
 */
export const EARLY_ORIENTATION = 'marvokEarlyOrientation';

/** What the motion stream needs from the browser; tests hand in fakes. */
export interface MotionEnv {
  /** Receives `devicemotion` and `deviceorientation`: the window. */
  readonly target: EventTarget;
  readonly hasDeviceMotion: boolean;
  /** `RelativeOrientationSensor`, where the browser has it. */
  readonly OrientationSensor: OrientationSensorConstructor | undefined;
  /**
   * The orientation sensor started ahead of the app at this frequency, handed over once: the
   * stream then owns it, and alone stops it. Chromium stops every RelativeOrientationSensor of a
   * page when one of them stops, so the stream takes that one rather than starting a second.
   */
  takeEarlyOrientation?(frequency: number): OrientationSensorLike | undefined;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

type MaybeXyz = { x: number | null; y: number | null; z: number | null } | null | undefined;
type MotionLikeEvent = Event & { accelerationIncludingGravity?: MaybeXyz };
type OrientationLikeEvent = Event & { beta?: number | null; gamma?: number | null };

function browserMotionEnv(): MotionEnv {
  const g = globalThis as typeof globalThis & { RelativeOrientationSensor?: OrientationSensorConstructor };
  return {
    target: window,
    hasDeviceMotion: typeof g.DeviceMotionEvent === 'function',
    OrientationSensor:
      typeof g.RelativeOrientationSensor === 'function' ? g.RelativeOrientationSensor : undefined,
    takeEarlyOrientation: (frequency) => {
      const take = (window as unknown as Record<string, unknown>)[EARLY_ORIENTATION];
      return typeof take === 'function' ? (take(frequency) as OrientationSensorLike | undefined) : undefined;
    },
    now: () => performance.now(),
  };
}

/**
 * The browser's accelerometer stream and the motion permission it waits for, sharing one access
 * state; the compass waits on the same.
 */
export function createWebMotion(env: () => MotionEnv = browserMotionEnv): {
  accelerometer: AccelerometerSource;
  motionPermission: MotionAccess;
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
  let firstMotionAt: number | undefined;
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
    const raw = accelerationOf(a);
    // A broken reading takes no slot, so the next good one is read at once.
    if (!raw) return;
    const now = env.now();
    firstMotionAt ??= now;
    if (!orientationSettled && now - firstMotionAt < ORIENTATION_WAIT_MS) {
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
    takeOrientation(directionOfAngles(beta, gamma));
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

  const watchSensor = (watched: OrientationSensorLike) => {
    sensor = watched;
    watched.addEventListener('reading', onSensorReading);
    watched.addEventListener('error', onSensorError);
  };

  const startOrientation = () => {
    const frequency = 1000 / periodMs;
    const early = env.takeEarlyOrientation?.(frequency);
    if (early) {
      watchSensor(early);
      // Its first reading may have come before it was handed over.
      if (early.quaternion) onSensorReading();
      return;
    }
    const Sensor = env.OrientationSensor;
    if (Sensor) {
      try {
        const started = new Sensor({ frequency, referenceFrame: 'device' });
        watchSensor(started);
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
    access.afterTap.delete(afterTap);
    target.removeEventListener('devicemotion', onMotion);
    if (orientationEvents) target.removeEventListener('deviceorientation', onOrientation);
    orientationEvents = false;
    stopSensor();
  };

  function afterTap(granted: boolean) {
    if (!granted) return;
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
    access.afterTap.add(afterTap);
  }

  return {
    cancel() {
      if (!active) return;
      active = false;
      detach();
    },
  };
}
