/** How positions and lengths are written: two settings' choices, stored under their names. */

/** Units of distances and speeds, one setting for every tool. */
export class DistanceUnits {
  private constructor(
    readonly name: 'metric' | 'imperial',
    readonly index: number,
    /** The text of its chip. */
    readonly label: string,
  ) {}
  static readonly metric = new DistanceUnits('metric', 0, 'Meters');
  static readonly imperial = new DistanceUnits('imperial', 1, 'Feet');
  static readonly values = [DistanceUnits.metric, DistanceUnits.imperial] as const;
}

/** How coordinates are written: in degrees three ways, or on a map's grid. */
export class CoordinateFormat {
  private constructor(
    readonly name: 'decimal' | 'dms' | 'ddm' | 'utm' | 'mgrs',
    readonly index: number,
    /** The text of its chip. */
    readonly label: string,
  ) {}
  static readonly decimal = new CoordinateFormat('decimal', 0, 'Decimal');
  static readonly dms = new CoordinateFormat('dms', 1, 'DMS');
  static readonly ddm = new CoordinateFormat('ddm', 2, 'DDM');
  static readonly utm = new CoordinateFormat('utm', 3, 'UTM');
  static readonly mgrs = new CoordinateFormat('mgrs', 4, 'MGRS');
  static readonly values = [
    CoordinateFormat.decimal,
    CoordinateFormat.dms,
    CoordinateFormat.ddm,
    CoordinateFormat.utm,
    CoordinateFormat.mgrs,
  ] as const;

  /** Whether it is a grid's, which has no text near the poles. */
  get isGrid(): boolean {
    return this === CoordinateFormat.utm || this === CoordinateFormat.mgrs;
  }
}
