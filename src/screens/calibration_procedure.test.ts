/*
 * Drives the two-reading calibration through its steps, from intro over first, turn and second to
 * result, with simulated time. The first group feeds ready-made gravity samples through a
 * SensorRig and checks each step, the refusals, cancel, reset and dispose. The second sends
 * browser motion and orientation events through the web motion host instead, to see whether a
 * realistic spin is recognised and the phone's error still comes out right.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerEvent } from '../platform/sensors';
import { LevelEdge, LevelPose } from '../services/level/level_reading';
import type { ToolPrefs } from '../services/preferences';
import { createWebMotion, gravityFromQuaternion } from '../host/web/motion_host';
import { LevelSensor } from '../services/level/level_sensor';
import { flat, G, onEdge } from '../test_support/gravity';
import { ManualTimers } from '../test_support/manual_timers';
import { quaternionFromEuler } from '../test_support/orientation';
import { loadTestPrefs } from '../test_support/prefs';
import { installFakePlatform } from '../test_support/fake_platform';
import { SensorRig } from '../test_support/sensor_rig';
import { CalibrationProcedure, Step } from './calibration_procedure';

let rig: SensorRig;
let prefs: ToolPrefs;
let sensor: LevelSensor;
let heavy: ReturnType<typeof vi.fn<() => void>>;
let procedure: CalibrationProcedure;

/** Samples every 10 ms for `ms`. */
const still = (sample: AccelerometerEvent, ms: number) => rig.still(sample, ms);
const feed = (sample: AccelerometerEvent) => rig.feed(sample);

beforeEach(async () => {
  rig = new SensorRig();
  prefs = await loadTestPrefs();
  sensor = rig.sensor();
  sensor.start();
  heavy = vi.fn<() => void>();
  // The heavy impact is a spy because the tests count it: one for each finished reading.
  installFakePlatform({ haptics: { heavyImpact: heavy, mediumImpact: () => undefined } });
  procedure = new CalibrationProcedure({
    sensor,
    prefs,
    clock: rig.clock,
  });
  procedure.start();
});

