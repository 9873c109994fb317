/*
 * Walks the reversal calibration from start to stored result by feeding it synthetic accelerometer
 * samples. Before each test a rig supplies the clock and a started sensor, and a fake platform
 * counts the heavy haptic pulses. Samples pass through the sensor to the procedure's raw listener,
 * so a step changes only while samples flow or a method such as `begin` or `cancel` is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerEvent } from '../../platform/sensors';
import { LevelEdge, LevelPose } from './level_reading';
import type { LevelSensor } from './level_sensor';
import type { ToolPrefs } from '../preferences';
import { flat, onEdge } from '../../test_support/gravity';
import { loadTestPrefs } from '../../test_support/prefs';
import { installFakePlatform } from '../../test_support/fake_platform';
import { SensorRig } from '../../test_support/sensor_rig';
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
  // Must come before the procedure is built, because its constructor takes the haptics from the
  // platform and keeps them.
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
    // After 1340 ms the reading is still open and 20 ms more completes it, which pins the length
    // of stillness needed from both sides.
    still(flat(1.2, -0.4), 1340);
    expect(procedure.step).toBe(Step.first);
    still(flat(1.2, -0.4), 20);
    expect(procedure.step).toBe(Step.turn);
    expect(heavy).toHaveBeenCalledTimes(1);

    // Lying still cannot end the turn step; only `detector.moved` does, and the detector was reset
    // after the first reading.
    still(flat(1.2, -0.4), 3000);
    expect(procedure.step).toBe(Step.turn);

    feed(flat(20, 10));
    expect(procedure.step).toBe(Step.second);
    // Across the turn the surface's slope changes sign while the phone's own error stays, so the
    // mean is the error: (1.2 + 0.8) / 2 = 1.0 and (−0.4 + 0.6) / 2 = 0.1.
    still(flat(0.8, 0.6), 1500);
    expect(procedure.step).toBe(Step.result);
    expect(heavy).toHaveBeenCalledTimes(2);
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
    // The pose comes from the sensor's smoothed reading, so this must last long enough for a flat
    // phone to count as standing on an edge.
    still(secondSample, 1600);
    expect(procedure.step).toBe(Step.intro);
    expect(procedure.error).toBe(text);
    procedure.begin();
    expect(procedure.error).toBeUndefined();
  });

  it('starts over from the first reading after a cancel', () => {
    still(flat(0.3), 100);
    procedure.begin();
    still(flat(0.3), 1400);
    procedure.cancel();
    expect(procedure.step).toBe(Step.intro);
    // Outside the first, turn and second steps samples are dropped before they reach the detector.
    still(flat(0.3), 1400);
    expect(procedure.step).toBe(Step.intro);
    procedure.begin();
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
    // `reset` goes by the sensor's current reading, so on the left edge it leaves the bottom
    // edge's entry alone.
    still(onEdge(LevelEdge.left, 0), 200);
    procedure.reset();
    expect(prefs.calibration.edges.has(LevelEdge.bottom)).toBe(true);
    still(onEdge(LevelEdge.bottom, 0), 200);
    procedure.reset();
    expect(prefs.calibration.isEmpty).toBe(true);
  });

  it('stops listening when disposed', () => {
    procedure.dispose();
    // `begin` still sets the step, but with the raw listener gone 2000 ms of stillness cannot
    // complete a reading.
    procedure.begin();
    still(flat(0.3), 2000);
    expect(procedure.step).toBe(Step.first);
  });
});
