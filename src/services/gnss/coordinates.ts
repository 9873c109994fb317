/** Units of distances and speeds, one setting for every tool. */
export class DistanceUnits {
  private constructor(
    readonly name: 'metric' | 'imperial',
    readonly index: number,
  ) {}
  static readonly metric = new DistanceUnits('metric', 0);
  static readonly imperial = new DistanceUnits('imperial', 1);
  static readonly values = [DistanceUnits.metric, DistanceUnits.imperial] as const;
}

/** How coordinates are written. */
export class CoordinateFormat {
  private constructor(
    readonly name: 'decimal' | 'dms' | 'ddm',
    readonly index: number,
  ) {}
  static readonly decimal = new CoordinateFormat('decimal', 0);
  static readonly dms = new CoordinateFormat('dms', 1);
  static readonly ddm = new CoordinateFormat('ddm', 2);
  static readonly values = [CoordinateFormat.decimal, CoordinateFormat.dms, CoordinateFormat.ddm] as const;
}