describe('CalibrationProcedure', () => {
  it('takes two readings around a turn and stores the phone’s own error', () => {
    still(flat(1.2, -0.4), 100);
    procedure.begin();
    // A sample comes every 10 ms, so this check and the one 20 ms later pin the end of the first
    // reading to between 1340 and 1360 ms after begin().
    still(flat(1.2, -0.4), 1340);
    expect(procedure.step).toBe(Step.first);
    still(flat(1.2, -0.4), 20);
    expect(procedure.step).toBe(Step.turn);
    expect(heavy).toHaveBeenCalledTimes(1);

    // Lying still, however long, is not a turn; the second reading has to wait for movement.
    still(flat(1.2, -0.4), 3000);
    expect(procedure.step).toBe(Step.turn);

    // A single sample tilted far from the first reading is enough to count as the turn.
    feed(flat(20, 10));
    expect(procedure.step).toBe(Step.second);
    still(flat(0.8, 0.6), 1500);
    expect(procedure.step).toBe(Step.result);
    expect(heavy).toHaveBeenCalledTimes(2);
    // The phone's error is the same in both readings while the surface's slope changes sign, so
    // the mean leaves the error: (1.2 + 0.8) / 2 = 1.0 and (-0.4 + 0.6) / 2 = 0.1.
    expect(procedure.result?.offsetX).toBeCloseTo(1.0, 2);
    expect(procedure.result?.offsetY).toBeCloseTo(0.1, 2);

    procedure.save();
    expect(prefs.calibration.flatX).toBeCloseTo(1.0, 2);
    expect(prefs.calibration.flatAt).toBeDefined();
  });

  it.each([
    [
      onEdge(LevelEdge.bottom, 1),
      onEdge(LevelEdge.left, 1),
      'The first reading was on its bottom edge and the second on its left edge.',
    ],
    [
      flat(0.5),
      onEdge(LevelEdge.right, 1),
      'The phone was lying flat for the first reading and on its right edge for the second.',
    ],
  ])('refuses readings in two positions with the reason', (firstSample, secondSample, text) => {
    still(firstSample, 200);
    procedure.begin();
    still(firstSample, 1400);
    expect(procedure.step).toBe(Step.turn);
    // The change of position itself serves as the turn, and the time left is enough for the second
    // reading to finish and be refused.
    still(secondSample, 1600);
    expect(procedure.step).toBe(Step.intro);
    expect(procedure.error).toBe(text);
    // The reason stays readable on the intro step until the next attempt begins.
    procedure.begin();
    expect(procedure.error).toBeUndefined();
  });

  it('starts over from the first reading after a cancel', () => {
    still(flat(0.3), 100);
    procedure.begin();
    still(flat(0.3), 1400);
    procedure.cancel();
    expect(procedure.step).toBe(Step.intro);
    // Long enough for a whole reading, to show that samples after a cancel no longer move the
    // procedure on.
    still(flat(0.3), 1400);
    expect(procedure.step).toBe(Step.intro);
    procedure.begin();
    // The reading from before the cancel must not become half of a new pair.
    expect(procedure.first).toBeUndefined();
    expect(procedure.step).toBe(Step.first);
  });

  it('forgets only the position the phone is in', () => {
    still(onEdge(LevelEdge.bottom, 0), 200);
    expect(sensor.reading?.pose).toBe(LevelPose.edge);
    procedure.begin();
    still(onEdge(LevelEdge.bottom, 0.4), 1400);
    feed(onEdge(LevelEdge.bottom, 30));
    still(onEdge(LevelEdge.bottom, -0.2), 1400);
    procedure.save();
    expect(prefs.calibration.edges.has(LevelEdge.bottom)).toBe(true);
    // With the phone on its left edge, a reset must leave the bottom edge's calibration alone;
    // only back on the bottom edge does it remove it.
    still(onEdge(LevelEdge.left, 0), 200);
    procedure.reset();
    expect(prefs.calibration.edges.has(LevelEdge.bottom)).toBe(true);
    still(onEdge(LevelEdge.bottom, 0), 200);
    procedure.reset();
    expect(prefs.calibration.isEmpty).toBe(true);
  });

  it('stops listening when disposed', () => {
    procedure.dispose();
    procedure.begin();
    still(flat(0.3), 2000);
    // begin() still sets the step, but two seconds of samples, more than a reading takes, no
    // longer reach the procedure.
    expect(procedure.step).toBe(Step.first);
  });
});

