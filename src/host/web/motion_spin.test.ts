import { beforeEach, describe, expect, it } from 'vitest';
import { CalibrationProcedure, Step } from '../../services/level/calibration_procedure';
import { LevelSensor } from '../../services/level/level_sensor';
import type { ToolPrefs } from '../../services/preferences';
import { G } from '../../test_support/gravity';
import { installFakePlatform } from '../../test_support/fake_platform';
import { ManualTimers } from '../../test_support/manual_timers';
import { quaternionFromEuler } from '../../test_support/orientation';
import { loadTestPrefs } from '../../test_support/prefs';
import { gravityFromQuaternion } from './gravity_fusion';
import { createWebMotion } from './motion_host';

// The calibration sheet's turn, fed by this host: the stillness detector must see a calm spin
// flat on a table, which the fused samples' direction hardly shows.

let prefs: ToolPrefs;

beforeEach(async () => {
  prefs = await loadTestPrefs();
  installFakePlatform({ haptics: { heavyImpact: () => undefined, mediumImpact: () => undefined } });
});

describe('a calm half-turn on a nearly level table, through the browser’s motion stream', () => {
  const RAD = Math.PI / 180;
  /** The accelerometer sits this far from the centre of the turn, up the screen (m). */
  const ARM_M = 0.03;
  const PHONE_ERROR_DEG = 0.3;
  const SURFACE_DEG = 0.1;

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
    const round = (v: number) => Math.round(v * 10) / 10;

    /** One event at heading `turn` (0 to 1 of the half-turn) with spin rate ω and its rate of change. */
    const event = (turn: number, omega: number, alpha: number) => {
      const heading = 180 * turn;
      const xDeg = PHONE_ERROR_DEG + SURFACE_DEG * Math.cos(heading * RAD);
      const yDeg = SURFACE_DEG * Math.sin(heading * RAD);
      const q = quaternionFromEuler(heading, -yDeg, -xDeg);
      const up = gravityFromQuaternion(q)!;
      const sensorOrientation = Orientation.last!;
      sensorOrientation.quaternion = q;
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
      const omega = ((Math.PI * Math.PI) / (2 * seconds)) * Math.sin(Math.PI * s);
      const alpha = (Math.PI ** 3 / (2 * seconds * seconds)) * Math.cos(Math.PI * s);
      event((1 - Math.cos(Math.PI * s)) / 2, omega, alpha);
    }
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
