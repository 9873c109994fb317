import { ChangeNotifier } from '../../platform/listenable';
import { platform } from '../../platform/platform';
import type { AccelerometerEvent, MotionPermission } from '../../platform/sensors';
import type { EventStream, Subscription } from '../../platform/stream';
import { takeHeld, warmUp, type WarmUp } from '../first_reading';
import type { Clock, Timer, Timers } from '../../platform/timers';
import { GravityVector, LevelPose, LevelReading } from './level_reading';

/** The period the level asks the accelerometer for, in ms. */
export const SAMPLING_PERIOD_MS = 20;
const WATCHDOG_MS = 3000;
/** A longer gap between samples weighs the next one as if this much had passed. */
const MAX_STEP_SECONDS = 0.2;
const TO_EDGE_ABOVE_DEG = 55;
const TO_FLAT_BELOW_DEG = 35;

/** How strongly readings are smoothed; `duration` is the filter's time constant in ms. */
export class Smoothing {
  private constructor(
    readonly name: 'low' | 'medium' | 'high',
    readonly index: number,
    readonly label: string,
    readonly duration: number,
  ) {}
  static readonly low = new Smoothing('low', 0, 'Low', 90);
  static readonly medium = new Smoothing('medium', 1, 'Medium', 220);
  static readonly high = new Smoothing('high', 2, 'High', 500);
  static readonly values = [Smoothing.low, Smoothing.medium, Smoothing.high] as const;
}

/** Whether readings arrive: not yet, yes, or no sensor (or a failed stream). */
export class SensorState {
  private constructor(
    readonly name: 'waiting' | 'live' | 'unavailable',
    readonly index: number,
  ) {}
  static readonly waiting = new SensorState('waiting', 0);
  static readonly live = new SensorState('live', 1);
  static readonly unavailable = new SensorState('unavailable', 2);
  static readonly values = [SensorState.waiting, SensorState.live, SensorState.unavailable] as const;
}

/** Flat or on an edge, with a dead band between 35° and 55° of tilt so the pose does not flicker. */
export class LevelPoseTracker {
  private currentPose = LevelPose.flat;

  get pose(): LevelPose {
    return this.currentPose;
  }

  update(tilt: number): LevelPose {
    if (this.currentPose === LevelPose.flat && tilt > TO_EDGE_ABOVE_DEG) this.currentPose = LevelPose.edge;
    if (this.currentPose === LevelPose.edge && tilt < TO_FLAT_BELOW_DEG) this.currentPose = LevelPose.flat;
    return this.currentPose;
  }
}

/**
 * Called with each usable sample before smoothing, and with what the accelerometer itself felt
 * (the same vector unless the host took the direction from elsewhere).
 */
export type RawSampleListener = (vector: GravityVector, timeMicros: number, felt: GravityVector) => void;

export interface LevelSensorDeps {
  events?: EventStream<AccelerometerEvent>;
  clock?: Clock;
  timers?: Timers;
  permission?: MotionPermission;
}

/** One subscription; `ended` once the stream has reported an error. */
interface Run {
  subscription?: Subscription;
  ended: boolean;
}

/**
 * The accelerometer as smoothed level readings. Notifies once per usable sample and when it gives up on
 * the hardware; never throws to its owner.
 */
export class LevelSensor extends ChangeNotifier {
  private readonly events: EventStream<AccelerometerEvent>;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly permission: MotionPermission;
  private readonly tracker = new LevelPoseTracker();
  private readonly rawListeners: RawSampleListener[] = [];
  private run: Run | undefined;
  private watchdog: Timer | undefined;
  private smoothingMs: number;
  private smoothed: GravityVector | undefined;
  private lastSampleMicros = 0;
  private latestReading: LevelReading | undefined;
  private currentState = SensorState.waiting;
  private wasDisposed = false;

  constructor(smoothingMs: number, deps: LevelSensorDeps = {}) {
    super();
    this.smoothingMs = smoothingMs;
    // Whatever is left out comes from the platform.
    this.events = deps.events ?? platform().accelerometer(SAMPLING_PERIOD_MS);
    this.clock = deps.clock ?? platform().clock;
    this.timers = deps.timers ?? platform().timers;
    this.permission = deps.permission ?? platform().motionPermission;
  }

  /**
   * Opens the accelerometer ahead of a sensor, so one started while it is held gets the latest
   * sample at once rather than after the hardware has started up; cancel it once that sensor runs.
   * `ready` resolves at the first sample, or when the stream fails.
   */
  static warmUp(): Required<WarmUp> {
    return warmUp(platform().accelerometer(SAMPLING_PERIOD_MS));
  }