describe('a calm half-turn on a nearly level table, through the browser’s motion stream', () => {
  const RAD = Math.PI / 180;
  /** The accelerometer sits this far from the centre of the turn, up the screen (m). */
  const ARM_M = 0.03;
  const PHONE_ERROR_DEG = 0.3;
  const SURFACE_DEG = 0.1;

  // A fake orientation sensor. The motion host creates the instance itself, so the constructor
  // leaves it in `last`, where the events below can set its quaternion.
  class Orientation extends EventTarget {
    static last: Orientation | undefined;
    quaternion: number[] | null = null;
    constructor() {
      super();
      Orientation.last = this;
    }
    start() {}
    stop() {}
  }

  /**
   * Runs the reversal with a spin of `spinMs`: 60 Hz motion events with Chromium's rounding to
   * 0.1 m/s², the orientation sensor's heading turning through 180°, the surface's slope as the
   * phone sees it turning with it.
   */
  function calibrateWithSpin(spinMs: number) {
    // One clock in milliseconds for everything in the run; the sensor and the procedure read it in
    // microseconds, hence the factor of 1000.
    let nowMs = 0;
    const target = new EventTarget();
    const motion = createWebMotion(() => ({
      target,
      hasDeviceMotion: true,
      OrientationSensor: Orientation,
      now: () => nowMs,
    }));
    const spinSensor = new LevelSensor(0, {
      events: motion.accelerometer(20),
      clock: () => nowMs * 1000,
      timers: new ManualTimers(),
    });
    spinSensor.start();
    const spinProcedure = new CalibrationProcedure({ sensor: spinSensor, prefs, clock: () => nowMs * 1000 });
    spinProcedure.start();
    // One step of 0.1 m/s² is about 0.6° of tilt, twice the error to be found, so these rounded
    // values alone can not give the result.
    const round = (v: number) => Math.round(v * 10) / 10;

    /** One event at heading `turn` (0 to 1 of the half-turn) with spin rate ω and its rate of change. */
    const event = (turn: number, omega: number, alpha: number) => {
      const heading = 180 * turn;
      // The phone's error stays while the slope turns with the heading: x reads 0.3 + 0.1 = 0.4°
      // at the start and 0.3 - 0.1 = 0.2° after the half-turn. Their mean is 0.3, half their
      // difference 0.1.
      const xDeg = PHONE_ERROR_DEG + SURFACE_DEG * Math.cos(heading * RAD);
      const yDeg = SURFACE_DEG * Math.sin(heading * RAD);
      const q = quaternionFromEuler(heading, -yDeg, -xDeg);
      const up = gravityFromQuaternion(q)!;
      const sensorOrientation = Orientation.last!;
      sensorOrientation.quaternion = q;
      // The orientation goes out before the motion event, so that the motion sample meets the
      // heading of its own moment.
      sensorOrientation.dispatchEvent(new Event('reading'));
      // Centripetal pull towards the centre (down the screen) and the tangential pull of a changing rate.
      const a = { x: -alpha * ARM_M, y: -omega * omega * ARM_M, z: 0 };
      target.dispatchEvent(
        Object.assign(new Event('devicemotion'), {
          accelerationIncludingGravity: {
            x: round(up.x * G + a.x),
            y: round(up.y * G + a.y),
            z: round(up.z * G + a.z),
          },
          rotationRate: { alpha: 0, beta: 0, gamma: omega / RAD },
        }),
      );
      nowMs += 1000 / 60;
    };
    const rest = (turn: number, ms: number) => {
      // The loop ends because each event moves the clock on by a sixtieth of a second.
      for (const end = nowMs + ms; nowMs < end;) event(turn, 0, 0);
    };

    rest(0, 500);
    spinProcedure.begin();
    rest(0, 1600);
    expect(spinProcedure.step).toBe(Step.turn);
    // A smooth half-turn: the heading follows (1 − cos πs) / 2 over the spin's time s.
    const seconds = spinMs / 1000;
    for (const start = nowMs; nowMs < start + spinMs;) {
      const s = (nowMs - start) / spinMs;
      // The first derivative of the heading π(1 − cos πs) / 2 with s = t / T; the next line is the
      // second. A spin of 1 s peaks at π² / 2 ≈ 4.9 rad/s, which on the 3 cm arm pulls with about
      // 0.73 m/s², like a tilt of some 4°.
      const omega = ((Math.PI * Math.PI) / (2 * seconds)) * Math.sin(Math.PI * s);
      const alpha = (Math.PI ** 3 / (2 * seconds * seconds)) * Math.cos(Math.PI * s);
      event((1 - Math.cos(Math.PI * s)) / 2, omega, alpha);
    }
    // Taken before the rest, to show that the turn was noticed during the spin and not only once
    // the phone lay still again.
    const turned = spinProcedure.step;
    rest(1, 2000);
    return { turned, procedure: spinProcedure };
  }

  it.each([1000, 1500, 2000])('sees a spin of %i ms as the turn and reads the phone’s own error', (ms) => {
    const { turned, procedure: spun } = calibrateWithSpin(ms);
    expect(turned).toBe(Step.second);
    expect(spun.step).toBe(Step.result);
    const result = spun.result!;
    expect(Math.abs(result.offsetX - PHONE_ERROR_DEG)).toBeLessThan(0.02);
    expect(Math.abs(result.offsetY)).toBeLessThan(0.02);
    expect(Math.abs(result.surfaceX - SURFACE_DEG)).toBeLessThan(0.02);
    expect(Math.abs(result.surfaceY)).toBeLessThan(0.02);
  });
});
