const DEG_PER_RAD = 180 / Math.PI;

/** One accelerometer sample in m/s², in the phone's frame: x right, y up the screen, z out of it. */
export class GravityVector {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  get length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y + this.z * this.z);
  }

  /** Too short to be gravity (a silent or broken sensor); NaN components count as missing too. */
  get isMissing(): boolean {
    return !(this.length >= 1.0);
  }

  lerpTo(other: GravityVector, t: number): GravityVector {
    return new GravityVector(
      this.x + (other.x - this.x) * t,
      this.y + (other.y - this.y) * t,
      this.z + (other.z - this.z) * t,
    );
  }
}

export class LevelPose {
  private constructor(
    readonly name: 'flat' | 'edge',
    readonly index: number,
  ) {}
  static readonly flat = new LevelPose('flat', 0);
  static readonly edge = new LevelPose('edge', 1);
  static readonly values = [LevelPose.flat, LevelPose.edge] as const;
}

export class LevelEdge {
  private constructor(
    readonly name: 'bottom' | 'right' | 'top' | 'left',
    readonly index: number,
    readonly label: string,
  ) {}
  static readonly bottom = new LevelEdge('bottom', 0, 'bottom edge');
  static readonly right = new LevelEdge('right', 1, 'right edge');
  static readonly top = new LevelEdge('top', 2, 'top edge');
  static readonly left = new LevelEdge('left', 3, 'left edge');
  static readonly values = [LevelEdge.bottom, LevelEdge.right, LevelEdge.top, LevelEdge.left] as const;
}

export class LevelVial {
  private constructor(
    readonly name: 'horizontal' | 'vertical' | 'circle',
    readonly index: number,
    readonly label: string,
  ) {}
  static readonly horizontal = new LevelVial('horizontal', 0, 'Horizontal');
  static readonly vertical = new LevelVial('vertical', 1, 'Vertical');
  static readonly circle = new LevelVial('circle', 2, 'Circle');
  static readonly values = [LevelVial.horizontal, LevelVial.vertical, LevelVial.circle] as const;
}

export class SlopeUnit {
  private constructor(
    readonly name: 'degrees' | 'percent' | 'inchesPerFoot' | 'mmPerMeter',
    readonly index: number,
    readonly label: string,
    readonly suffix: string,
    readonly factor: number,
    readonly decimals: number,
  ) {}
  static readonly degrees = new SlopeUnit('degrees', 0, 'Degrees', '°', 1.0, 1);
  static readonly percent = new SlopeUnit('percent', 1, 'Percent', '%', 100.0, 1);
  static readonly inchesPerFoot = new SlopeUnit('inchesPerFoot', 2, 'in / ft', ' in/ft', 12.0, 2);
  static readonly mmPerMeter = new SlopeUnit('mmPerMeter', 3, 'mm / m', ' mm/m', 1000.0, 0);
  static readonly values = [
    SlopeUnit.degrees,
    SlopeUnit.percent,
    SlopeUnit.inchesPerFoot,
    SlopeUnit.mmPerMeter,
  ] as const;

  /** The slope without its sign; units other than degrees are capped beyond 45°. */
  format(angle: number): string {
    const a = Math.abs(angle);
    if (this !== SlopeUnit.degrees && a > 45) return `>${Math.round(this.factor)}${this.suffix}`;
    const value = this === SlopeUnit.degrees ? a : Math.tan(a / DEG_PER_RAD) * this.factor;
    return `${value.toFixed(this.decimals)}${this.suffix}`;
  }
}

/** One tilt reading, in degrees. */
export class LevelReading {
  constructor(
    readonly pose: LevelPose,
    readonly edge: LevelEdge,
    /** Elevation of the screen's rightward axis; positive when the right side is higher. */
    readonly x: number,
    /** Elevation of the screen's downward axis; positive when the bottom side is higher. */
    readonly y: number,
    /** Angle between the screen and the horizontal, 0 to 90. */
    readonly tilt: number,
  ) {}

  static fromGravity(g: GravityVector, pose: LevelPose): LevelReading {
    const length = Math.sqrt(g.x * g.x + g.y * g.y + g.z * g.z);
    const tilt = Math.acos(Math.min(1, Math.max(0, Math.abs(g.z) / length))) * DEG_PER_RAD;
    let edge: LevelEdge;
    if (Math.abs(g.y) < Math.abs(g.x)) edge = g.x < 0 ? LevelEdge.right : LevelEdge.left;
    else edge = g.y > 0 ? LevelEdge.bottom : LevelEdge.top;
    const x = Math.atan2(g.x, Math.sqrt(g.y * g.y + g.z * g.z)) * DEG_PER_RAD;
    const y = Math.atan2(-g.y, Math.sqrt(g.x * g.x + g.z * g.z)) * DEG_PER_RAD;
    return new LevelReading(pose, edge, x, y, tilt);
  }

  minus({ x = 0, y = 0 }: { x?: number; y?: number }): LevelReading {
    return new LevelReading(this.pose, this.edge, this.x - x, this.y - y, this.tilt);
  }

  /** Removes an edge calibration offset from the axis (and in the sense) that the edge's slope uses. */
  minusEdge(offset: number): LevelReading {
    switch (this.edge) {
      case LevelEdge.bottom:
        return this.minus({ x: offset });
      case LevelEdge.right:
        return this.minus({ y: -offset });
      case LevelEdge.top:
        return this.minus({ x: -offset });
      default:
        return this.minus({ y: offset });
    }
  }

  lerpTo(target: LevelReading, t: number): LevelReading {
    return new LevelReading(
      target.pose,
      target.edge,
      this.x + (target.x - this.x) * t,
      this.y + (target.y - this.y) * t,
      this.tilt + (target.tilt - this.tilt) * t,
    );
  }

  /** Inclusive band; a NaN angle is never level. */
  isLevelOn(vial: LevelVial, tolerance: number): boolean {
    const xLevel = Math.abs(this.x) <= tolerance;
    const yLevel = Math.abs(this.y) <= tolerance;
    if (vial === LevelVial.horizontal) return xLevel;
    if (vial === LevelVial.vertical) return yLevel;
    return xLevel && yLevel;
  }
}
