import { platform } from '../platform/platform';
import { ChangeNotifier } from '../platform/listenable';
import { PreferenceStore, type KeyValueStorage } from '../platform/preference_store';
import { isPlausiblePxPerMm } from './distance/plausible_scale';
import { CoordinateFormat, DistanceUnits } from './gnss/formats';
import { LevelCalibration } from './level/calibration';
import { LevelVial, SlopeUnit } from './level/level_reading';
import { Smoothing } from './level/level_sensor';
import { PREF_KEYS as keys, STORAGE_PREFIX } from './storage_keys';
import { ToolTab } from './tool_tab';

export { ToolTab };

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

/** A preference stored as the name of one of `values`; absent or unrecognised, it is `fallback`. */
interface Choice<T extends Named> {
  readonly key: string;
  readonly values: readonly T[];
  readonly fallback: T;
}

const choice = <T extends Named>(key: string, values: readonly T[], fallback: T): Choice<T> => ({
  key,
  values,
  fallback,
});

const choices = {
  tab: choice(keys.tab, ToolTab.values, ToolTab.initial),
  slopeUnit: choice(keys.slopeUnit, SlopeUnit.values, SlopeUnit.degrees),
  primaryVial: choice(keys.primaryVial, LevelVial.values, LevelVial.circle),
  smoothing: choice(keys.smoothing, Smoothing.values, Smoothing.medium),
  distanceUnits: choice(keys.distanceUnits, DistanceUnits.values, DistanceUnits.imperial),
  coordinateFormat: choice(keys.coordinateFormat, CoordinateFormat.values, CoordinateFormat.decimal),
};

/** The app's preferences: typed properties over the store, and a listenable told of every write. */
export class ToolPrefs extends ChangeNotifier {
  private static current: ToolPrefs | undefined;

  private decoded: { text: string; value: LevelCalibration } | undefined;

  private constructor(private readonly store: PreferenceStore) {
    super();
    // Another tab's write shows here too, as a change like our own.
    store.addListener(() => this.notifyListeners());
  }

  static get instance(): ToolPrefs {
    if (!ToolPrefs.current) throw new Error('ToolPrefs.instance read before ToolPrefs.load()');
    return ToolPrefs.current;
  }

  static async load(storage: KeyValueStorage | undefined = platform().storage): Promise<ToolPrefs> {
    const store = PreferenceStore.open(STORAGE_PREFIX, storage);
    ToolPrefs.current = new ToolPrefs(store);
    return ToolPrefs.current;
  }

  get tab(): ToolTab {
    const stored = this.store.getString(keys.tab);
    if (stored === 'gps') {
      return this.store.getString(keys.gpsMode) === 'walk' ? ToolTab.walk : ToolTab.location;
    }
    if (stored === 'distance' || stored === 'length') return ToolTab.ruler;
    return this.chosen(choices.tab);
  }
  set tab(value: ToolTab) {
    this.choose(choices.tab, value);
  }

  get slopeUnit(): SlopeUnit {
    return this.chosen(choices.slopeUnit);
  }
  set slopeUnit(value: SlopeUnit) {
    this.choose(choices.slopeUnit, value);
  }

  get primaryVial(): LevelVial {
    return this.chosen(choices.primaryVial);
  }
  set primaryVial(value: LevelVial) {
    this.choose(choices.primaryVial, value);
  }

  get smoothing(): Smoothing {
    return this.chosen(choices.smoothing);
  }
  set smoothing(value: Smoothing) {
    this.choose(choices.smoothing, value);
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

  /** A tone on reaching level, where sound can be played. */
  get sound(): boolean {
    return this.store.getBool(keys.sound) ?? false;
  }
  set sound(value: boolean) {
    this.store.setBool(keys.sound, value);
    this.notifyListeners();
  }

  /** Whether the screen stays on while the level is shown. */
  get keepScreenOn(): boolean {
    return this.store.getBool(keys.keepScreenOn) ?? true;
  }
  set keepScreenOn(value: boolean) {
    this.store.setBool(keys.keepScreenOn, value);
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
    this.setString(keys.calibration, value.toJsonText());
  }

  get distanceUnits(): DistanceUnits {
    return this.chosen(choices.distanceUnits);
  }
  set distanceUnits(value: DistanceUnits) {
    this.choose(choices.distanceUnits, value);
  }

  get coordinateFormat(): CoordinateFormat {
    return this.chosen(choices.coordinateFormat);
  }
  set coordinateFormat(value: CoordinateFormat) {
    this.choose(choices.coordinateFormat, value);
  }

  /**
   * Absent until the ruler is calibrated; setting undefined removes it. A figure no card can make
   * on a screen would draw a broken scale, so it reads as not calibrated.
   */
  get rulerPxPerMm(): number | undefined {
    const value = this.store.getDouble(keys.rulerPxPerMm);
    return value !== undefined && isPlausiblePxPerMm(value) ? value : undefined;
  }
  /** A figure set alone is one without its pixel ratio, read as it stands at any ratio. */
  set rulerPxPerMm(value: number | undefined) {
    if (value === undefined) this.store.remove(keys.rulerPxPerMm);
    else this.store.setDouble(keys.rulerPxPerMm, value);
    this.store.remove(keys.rulerPixelRatio);
    this.notifyListeners();
  }

  /**
   * The device pixel ratio the ruler figure was taken at: a page zoom changes the ratio, and with
   * it the CSS pixels a millimetre takes. Absent beside a figure stored before it was kept.
   */
  get rulerPixelRatio(): number | undefined {
    const value = this.store.getDouble(keys.rulerPixelRatio);
    return value !== undefined && value > 0 ? value : undefined;
  }

  /** Stores a ruler calibration: the figure and the device pixel ratio it was taken at. */
  calibrateRuler(pxPerMm: number, pixelRatio: number): void {
    this.store.setDouble(keys.rulerPxPerMm, pxPerMm);
    if (pixelRatio > 0) this.store.setDouble(keys.rulerPixelRatio, pixelRatio);
    else this.store.remove(keys.rulerPixelRatio);
    this.notifyListeners();
  }

  private chosen<T extends Named>({ key, values, fallback }: Choice<T>): T {
    const stored = this.store.getString(key);
    return values.find((member) => member.name === stored) ?? fallback;
  }

  private choose<T extends Named>({ key }: Choice<T>, value: T): void {
    this.setString(key, value.name);
  }

  private setString(key: string, value: string): void {
    this.store.setString(key, value);
    this.notifyListeners();
  }

  /** The prefs never go away; listeners are simply never told again. */
  override dispose(): void {}
}
