import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerEvent } from '../platform/sensors';
import type { Timers } from '../platform/timers';
import { LevelEdge, LevelPose } from '../services/level/level_reading';
import { LevelSensor } from '../services/level/level_sensor';
import { ToolPrefs } from '../services/preferences';
import { CalibrationProcedure, _Step } from './calibration_procedure';

const G = 9.80665;
const rad = (deg: number) => (deg * Math.PI) / 180;
const flat = (xDeg: number, yDeg = 0): AccelerometerEvent => {
  const gx = Math.sin(rad(xDeg));
  const gy = -Math.sin(rad(yDeg));
  return { x: gx * G, y: gy * G, z: Math.sqrt(1 - gx * gx - gy * gy) * G };
};
const bottomEdge = (deg: number): AccelerometerEvent => ({
  x: Math.sin(rad(deg)) * G,
  y: Math.cos(rad(deg)) * G,
  z: 0,
});
const leftEdge = (deg: number): AccelerometerEvent => ({
  x: Math.cos(rad(deg)) * G,
  y: -Math.sin(rad(deg)) * G,
  z: 0,
});
const rightEdge = (deg: number): AccelerometerEvent => ({
  x: -Math.cos(rad(deg)) * G,
  y: Math.sin(rad(deg)) * G,
  z: 0,
});

let feed: (e: AccelerometerEvent) => void;
let now: number;
let prefs: ToolPrefs;
let sensor: LevelSensor;
let heavy: ReturnType<typeof vi.fn<() => void>>;
let procedure: CalibrationProcedure;

/** Samples every 10 ms for `ms`. */
function still(sample: AccelerometerEvent, ms: number) {
  for (let t = 0; t < ms; t += 10) {
    feed(sample);
    now += 10_000;
  }
}

beforeEach(async () => {
  now = 5_000_000_000;
  const store = new Map<string, string>();
  prefs = await ToolPrefs.load({
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  });
  const timers: Timers = {
    oneShot: () => ({ cancel: () => undefined, isActive: true }),
    periodic: () => ({ cancel: () => undefined, isActive: true }),
  };
  sensor = new LevelSensor(0, {
    events: { listen: (onData) => ((feed = onData), { cancel: () => undefined }) },
    clock: () => now,
    timers,
  });
  sensor.start();
  heavy = vi.fn<() => void>();
  procedure = new CalibrationProcedure({
    sensor,
    prefs,
    clock: () => now,
    haptics: () => ({ heavyImpact: heavy, mediumImpact: () => undefined }),
  });
});

describe('CalibrationProcedure', () => {
  it('takes two readings around a turn and stores the phone’s own error', () => {
    still(flat(1.2, -0.4), 100);
    procedure.begin();
    still(flat(1.2, -0.4), 1340);
    expect(procedure.step).toBe(_Step.first);
    still(flat(1.2, -0.4), 20);
    expect(procedure.step).toBe(_Step.turn);
    expect(heavy).toHaveBeenCalledTimes(1);

    still(flat(1.2, -0.4), 3000);
    expect(procedure.step).toBe(_Step.turn);

    feed(flat(20, 10));
    expect(procedure.step).toBe(_Step.second);
    still(flat(0.8, 0.6), 1500);
    expect(procedure.step).toBe(_Step.result);
    expect(heavy).toHaveBeenCalledTimes(2);
    expect(procedure.result?.offsetX).toBeCloseTo(1.0, 2);
    expect(procedure.result?.offsetY).toBeCloseTo(0.1, 2);

    procedure.save();
    expect(prefs.calibration.flatX).toBeCloseTo(1.0, 2);
    expect(prefs.calibration.flatAt).toBeDefined();
  });

  it.each([
    [bottomEdge(1), leftEdge(1), 'The first reading was on its bottom edge and the second on its left edge.'],
    [
      flat(0.5),
      rightEdge(1),
      'The phone was lying flat for the first reading and on its right edge for the second.',
    ],
  ])('refuses readings in two positions with the reason', (firstSample, secondSample, text) => {
    still(firstSample, 200);
    procedure.begin();
    still(firstSample, 1400);
    expect(procedure.step).toBe(_Step.turn);
    still(secondSample, 1600);
    expect(procedure.step).toBe(_Step.intro);
    expect(procedure.error).toBe(text);
    procedure.begin();
    expect(procedure.error).toBeUndefined();
  });

  it('starts over from the first reading after a cancel', () => {
    still(flat(0.3), 100);
    procedure.begin();
    still(flat(0.3), 1400);
    procedure.cancel();
    expect(procedure.step).toBe(_Step.intro);
    still(flat(0.3), 1400);
    expect(procedure.step).toBe(_Step.intro);
    procedure.begin();
    expect(procedure.first).toBeUndefined();
    expect(procedure.step).toBe(_Step.first);
  });

  it('forgets only the position the phone is in', () => {
    still(bottomEdge(0), 200);
    expect(sensor.reading?.pose).toBe(LevelPose.edge);
    procedure.begin();
    still(bottomEdge(0.4), 1400);
    feed(bottomEdge(30));
    still(bottomEdge(-0.2), 1400);
    procedure.save();
    expect(prefs.calibration.edges.has(LevelEdge.bottom)).toBe(true);
    still(leftEdge(0), 200);
    procedure.reset();
    expect(prefs.calibration.edges.has(LevelEdge.bottom)).toBe(true);
    still(bottomEdge(0), 200);
    procedure.reset();
    expect(prefs.calibration.isEmpty).toBe(true);
  });

  it('stops listening when disposed', () => {
    procedure.dispose();
    procedure.begin();
    still(flat(0.3), 2000);
    expect(procedure.step).toBe(_Step.first);
  });
});
