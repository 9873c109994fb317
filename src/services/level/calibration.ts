import { LocalDateTime } from '../../platform/date_time';
import { GravityVector, LevelEdge, LevelPose, type LevelReading } from './level_reading';

/** The offset for one edge, in that edge's own sense, and when it was measured. */
export class EdgeCalibration {
  constructor(
    readonly offset: number,
    readonly at: LocalDateTime,
  ) {}
}

interface EdgeCalibrationJson {
  offset: number;
  at: string;
}

export interface LevelCalibrationJson {
  flatX?: number;
  flatY?: number;
  flatAt?: string;
  edges: Partial<Record<LevelEdge['name'], EdgeCalibrationJson>>;
}

/** The level's stored correction: offsets lying flat and one per edge. Immutable; changes return copies. */
export class LevelCalibration {
  /** Degrees subtracted from a flat reading's x and y. */
  readonly flatX: number;
  readonly flatY: number;
  /** When the flat offsets were measured; absent means not calibrated lying flat. */
  readonly flatAt: LocalDateTime | undefined;
  /** In the order the edges were first calibrated. */
  readonly edges: ReadonlyMap<LevelEdge, EdgeCalibration>;

  constructor({
    flatX = 0,
    flatY = 0,
    flatAt,
    edges = new Map(),
  }: {
    flatX?: number;
    flatY?: number;
    flatAt?: LocalDateTime;
    edges?: ReadonlyMap<LevelEdge, EdgeCalibration>;
  } = {}) {
    this.flatX = flatX;
    this.flatY = flatY;
    this.flatAt = flatAt;
    // A copy of its own, so a map the caller goes on changing cannot change this value.
    this.edges = new Map(edges);
  }

  static readonly empty = new LevelCalibration();

  get isEmpty(): boolean {
    return this.flatAt === undefined && this.edges.size === 0;
  }

  /** The flat offsets apply even without `flatAt`; an edge without an entry is left as it is. */
  apply(reading: LevelReading): LevelReading {
    if (reading.pose === LevelPose.flat) return reading.minus({ x: this.flatX, y: this.flatY });
    return reading.minusEdge(this.edges.get(reading.edge)?.offset ?? 0);
  }

  covers(reading: LevelReading): boolean {
    return reading.pose === LevelPose.edge ? this.edges.has(reading.edge) : this.flatAt !== undefined;
  }

  withFlat(at: LocalDateTime, x: number, y: number): LevelCalibration {
    return new LevelCalibration({ flatX: x, flatY: y, flatAt: at, edges: this.edges });
  }

  /** An edge calibrated before keeps its place in the order. */
  withEdge(edge: LevelEdge, at: LocalDateTime, offset: number): LevelCalibration {
    const edges = new Map(this.edges).set(edge, new EdgeCalibration(offset, at));
    return new LevelCalibration({ flatX: this.flatX, flatY: this.flatY, flatAt: this.flatAt, edges });
  }

  /** Forgets the calibration of the reading's position only. */
  without(reading: LevelReading): LevelCalibration {
    if (reading.pose === LevelPose.flat) return new LevelCalibration({ edges: this.edges });
    const edges = new Map(this.edges);
    edges.delete(reading.edge);
    return new LevelCalibration({ flatX: this.flatX, flatY: this.flatY, flatAt: this.flatAt, edges });
  }

  toJson(): LevelCalibrationJson {
    const edges: LevelCalibrationJson['edges'] = {};
    for (const [edge, calibration] of this.edges) {
      edges[edge.name] = { offset: calibration.offset, at: calibration.at.toIsoString() };
    }
    if (!this.flatAt) return { edges };
    return { flatX: this.flatX, flatY: this.flatY, flatAt: this.flatAt.toIsoString(), edges };
  }

  /** The stored text: keys in a fixed order and every number written as a float (0 as 0.0). */
  toJsonText(): string {
    return writeJson(this.toJson());
  }

  /** Throws when a member has the wrong type or a time does not parse; there is no fallback here. */
  static fromJson(json: unknown): LevelCalibration {
    if (!isObject(json)) throw new CalibrationFormatError('not an object');
    const edgesJson = member(json, 'edges');
    if (edgesJson !== undefined && !isObject(edgesJson)) throw new CalibrationFormatError('"edges"');
    const edges = new Map<LevelEdge, EdgeCalibration>();
    // A fixed order, whatever the order in the text.
    for (const edge of LevelEdge.values) {
      const entry = edgesJson && member(edgesJson, edge.name);
      if (entry === undefined) continue;
      if (!isObject(entry)) throw new CalibrationFormatError(`"edges.${edge.name}"`);
      const offset = member(entry, 'offset');
      if (!isFiniteNumber(offset)) throw new CalibrationFormatError(`"edges.${edge.name}.offset"`);
      edges.set(edge, new EdgeCalibration(offset, readTime(member(entry, 'at'), `edges.${edge.name}.at`)));
    }
    const flatAtJson = member(json, 'flatAt');
    return new LevelCalibration({
      flatX: readNumber(member(json, 'flatX'), 'flatX'),
      flatY: readNumber(member(json, 'flatY'), 'flatY'),
      flatAt: flatAtJson === undefined ? undefined : readTime(flatAtJson, 'flatAt'),
      edges,
    });
  }
}

