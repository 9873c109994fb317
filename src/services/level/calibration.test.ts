import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../platform/date_time';
import { loadTestPrefs, memoryStorage } from '../../test_support/prefs';
import { ToolPrefs } from '../preferences';
import { CalibrationFormatError, LevelCalibration } from './calibration';
import { LevelEdge, LevelPose, LevelReading } from './level_reading';

const T1 = new LocalDateTime(2024, 5, 6, 7, 8, 9, 123_000);
const T2 = new LocalDateTime(2025, 1, 2, 3, 4, 5, 6);

const flat = (x: number, y: number) => new LevelReading(LevelPose.flat, LevelEdge.top, x, y, 1);
const onEdge = (edge: LevelEdge, x: number, y: number) => new LevelReading(LevelPose.edge, edge, x, y, 88);

/** The calibration that the preferences read from this stored text. */
async function storedAs(text: string): Promise<LevelCalibration> {
  const prefs = await loadTestPrefs({ 'marvok.level.calibration': JSON.stringify(text) });
  return prefs.calibration;
}

describe('LevelCalibration', () => {
  const calibration = LevelCalibration.empty
    .withFlat(T1, 0.5, -0.2)
    .withEdge(LevelEdge.right, T1, 1.5)
    .withEdge(LevelEdge.bottom, T2, 0.25);

  it('starts empty', () => {
    const empty = LevelCalibration.empty;
    expect([empty.flatX, empty.flatY, empty.flatAt, empty.edges.size, empty.isEmpty]).toEqual([
      0,
      0,
      undefined,
      0,
      true,
    ]);
    expect(empty.withEdge(LevelEdge.top, T1, 0).isEmpty).toBe(false);
    expect(empty.withFlat(T1, 0, 0).isEmpty).toBe(false);
  });

  it.each([
    ['flat', flat(2, 3), [1.5, 3.2]],
    ['bottom: x − offset', onEdge(LevelEdge.bottom, 2, 3), [1.75, 3]],
    ['right: y + offset', onEdge(LevelEdge.right, 2, 3), [2, 4.5]],
    ['top, not calibrated: unchanged', onEdge(LevelEdge.top, 2, 3), [2, 3]],
    ['left, not calibrated: unchanged', onEdge(LevelEdge.left, 2, 3), [2, 3]],
  ])('applies to a reading: %s', (_, reading, [x, y]) => {
    const corrected = calibration.apply(reading);
    expect([corrected.x, corrected.y]).toEqual([x, y]);
    expect([corrected.pose, corrected.edge, corrected.tilt]).toEqual([
      reading.pose,
      reading.edge,
      reading.tilt,
    ]);
  });

  it('subtracts flat offsets even without a time, but does not count them as covering', () => {
    const uncovered = new LevelCalibration({ flatX: 1 });
    expect(uncovered.apply(flat(3, 0)).x).toBe(2);
    expect(uncovered.covers(flat(3, 0))).toBe(false);
    expect(uncovered.isEmpty).toBe(true);
  });

  it('covers the positions it holds', () => {
    expect(calibration.covers(flat(0, 0))).toBe(true);
    expect(LevelEdge.values.map((e) => calibration.covers(onEdge(e, 0, 0)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('replaces an edge in its place, appends a new one, and leaves the original alone', () => {
    const changed = calibration.withEdge(LevelEdge.right, T2, -1).withEdge(LevelEdge.left, T2, 2);
    expect([...changed.edges.keys()]).toEqual([LevelEdge.right, LevelEdge.bottom, LevelEdge.left]);
    expect(changed.edges.get(LevelEdge.right)).toEqual({ offset: -1, at: T2 });
    expect([changed.flatX, changed.flatY, changed.flatAt]).toEqual([0.5, -0.2, T1]);
    expect(calibration.edges.get(LevelEdge.right)?.offset).toBe(1.5);
    expect(calibration.edges.size).toBe(2);
  });

  it('replaces the flat part and keeps the edges', () => {
    const changed = calibration.withFlat(T2, 0.1, 0.2);
    expect([changed.flatX, changed.flatY, changed.flatAt]).toEqual([0.1, 0.2, T2]);
    expect(changed.edges).toEqual(calibration.edges);
  });

  it('forgets only the position of the reading', () => {
    const noFlat = calibration.without(flat(9, 9));
    expect([noFlat.flatX, noFlat.flatY, noFlat.flatAt]).toEqual([0, 0, undefined]);
    expect([...noFlat.edges.keys()]).toEqual([LevelEdge.right, LevelEdge.bottom]);
    const noRight = calibration.without(onEdge(LevelEdge.right, 0, 0));
    expect([...noRight.edges.keys()]).toEqual([LevelEdge.bottom]);
    expect(noRight.flatAt).toBe(T1);
    expect(calibration.edges.size).toBe(2);
  });

  it('keeps its own copy of the edge map it is given', () => {
    const edges = new Map([[LevelEdge.top, calibration.edges.get(LevelEdge.right)!]]);
    const made = new LevelCalibration({ edges });
    edges.clear();
    expect(made.edges.size).toBe(1);
  });
});

describe('LevelCalibration JSON', () => {
  /** The values, whatever the order of the edges. */
  const summary = (c: LevelCalibration) => ({
    flat: c.flatAt ? [c.flatX, c.flatY, c.flatAt.toIsoString()] : undefined,
    edges: LevelEdge.values.map((e) => c.edges.get(e)).map((e) => e && [e.offset, e.at.toIsoString()]),
  });

  it.each([
    ['empty', LevelCalibration.empty, '{"edges":{}}'],
    [
      'flat only',
      LevelCalibration.empty.withFlat(T1, 0.5, -0.2),
      '{"flatX":0.5,"flatY":-0.2,"flatAt":"2024-05-06T07:08:09.123","edges":{}}',
    ],
    [
      'whole numbers as floats, microseconds when present',
      LevelCalibration.empty.withEdge(LevelEdge.left, T2, 1).withFlat(T1, 0, -3),
      '{"flatX":0.0,"flatY":-3.0,"flatAt":"2024-05-06T07:08:09.123",' +
        '"edges":{"left":{"offset":1.0,"at":"2025-01-02T03:04:05.000006"}}}',
    ],
    [
      'edges in insertion order',
      LevelCalibration.empty.withEdge(LevelEdge.top, T1, 0.35).withEdge(LevelEdge.bottom, T1, 1e-7),
      '{"edges":{"top":{"offset":0.35,"at":"2024-05-06T07:08:09.123"},' +
        '"bottom":{"offset":1e-7,"at":"2024-05-06T07:08:09.123"}}}',
    ],
    ['flat offsets without a time are dropped', new LevelCalibration({ flatX: 1, flatY: 2 }), '{"edges":{}}'],
  ])('writes %s as the exact text and reads it back', async (_, calibration, text) => {
    expect(calibration.toJsonText()).toBe(text);
    expect(JSON.parse(text)).toEqual(calibration.toJson());
    const read = await storedAs(text);
    expect(summary(read)).toEqual(summary(calibration));
    expect([...read.edges.keys()]).toEqual(LevelEdge.values.filter((e) => calibration.edges.has(e)));
  });

  it('writes numbers JSON cannot hold as 0.0, so the text stays readable', () => {
    const text = LevelCalibration.empty
      .withFlat(T1, NaN, Infinity)
      .withEdge(LevelEdge.top, T1, -Infinity)
      .toJsonText();
    expect(text).toBe(
      '{"flatX":0.0,"flatY":0.0,"flatAt":"2024-05-06T07:08:09.123",' +
        '"edges":{"top":{"offset":0.0,"at":"2024-05-06T07:08:09.123"}}}',
    );
    expect(() => LevelCalibration.fromJson(JSON.parse(text))).not.toThrow();
  });

  it('stores through the preferences and reads back equal values', async () => {
    const store = memoryStorage();
    const prefs = await ToolPrefs.load(store);
    const calibration = LevelCalibration.empty.withFlat(T2, 0.5, -0.2).withEdge(LevelEdge.right, T1, 2.5);
    prefs.calibration = calibration;
    expect(JSON.parse(store.map.get('marvok.level.calibration')!)).toBe(calibration.toJsonText());
    const read = (await ToolPrefs.load(store)).calibration;
    expect(read.flatAt?.equals(T2)).toBe(true);
    expect([read.flatX, read.flatY]).toEqual([0.5, -0.2]);
    expect(read.edges.get(LevelEdge.right)?.offset).toBe(2.5);
    expect(read.edges.get(LevelEdge.right)?.at.equals(T1)).toBe(true);
  });

  it('reads edges in the fixed order, skipping null, absent and unknown members', () => {
    const read = LevelCalibration.fromJson({
      edges: {
        left: { offset: 2, at: '2024-01-01' },
        side: 'anything',
        top: null,
        bottom: { offset: -1.5, at: '2024-01-01T10:00:00' },
      },
    });
    expect([...read.edges.keys()]).toEqual([LevelEdge.bottom, LevelEdge.left]);
    expect(read.edges.get(LevelEdge.left)?.offset).toBe(2);
    expect(read.edges.get(LevelEdge.left)?.at.equals(new LocalDateTime(2024, 1, 1))).toBe(true);
  });

  it('takes null or absent members as their defaults', () => {
    for (const json of [{}, { flatX: null, flatY: null, flatAt: null, edges: null }]) {
      const read = LevelCalibration.fromJson(json);
      expect([read.flatX, read.flatY, read.flatAt, read.edges.size]).toEqual([0, 0, undefined, 0]);
    }
  });

  it('keeps flat offsets stored without a time', async () => {
    const read = await storedAs('{"flatX":1,"edges":{}}');
    expect([read.flatX, read.flatY, read.flatAt]).toEqual([1, 0, undefined]);
    expect(read.covers(flat(0, 0))).toBe(false);
    expect(read.toJsonText()).toBe('{"edges":{}}');
  });

  it('turns a time with a zone into local time', () => {
    const read = LevelCalibration.fromJson({ flatAt: '2024-07-01T12:00:00Z', edges: {} });
    expect(read.flatAt?.equals(LocalDateTime.fromEpochMicros(Date.UTC(2024, 6, 1, 12) * 1000))).toBe(true);
  });

  it.each([
    ['edge without "at"', '{"flatX":0.5,"flatY":0.1,"flatAt":"2024-01-01","edges":{"top":{"offset":1}}}'],
    ['edge "at" that is no time', '{"edges":{"top":{"offset":1,"at":"noon"}}}'],
    ['edge "at" as a number', '{"edges":{"top":{"offset":1,"at":20240101}}}'],
    ['edge offset as text', '{"edges":{"top":{"offset":"1","at":"2024-01-01"}}}'],
    ['edge offset null', '{"edges":{"top":{"offset":null,"at":"2024-01-01"}}}'],
    ['edge as a list', '{"edges":{"top":[1,"2024-01-01"]}}'],
    ['edges as a list', '{"edges":[]}'],
    ['edges as text', '{"edges":"none"}'],
    ['flatX as text', '{"flatX":"0.5","edges":{}}'],
    ['flatY as a truth value', '{"flatY":true,"edges":{}}'],
    ['flatX beyond the float range', '{"flatX":1e999,"flatY":0,"flatAt":"2024-01-01","edges":{}}'],
    ['flatY below it', '{"flatY":-1e999,"edges":{}}'],
    ['edge offset beyond it', '{"edges":{"top":{"offset":1e999,"at":"2024-01-01"}}}'],
    ['flatX no calibration can give', '{"flatX":1e300,"flatY":0,"flatAt":"2024-01-01","edges":{}}'],
    ['flatY past a right angle', '{"flatY":-90.5,"edges":{}}'],
    ['edge offset past a right angle', '{"edges":{"left":{"offset":91,"at":"2024-01-01"}}}'],
    ['flatAt that is no time', '{"flatAt":"2024-13","edges":{}}'],
    ['flatAt as a number', '{"flatAt":0,"edges":{}}'],
    ['not an object', '[]'],
    ['not JSON', '{'],
  ])('rejects %s, and the preferences fall back to empty', async (_, text) => {
    const parsed: unknown = (() => {
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    })();
    if (parsed !== undefined) expect(() => LevelCalibration.fromJson(parsed)).toThrow(CalibrationFormatError);
    const read = await storedAs(text);
    expect(read.isEmpty).toBe(true);
    expect([read.flatX, read.flatY]).toEqual([0, 0]);
  });
});
