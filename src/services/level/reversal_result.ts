import type { LocalDateTime } from '../../platform/date_time';
import type { LevelCalibration } from './calibration';
import { LevelEdge, LevelPose, type LevelReading } from './level_reading';

const SUSPICIOUS_ABOVE_DEG = 3.0;
const UNTURNED_CORRECTION_ABOVE_DEG = 1.0;
const UNTURNED_SURFACE_BELOW_DEG = 0.05;

/**
 * Two readings taken half a turn apart on the same spot: half their sum is the phone's own error,
 * half their difference the surface's slope. In degrees; on an edge only the X fields are used.
 */
export class ReversalResult {
  constructor(
    readonly pose: LevelPose,
    readonly edge: LevelEdge,
    readonly offsetX: number,
    readonly offsetY: number,
    readonly surfaceX: number,
    readonly surfaceY: number,
  ) {}

  /** Undefined when the readings were not taken in the same position. */
  static of(a: LevelReading, b: LevelReading): ReversalResult | undefined {
    if (a.pose !== b.pose) return undefined;
    if (a.pose === LevelPose.flat) {
      return new ReversalResult(
        a.pose,
        a.edge,
        (a.x + b.x) / 2,
        (a.y + b.y) / 2,
        (a.x - b.x) / 2,
        (a.y - b.y) / 2,
      );
    }
    if (a.edge !== b.edge) return undefined;
    const sa = slopeAlongEdge(a);
    const sb = slopeAlongEdge(b);
    return new ReversalResult(a.pose, a.edge, (sa + sb) / 2, 0, (sa - sb) / 2, 0);
  }

  get magnitude(): number {
    return Math.max(Math.abs(this.offsetX), Math.abs(this.offsetY));
  }

  /** A correction this large usually means the phone did not come back to the same spot, or the surface rocks. */
  get isSuspicious(): boolean {
    return this.magnitude > SUSPICIOUS_ABOVE_DEG;
  }

  /** Two nearly equal readings with a sizeable correction: most likely the phone was not turned. */
  get looksUnturned(): boolean {
    return (
      this.magnitude > UNTURNED_CORRECTION_ABOVE_DEG &&
      Math.max(Math.abs(this.surfaceX), Math.abs(this.surfaceY)) < UNTURNED_SURFACE_BELOW_DEG
    );
  }

  applyTo(calibration: LevelCalibration, at: LocalDateTime): LevelCalibration {
    return this.pose === LevelPose.flat
      ? calibration.withFlat(at, this.offsetX, this.offsetY)
      : calibration.withEdge(this.edge, at, this.offsetX);
  }
}

/** The slope along the edge the phone stands on: the axis and sense that minusEdge corrects. */
function slopeAlongEdge(r: LevelReading): number {
  switch (r.edge) {
    case LevelEdge.bottom:
      return r.x;
    case LevelEdge.right:
      return -r.y;
    case LevelEdge.top:
      return -r.x;
    default:
      return r.y;
  }
}