/** The stored calibration text could not be read. */
export class CalibrationFormatError extends Error {
  constructor(where: string) {
    super(`Unreadable level calibration: ${where}`);
    this.name = 'CalibrationFormatError';
  }
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member, with null read as absent. */
function member(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? undefined) : undefined;
}

/** JSON numbers beyond the float range (1e999) parse as infinities, which no offset can be. */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readNumber(value: unknown, where: string): number {
  if (value === undefined) return 0;
  if (!isFiniteNumber(value)) throw new CalibrationFormatError(`"${where}"`);
  return value;
}

function readTime(value: unknown, where: string): LocalDateTime {
  const time = typeof value === 'string' ? LocalDateTime.parse(value) : undefined;
  if (!time) throw new CalibrationFormatError(`"${where}"`);
  return time;
}

/**
 * JSON text like JSON.stringify's, except that numbers are written as floats: 0 → 0.0, 1 → 1.0.
 * JSON has no NaN or infinity; those are written as 0.0, the offset that corrects nothing, so the text
 * stays readable.
 */
function writeJson(value: unknown): string {
  if (typeof value === 'number') return writeFloat(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  if (!isObject(value)) return 'null';
  const members = Object.entries(value)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`);
  return `{${members.join(',')}}`;
}

function writeFloat(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The component-wise mean of a non-empty list. */
function meanOf(vectors: readonly GravityVector[]): GravityVector {
  let x = 0;
  let y = 0;
  let z = 0;
  for (const v of vectors) {
    x += v.x;
    y += v.y;
    z += v.z;
  }
  const n = vectors.length;
  return new GravityVector(x / n, y / n, z / n);
}

const STILL_WINDOW_MICROS = 1_500_000;
const STILL_THRESHOLD = 0.06;
/** A mean comes out once the still run covers this share of the window… */
const MIN_PROGRESS = 0.9;
/** …and holds at least this many samples. */
const MIN_SAMPLES = 10;

interface TimedSample {
  readonly time: number;
  readonly vector: GravityVector;
  readonly felt: GravityVector;
}

/**
 * Watches raw samples for the phone lying still, and averages the still run. Movement is judged
 * on what the accelerometer felt, the mean taken of the samples themselves: a host may give
 * samples whose direction comes from an orientation sensor, finer at rest but nearly blind to a
 * flat spin, which the accelerometer feels as the pull of the turn.
 */
export class StillnessDetector {
  /** In microseconds. */
  readonly window = STILL_WINDOW_MICROS;
  /** Largest spread, in m/s², that still counts as still. */
  readonly threshold = STILL_THRESHOLD;
  private _samples: TimedSample[] = [];
  private _moved = false;
  private _progress = 0;

  /** Set once a sample showed movement since the last reset. */
  get moved(): boolean {
    return this._moved;
  }

  /** How much of the window the current still run covers, 0 to 1. */
  get progress(): number {
    return this._progress;
  }

  /**
   * Feeds one raw sample, with what the accelerometer felt (the sample itself by default); gives
   * the mean of the last window once the phone has been still long enough.
   */
  add(vector: GravityVector, timeMicros: number, felt: GravityVector = vector): GravityVector | undefined {
    // Times are compared in whole microseconds, so a sample exactly one window old stays.
    const time = Math.round(timeMicros);
    const sample = { time, vector, felt };
    this._samples.push(sample);
    this._samples = this._samples.filter((s) => time - s.time <= this.window);
    // Written so that a NaN spread (a broken sample) counts as movement and starts the run over.
    if (!(this._spread() <= this.threshold)) {
      this._moved = true;
      this._samples = [sample];
    }
    const covered = (time - this._samples[0].time) / this.window;
    this._progress = Math.min(1, Math.max(0, covered));
    if (this._progress < MIN_PROGRESS || this._samples.length < MIN_SAMPLES) return undefined;
    return this._mean();
  }

  reset(): void {
    this._samples = [];
    this._moved = false;
    this._progress = 0;
  }

  _mean(): GravityVector {
    return meanOf(this._samples.map((s) => s.vector));
  }

  /** The population standard deviation of the noisiest axis of what was felt, in m/s². */
  _spread(): number {
    const n = this._samples.length;
    if (n < 2) return 0;
    const felt = this._samples.map((s) => s.felt);
    const m = meanOf(felt);
    let sx = 0;
    let sy = 0;
    let sz = 0;
    for (const v of felt) {
      sx += (v.x - m.x) ** 2;
      sy += (v.y - m.y) ** 2;
      sz += (v.z - m.z) ** 2;
    }
    return Math.sqrt(Math.max(sx, sy, sz) / n);
  }
}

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
