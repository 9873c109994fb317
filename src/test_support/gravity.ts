import type { AccelerometerEvent } from '../platform/sensors';
import { LevelEdge } from '../services/level/level_reading';

/** Standard gravity in m/s²: the one figure of every test, unit or in the browser. */
export const G = 9.80665;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** A phone lying face up with its right side `rightUpDeg`° up and its bottom `bottomUpDeg`° up. */
export function flat(rightUpDeg: number, bottomUpDeg = 0): AccelerometerEvent {
  const gx = Math.sin(rad(rightUpDeg));
  const gy = -Math.sin(rad(bottomUpDeg));
  return { x: gx * G, y: gy * G, z: Math.sqrt(Math.max(0, 1 - gx * gx - gy * gy)) * G };
}

/**
 * A phone standing upright on `edge`, tilted `slopeDeg`° along it: the reading's x on the bottom edge,
 * −y on the right, −x on the top and y on the left, the sense its edge calibration uses.
 */
export function onEdge(edge: LevelEdge, slopeDeg: number): AccelerometerEvent {
  const along = Math.sin(rad(slopeDeg)) * G;
  const up = Math.cos(rad(slopeDeg)) * G;
  switch (edge) {
    case LevelEdge.bottom:
      return { x: along, y: up, z: 0 };
    case LevelEdge.right:
      return { x: -up, y: along, z: 0 };
    case LevelEdge.top:
      return { x: -along, y: -up, z: 0 };
    default:
      return { x: up, y: -along, z: 0 };
  }
}
