import { platform } from '../platform/platform';
import { ChangeNotifier } from '../platform/listenable';
import { PreferenceStore, type KeyValueStorage } from '../platform/preference_store';
import { isPlausiblePxPerMm } from './distance/ruler';
import { CoordinateFormat, DistanceUnits } from './gnss/coordinates';
import { LevelCalibration } from './level/calibration';
import { LevelVial, SlopeUnit } from './level/level_reading';
import { Smoothing } from './level/level_sensor';
import { ToolTab } from './tool_tab';

export { ToolTab };

const PREFIX = 'marvok.';

const keys = {
  tab: 'tab',
  gpsMode: 'gps.mode',
  slopeUnit: 'level.unit',
  primaryVial: 'level.primary',
  smoothing: 'level.smoothing',
  tolerance: 'level.tolerance',
  haptics: 'level.haptics',
  calibration: 'level.calibration',
  distanceUnits: 'gps.units',
  coordinateFormat: 'gps.format',
  rulerPxPerMm: 'ruler.pxPerMm',
} as const;

/** The stored text as a calibration; anything unreadable is the empty one. */
function decodeCalibration(text: string): LevelCalibration {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return LevelCalibration.empty;
    return LevelCalibration.fromJson(json as Record<string, unknown>);
  } catch {
    return LevelCalibration.empty;
  }
}

interface Named {
  readonly name: string;
}

/** The app's preferences: typed properties over the store, and a listenable told of every write. */
export class ToolPrefs extends ChangeNotifier {
  private static current: ToolPrefs | undefined;

  private decoded: { text: string; value: LevelCalibration } | undefined;

  private constructor(private readonly store: PreferenceStore) {
    super();
    // Another tab's write shows here too, as a change like our own.
    store.listen(() => this.notifyListeners());
  }

  static get instance(): ToolPrefs {
    if (!ToolPrefs.current) throw new Error('ToolPrefs.instance read before ToolPrefs.load()');
    return ToolPrefs.current;
  }

  static async load(storage: KeyValueStorage | undefined = platform().storage): Promise<ToolPrefs> {
    const store = PreferenceStore.open(PREFIX, storage);
    ToolPrefs.current = new ToolPrefs(store);
    return ToolPrefs.current;
  }

  get tab(): ToolTab {
    const stored = this.store.getString(keys.tab);
    if (stored === 'gps') {
      return this.store.getString(keys.gpsMode) === 'walk' ? ToolTab.walk : ToolTab.location;
    }
    if (stored === 'distance' || stored === 'length') return ToolTab.ruler;
    return this._byName(stored, ToolTab.values, ToolTab.level);
  }
  set tab(value: ToolTab) {
    this._setString(keys.tab, value.name);
  }

  get slopeUnit(): SlopeUnit {
    return this._byName(this.store.getString(keys.slopeUnit), SlopeUnit.values, SlopeUnit.degrees);
  }
  set slopeUnit(value: SlopeUnit) {
    this._setString(keys.slopeUnit, value.name);
  }

  get primaryVial(): LevelVial {
    return this._byName(this.store.getString(keys.primaryVial), LevelVial.values, LevelVial.circle);
  }
  set primaryVial(value: LevelVial) {
    this._setString(keys.primaryVial, value.name);
  }

  get smoothing(): Smoothing {
    return this._byName(this.store.getString(keys.smoothing), Smoothing.values, Smoothing.medium);
  }
  set smoothing(value: Smoothing) {
    this._setString(keys.smoothing, value.name);
  }

  get tolerance(): number {
    return this.store.getDouble(keys.tolerance) ?? 0.25;
  }
  set tolerance(value: number) {
    this.store.setDouble(keys.tolerance, value);
    this.notifyListeners();
  }

  get haptics(): boolean {
    return this.store.getBool(keys.haptics) ?? true;
  }
  set haptics(value: boolean) {
    this.store.setBool(keys.haptics, value);
    this.notifyListeners();
  }

  /** Unreadable text yields the empty calibration and is left as it is until the next save. */
  get calibration(): LevelCalibration {
    const text = this.store.getString(keys.calibration);
    if (text === undefined) return LevelCalibration.empty;
    // The level reads this for every sample; the same text decodes to the same value.
    if (this.decoded?.text !== text) this.decoded = { text, value: decodeCalibration(text) };
    return this.decoded.value;
  }
  set calibration(value: LevelCalibration) {
    this._setString(keys.calibration, value.toJsonText());
  }

  get distanceUnits(): DistanceUnits {
    return this._byName(
      this.store.getString(keys.distanceUnits),
      DistanceUnits.values,
      DistanceUnits.imperial,
    );
  }
  set distanceUnits(value: DistanceUnits) {
    this._setString(keys.distanceUnits, value.name);
  }

  get coordinateFormat(): CoordinateFormat {
    return this._byName(
      this.store.getString(keys.coordinateFormat),
      CoordinateFormat.values,
      CoordinateFormat.decimal,
    );
  }
  set coordinateFormat(value: CoordinateFormat) {
    this._setString(keys.coordinateFormat, value.name);
  }

  /**
   * Absent until the ruler is calibrated; setting undefined removes it. A figure no card can make
   * on a screen would draw a broken scale, so it reads as not calibrated.
   */
  get rulerPxPerMm(): number | undefined {
    const value = this.store.getDouble(keys.rulerPxPerMm);
    return value !== undefined && isPlausiblePxPerMm(value) ? value : undefined;
  }
  set rulerPxPerMm(value: number | undefined) {
    if (value === undefined) this.store.remove(keys.rulerPxPerMm);
    else this.store.setDouble(keys.rulerPxPerMm, value);
    this.notifyListeners();
  }

  private _byName<T extends Named>(stored: string | undefined, values: readonly T[], fallback: T): T {
    return values.find((member) => member.name === stored) ?? fallback;
  }

  private _setString(key: string, value: string): void {
    this.store.setString(key, value);
    this.notifyListeners();
  }

  /** The prefs never go away; listeners are simply never told again. */
  override dispose(): void {}
}