  get reading(): LevelReading | undefined {
    return this.latestReading;
  }

  get state(): SensorState {
    return this.currentState;
  }

  /** The filter's time constant in ms; a new value applies from the next sample. */
  get smoothing(): number {
    return this.smoothingMs;
  }
  set smoothing(ms: number) {
    this.smoothingMs = ms;
  }

  /** Subscribes and arms the watchdog; does nothing while a subscription, even an ended one, is held. */
  start(): void {
    if (this.run || this.wasDisposed) return;
    // A sample the stream opened ahead has had since the first render.
    const held = takeHeld(this.events);
    if (held) this.onEvent(held);
    const run: Run = { ended: false };
    this.run = run;
    const current = () => this.run === run && !run.ended;
    const subscription = this.events.listen(
      (event) => {
        if (current()) this.onEvent(event);
      },
      () => {
        if (!current()) return;
        // The subscription ends at its first error and stays held, so start() waits for a stop().
        run.ended = true;
        run.subscription?.cancel();
        this.markUnavailable();
      },
    );
    run.subscription = subscription;
    // A stream may report (or a listener may stop the sensor) before listen() has returned.
    if (!current()) subscription.cancel();
    if (this.run !== run) return;
    this.armWatchdog();
  }

  /**
   * Gives up on a silent stream after 3 s; while the browser waits for a tap that allows motion,
   * the count waits too and starts again from the answer, so a phone whose owner has not tapped
   * yet is not taken for one without a sensor.
   */
  private armWatchdog(): void {
    this.watchdog = this.timers.oneShot(WATCHDOG_MS, () => {
      this.watchdog = undefined;
      if (this.currentState !== SensorState.waiting) return;
      if (this.permission.needed()) this.permission.addListener(this.onPermission);
      else this.markUnavailable();
    });
  }

  private readonly onPermission = () => {
    if (this.permission.needed()) return;
    this.permission.removeListener(this.onPermission);
    if (this.run && !this.watchdog) this.armWatchdog();
  };

  /** Lets go of the stream; state, reading and filter stay as they are. */
  stop(): void {
    this.run?.subscription?.cancel();
    this.run = undefined;
    this.watchdog?.cancel();
    this.watchdog = undefined;
    this.permission.removeListener(this.onPermission);
  }

  override dispose(): void {
    this.stop();
    this.wasDisposed = true;
    super.dispose();
  }

  /**
   * Reads the latest sample of a stream opened ahead (see `warmUp`) without subscribing, so a
   * screen built now has the reading in its first render; `start` then goes on from it.
   */
  takeHeld(): void {
    if (this.latestReading || this.wasDisposed) return;
    const held = takeHeld(this.events);
    if (held) this.onEvent(held);
  }

  addRawListener(listener: RawSampleListener): void {
    this.rawListeners.push(listener);
  }

  removeRawListener(listener: RawSampleListener): void {
    const index = this.rawListeners.indexOf(listener);
    if (index >= 0) this.rawListeners.splice(index, 1);
  }

  private onEvent(event: AccelerometerEvent): void {
    const g = new GravityVector(event.x, event.y, event.z);
    const felt = event.felt ? new GravityVector(event.felt.x, event.felt.y, event.felt.z) : g;
    this.onSample(g, felt);
  }

  private onSample(g: GravityVector, felt: GravityVector): void {
    if (g.isMissing) {
      if (this.currentState === SensorState.waiting) this.markUnavailable();
      return;
    }
    const now = this.clock();
    for (const listener of [...this.rawListeners]) listener(g, now, felt);

    const tauSeconds = this.smoothingMs / 1000;
    if (this.smoothed && tauSeconds > 0) {
      const elapsed = (now - this.lastSampleMicros) / 1e6;
      // Clock steps backwards (or a broken clock) count as no time at all.
      const dt = elapsed > 0 ? Math.min(elapsed, MAX_STEP_SECONDS) : 0;
      this.smoothed = this.smoothed.lerpTo(g, 1 - Math.exp(-dt / tauSeconds));
    } else {
      this.smoothed = g;
    }
    this.lastSampleMicros = now;

    const probe = LevelReading.fromGravity(this.smoothed, this.tracker.pose);
    const pose = this.tracker.update(probe.tilt);
    this.latestReading =
      pose === probe.pose ? probe : new LevelReading(pose, probe.edge, probe.x, probe.y, probe.tilt);
    this.currentState = SensorState.live;
    this.notifyListeners();
  }

  private markUnavailable(): void {
    this.currentState = SensorState.unavailable;
    this.notifyListeners();
  }
}
