import type { LevelCalibration } from './calibration';
import { LevelPose, type LevelReading } from './level_reading';

/** Whether two readings were taken in the same position: the same pose, and the same edge unless flat. */
export function samePosition(a: LevelReading, b: LevelReading): boolean {
  return a.pose === b.pose && (a.pose === LevelPose.flat || a.edge === b.edge);
}

/**
 * The reading the level shows for a sensor reading: the stored calibration applied first, then
 * the zero (a calibrated reading) subtracted, only in the position where it was set.
 */
export function correctReading(
  reading: LevelReading,
  calibration: LevelCalibration,
  zero: LevelReading | undefined,
): LevelReading {
  const r = calibration.apply(reading);
  return zero && samePosition(zero, r) ? r.minus({ x: zero.x, y: zero.y }) : r;
}
