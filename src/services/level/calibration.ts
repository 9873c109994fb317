import { LocalDateTime } from '../../platform/date_time';
import { LevelEdge, LevelPose, type LevelReading } from './level_reading';

/** The largest offset a calibration can give: a reading's elevation is never beyond it. */
const MAX_OFFSET_DEG = 90;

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
      if (!isOffset(offset)) throw new CalibrationFormatError(`"edges.${edge.name}.offset"`);
      edges.set(edge, new EdgeCalibration(offset, readTime(member(entry, 'at'), `edges.${edge.name}.at`)));
    }
    const flatAtJson = member(json, 'flatAt');
    return new LevelCalibration({
      flatX: readOffset(member(json, 'flatX'), 'flatX'),
      flatY: readOffset(member(json, 'flatY'), 'flatY'),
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

/**
 * An offset is the mean of two readings of an elevation, each within ±90°, so none lies outside.
 * JSON numbers beyond the float range (1e999) parse as infinities, which fail the same test.
 */
function isOffset(value: unknown): value is number {
  return typeof value === 'number' && Math.abs(value) <= MAX_OFFSET_DEG;
}

function readOffset(value: unknown, where: string): number {
  if (value === undefined) return 0;
  if (!isOffset(value)) throw new CalibrationFormatError(`"${where}"`);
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
