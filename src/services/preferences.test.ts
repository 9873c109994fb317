import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../platform/preference_store';
import { loadTestPrefs, memoryStorage } from '../test_support/prefs';
import { LocalDateTime } from '../platform/date_time';
import { LevelCalibration } from './level/calibration';
import { CoordinateFormat, DistanceUnits } from './gnss/coordinates';
import { LevelVial, SlopeUnit } from './level/level_reading';
import { Smoothing } from './level/level_sensor';
import { ToolPrefs, ToolTab } from './preferences';

describe('ToolPrefs', () => {
  it('yields the defaults on a first start', async () => {
    const prefs = await loadTestPrefs();
    expect(prefs.tab).toBe(ToolTab.level);
    expect(prefs.slopeUnit).toBe(SlopeUnit.degrees);
    expect(prefs.primaryVial).toBe(LevelVial.circle);
    expect(prefs.smoothing).toBe(Smoothing.medium);
    expect(prefs.tolerance).toBe(0.25);
    expect(prefs.haptics).toBe(true);
    expect(prefs.sound).toBe(false);
    expect(prefs.keepScreenOn).toBe(true);
    expect(prefs.calibration.isEmpty).toBe(true);
    expect(prefs.distanceUnits).toBe(DistanceUnits.imperial);
    expect(prefs.coordinateFormat).toBe(CoordinateFormat.decimal);
    expect(prefs.rulerPxPerMm).toBeUndefined();
  });

  it.each([
    [{ 'marvok.tab': '"gps"', 'marvok.gps.mode': '"walk"' }, ToolTab.walk],
    [{ 'marvok.tab': '"gps"', 'marvok.gps.mode': '"map"' }, ToolTab.location],
    [{ 'marvok.tab': '"gps"' }, ToolTab.location],
    [{ 'marvok.tab': '"distance"' }, ToolTab.ruler],
    [{ 'marvok.tab': '"length"' }, ToolTab.ruler],
    [{ 'marvok.tab': '"walk"' }, ToolTab.walk],
    [{ 'marvok.tab': '"Walk"' }, ToolTab.level],
    [{ 'marvok.tab': 'walk' }, ToolTab.level],
    [{ 'marvok.tab': '3' }, ToolTab.level],
  ])('maps the stored tab %j to %s', async (entries, tab) => {
    expect((await loadTestPrefs(entries)).tab).toBe(tab);
  });

  it.each([
    ['"utm"', CoordinateFormat.utm],
    ['"mgrs"', CoordinateFormat.mgrs],
    ['"UTM"', CoordinateFormat.decimal],
    ['"ups"', CoordinateFormat.decimal],
  ])('reads the stored coordinate format %s as %s', async (stored, format) => {
    expect((await loadTestPrefs({ 'marvok.gps.format': stored })).coordinateFormat).toBe(format);
  });

  it('falls back on foreign values without rewriting them', async () => {
    const entries = {
      'marvok.level.unit': '"Percent"',
      'marvok.level.tolerance': '"0.5"',
      'marvok.level.haptics': '1',
      'marvok.level.calibration': '{',
      'marvok.ruler.pxPerMm': 'true',
      'marvok.gps.units': '{bad json',
    };
    const store = memoryStorage(entries);
    const prefs = await ToolPrefs.load(store);
    expect(prefs.slopeUnit).toBe(SlopeUnit.degrees);
    expect(prefs.tolerance).toBe(0.25);
    expect(prefs.haptics).toBe(true);
    expect(prefs.calibration.isEmpty).toBe(true);
    expect(prefs.rulerPxPerMm).toBeUndefined();
    expect(prefs.distanceUnits).toBe(DistanceUnits.imperial);
    expect(Object.fromEntries(store.map)).toEqual(entries);
  });

  it.each([
    ['0', undefined],
    ['-6.3', undefined],
    ['0.00467', undefined],
    ['1e-4', undefined],
    ['1.99', undefined],
    ['2', 2],
    ['40', 40],
    ['40.01', undefined],
    ['1e308', undefined],
  ])('reads a ruler figure of %s as %s (outside 2 to 40: not calibrated)', async (stored, figure) => {
    const prefs = await ToolPrefs.load(memoryStorage({ 'marvok.ruler.pxPerMm': stored }));
    expect(prefs.rulerPxPerMm).toBe(figure);
  });

  it('stores values as JSON text under the prefix and reads them back typed', async () => {
    const store = memoryStorage();
    const prefs = await ToolPrefs.load(store);
    prefs.tab = ToolTab.location;
    prefs.slopeUnit = SlopeUnit.inchesPerFoot;
    prefs.tolerance = 0.1;
    prefs.haptics = false;
    prefs.sound = true;
    prefs.keepScreenOn = false;
    prefs.rulerPxPerMm = 6.25;
    expect(store.map.get('marvok.tab')).toBe('"location"');
    expect(store.map.get('marvok.level.unit')).toBe('"inchesPerFoot"');
    expect(store.map.get('marvok.level.tolerance')).toBe('0.1');
    expect(store.map.get('marvok.level.haptics')).toBe('false');
    expect(store.map.get('marvok.level.sound')).toBe('true');
    expect(store.map.get('marvok.level.keepScreenOn')).toBe('false');
    const reopened = await ToolPrefs.load(store);
    expect([
      reopened.tab,
      reopened.slopeUnit,
      reopened.tolerance,
      reopened.haptics,
      reopened.sound,
      reopened.keepScreenOn,
      reopened.rulerPxPerMm,
    ]).toEqual([ToolTab.location, SlopeUnit.inchesPerFoot, 0.1, false, true, false, 6.25]);
  });

  it('reads a calibration written after an earlier read, not the earlier one', async () => {
    const prefs = await loadTestPrefs();
    const at = new LocalDateTime(2025, 3, 7);
    prefs.calibration = LevelCalibration.empty.withFlat(at, 0.5, 0);
    expect(prefs.calibration.flatX).toBe(0.5);
    prefs.calibration = LevelCalibration.empty.withFlat(at, -0.25, 0);
    expect(prefs.calibration.flatX).toBe(-0.25);
    prefs.calibration = LevelCalibration.empty;
    expect(prefs.calibration.isEmpty).toBe(true);
  });

  it('removes the ruler scale when set to none', async () => {
    const store = memoryStorage({ 'marvok.ruler.pxPerMm': '6.3' });
    const prefs = await ToolPrefs.load(store);
    prefs.rulerPxPerMm = undefined;
    expect(store.map.has('marvok.ruler.pxPerMm')).toBe(false);
    expect(prefs.rulerPxPerMm).toBeUndefined();
  });

  it('never writes gps.mode when the legacy tab is replaced', async () => {
    const store = memoryStorage({ 'marvok.tab': '"gps"', 'marvok.gps.mode': '"walk"' });
    const prefs = await ToolPrefs.load(store);
    const legacy = prefs.tab;
    prefs.tab = legacy;
    expect(store.map.get('marvok.tab')).toBe('"walk"');
    expect(store.map.get('marvok.gps.mode')).toBe('"walk"');
  });

  it('notifies once per setter, also for an unchanged value, after the value is readable', async () => {
    const prefs = await loadTestPrefs();
    const seen: unknown[] = [];
    const listener = vi.fn(() => seen.push(prefs.tolerance));
    prefs.addListener(listener);
    prefs.tolerance = 0.25;
    prefs.tolerance = 0.5;
    prefs.haptics = true;
    prefs.slopeUnit = SlopeUnit.degrees;
    prefs.rulerPxPerMm = undefined;
    expect(listener).toHaveBeenCalledTimes(5);
    expect(seen.slice(0, 2)).toEqual([0.25, 0.5]);
  });

  it('keeps a value in memory when the browser refuses the write', async () => {
    const refusing: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const prefs = await ToolPrefs.load(refusing);
    prefs.slopeUnit = SlopeUnit.percent;
    expect(prefs.slopeUnit).toBe(SlopeUnit.percent);
  });

  it('sees the last write of another tab over its own earlier one, and notifies', async () => {
    const storage = memoryStorage();
    const prefs = await ToolPrefs.load(storage);
    prefs.slopeUnit = SlopeUnit.percent;
    const seen: SlopeUnit[] = [];
    prefs.addListener(() => seen.push(prefs.slopeUnit));
    storage.foreignWrite('marvok.level.unit', '"mmPerMeter"');
    expect(seen).toEqual([SlopeUnit.mmPerMeter]);
    // A calibration saved elsewhere is the one this tab reads (and would save over).
    const calibration = LevelCalibration.empty.withFlat(new LocalDateTime(2026, 12, 1), 0.4, -0.2);
    storage.foreignWrite('marvok.level.calibration', JSON.stringify(calibration.toJsonText()));
    expect(prefs.calibration.toJsonText()).toBe(calibration.toJsonText());
    storage.foreignWrite('marvok.level.unit');
    expect(prefs.slopeUnit).toBe(SlopeUnit.degrees);
    expect(seen).toHaveLength(3);
  });

  it('reads a key from the storage once, absent or not, until another tab writes it', async () => {
    const storage = memoryStorage({ 'marvok.level.unit': '"percent"' });
    const reads = vi.spyOn(storage, 'getItem');
    const readsOf = (key: string) => reads.mock.calls.filter(([read]) => read === key).length;
    const prefs = await ToolPrefs.load(storage);
    for (let i = 0; i < 3; i++) expect([prefs.slopeUnit, prefs.haptics]).toEqual([SlopeUnit.percent, true]);
    expect([readsOf('marvok.level.unit'), readsOf('marvok.level.haptics')]).toEqual([1, 1]);
    storage.foreignWrite('marvok.level.haptics', 'false');
    expect(prefs.haptics).toBe(false);
    expect(readsOf('marvok.level.haptics')).toBe(2);
  });

  it('forgets everything when another tab clears the store, and ignores keys of others', async () => {
    const storage = memoryStorage();
    const prefs = await ToolPrefs.load(storage);
    prefs.haptics = false;
    prefs.tolerance = 1;
    const listener = vi.fn();
    prefs.addListener(listener);
    storage.foreignWrite('other.level.haptics', 'true');
    expect(listener).not.toHaveBeenCalled();
    storage.foreignWrite(null);
    expect([prefs.haptics, prefs.tolerance]).toEqual([true, 0.25]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
