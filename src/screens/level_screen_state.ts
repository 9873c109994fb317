import { ChangeNotifier, ValueNotifier, type Listenable } from '../platform/listenable';
import type { AppLifecycleState } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Haptics } from '../platform/haptics';
import type { Ticker } from '../platform/ticker';
import { LevelPose, LevelReading, LevelVial } from '../services/level/level_reading';
import type { LevelCalibration } from '../services/level/calibration';
import { correctReading, samePosition } from '../services/level/level_correction';
import { LevelSensor, SensorState } from '../services/level/level_sensor';
import type { ToolPrefs } from '../services/preferences';

/** Time constant of the shown reading's easing towards the sensor's, in seconds. */
const EASE_TAU_S = 0.09;
/** Within this many degrees on both axes the shown reading has settled. */
const SETTLE_DEG = 0.002;
/** Readout digits change only when the angle moves at least this far, in degrees. */
const STEADY_DEG = 0.04;

export interface LevelScreenDeps {
  prefs: ToolPrefs;
  createSensor?: (smoothingMs: number) => LevelSensor;
}

/** The shown reading alone, for what follows it at every frame without a rebuild. */
export interface ShownReading extends Listenable {
  readonly value: LevelReading | undefined;
}

/** The preferences read at every sample or frame, kept between changes: each read parses stored text. */
interface Settings {
  readonly calibration: LevelCalibration;
  readonly tolerance: number;
  readonly primaryVial: LevelVial;
  readonly haptics: boolean;
}

function readSettings(prefs: ToolPrefs): Settings {
  const { calibration, tolerance, primaryVial, haptics } = prefs;
  return { calibration, tolerance, primaryVial, haptics };
}

/**
 * What the level screen shows: the calibrated and zeroed reading, eased frame by frame,
 * with hold, zero and the click on reaching level. Notifies whenever the screen must rebuild:
 * not at every frame of easing, only when the pose, the edge, the level of a vial or an axis, or
 * the side that is high changes; `shownReading` notifies at every frame.
 */
export class LevelScreenState extends ChangeNotifier {
  readonly sensor: LevelSensor;
  private readonly prefs: ToolPrefs;
  private readonly ticker: Ticker;
  private readonly lifecycle: AppLifecycle;
  private readonly haptics: Haptics;
  private lastElapsedMs = 0;
  private zeroReading: LevelReading | undefined;
  private target: LevelReading | undefined;
  private readonly eased = new ValueNotifier<LevelReading | undefined>(undefined);
  private builtLook: string | undefined;
  private isHeld = false;
  private started = false;
  private settings: Settings;
  private wasLevel = false;
  private readonly lastShown = new Map<string, number>();

  constructor({ prefs, createSensor = (ms) => new LevelSensor(ms) }: LevelScreenDeps) {
    super();
    const { frames, lifecycle, haptics } = platform();
    this.prefs = prefs;
    this.lifecycle = lifecycle;
    this.haptics = haptics;
    this.ticker = frames((elapsed) => this._onTick(elapsed));
    this.sensor = createSensor(prefs.smoothing.duration);
    this.settings = readSettings(prefs);
  }

  /**
   * Starts the sensor and the subscriptions; `dispose` ends them. Kept out of the constructor so
   * that a view made and dropped before its effects run leaves nothing behind.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.settings = readSettings(this.prefs);
    this.sensor.addListener(this._onReading);
    this.sensor.start();
    this.prefs.addListener(this._onPrefs);
    this.lifecycle.addListener(this._onLifecycle);
  }

  override dispose(): void {
    this.ticker.dispose();
    this.lifecycle.removeListener(this._onLifecycle);
    this.prefs.removeListener(this._onPrefs);
    this.sensor.removeListener(this._onReading);
    this.sensor.dispose();
    this.eased.dispose();
    super.dispose();
  }

  get shown(): LevelReading | undefined {
    return this.eased.value;
  }
  get shownReading(): ShownReading {
    return this.eased;
  }
  get held(): boolean {
    return this.isHeld;
  }
  get zero(): LevelReading | undefined {
    return this.zeroReading;
  }
  get isLive(): boolean {
    return this.sensor.state === SensorState.live;
  }

  /** Whether the zero applies where the phone is now (same pose, and the same edge unless flat). */
  get zeroApplies(): boolean {
    const reading = this.sensor.reading;
    return !!this.zeroReading && !!reading && samePosition(this.zeroReading, reading);
  }

  private readonly _onLifecycle = (state: AppLifecycleState) => {
    if (state === 'paused') this.sensor.stop();
    else this.sensor.start();
  };

  private readonly _onReading = () => {
    const first = !this.eased.value;
    this._retarget();
    // The first reading replaces the spinner at once rather than at the next frame.
    if (this.sensor.state !== SensorState.live || (first && this.eased.value)) this._rebuild();
  };

  private readonly _onPrefs = () => {
    this.settings = readSettings(this.prefs);
    this.sensor.smoothing = this.prefs.smoothing.duration;
    // A change of vial or tolerance can reach level without any movement.
    if (!this._retarget()) this._checkLevel();
    this._rebuild();
  };

  private _corrected(): LevelReading | undefined {
    const reading = this.sensor.reading;
    if (!reading) return undefined;
    return correctReading(reading, this.settings.calibration, this.zeroReading);
  }

  /** Aims at the current reading; true when frames were started. */
  private _retarget(): boolean {
    this.target = this._corrected();
    const target = this.target;
    if (!target || this.isHeld) return false;
    if (!this.eased.value) this.eased.value = target;
    if (this.ticker.isActive) return true;
    // A still phone keeps sending samples; within the settle band nothing moves, so no frames.
    const shown = this.eased.value;
    if (
      shown !== target &&
      shown.pose === target.pose &&
      shown.edge === target.edge &&
      Math.abs(shown.x - target.x) < SETTLE_DEG &&
      Math.abs(shown.y - target.y) < SETTLE_DEG
    ) {
      return false;
    }
    this.lastElapsedMs = 0;
    this.ticker.start();
    return true;
  }

  private _onTick(elapsedMs: number): void {
    const target = this.target;
    const shown = this.eased.value;
    if (!target || !shown || this.isHeld) {
      this.ticker.stop();
      return;
    }
    const dt = Math.max(0, (elapsedMs - this.lastElapsedMs) / 1000);
    this.lastElapsedMs = elapsedMs;
    const next = shown.lerpTo(target, 1 - Math.exp(-dt / EASE_TAU_S));
    const settled = Math.abs(next.x - target.x) < SETTLE_DEG && Math.abs(next.y - target.y) < SETTLE_DEG;
    // NaN never settles; the ticker must still stop rather than run forever.
    const stuck = !Number.isFinite(next.x) || !Number.isFinite(next.y);
    // Stopped before the value is shown, so the readouts of a settled display read it exactly.
    if (settled || stuck) this.ticker.stop();
    this.eased.value = settled ? target : next;
    if (this._look() !== this.builtLook) this._rebuild();
    this._checkLevel();
  }

  private _rebuild(): void {
    this.builtLook = this._look();
    this.notifyListeners();
  }

  /** What the screen builds from the shown reading besides its numbers. */
  private _look(): string {
    const shown = this.eased.value;
    if (!shown) return '';
    const { tolerance } = this.settings;
    const flags = [
      ...LevelVial.values.map((vial) => shown.isLevelOn(vial, tolerance)),
      Math.abs(shown.x) <= tolerance,
      Math.abs(shown.y) <= tolerance,
      shown.x > 0,
      shown.y > 0,
    ];
    // Lying flat, the edge a reading names is shown nowhere.
    const spot = shown.pose === LevelPose.flat ? 'flat' : shown.edge.name;
    return `${spot} ${flags.map(Number).join('')}`;
  }

  private _checkLevel(): void {
    const shown = this.eased.value;
    if (!shown) return;
    const { primaryVial, tolerance, haptics } = this.settings;
    const level = shown.isLevelOn(primaryVial, tolerance);
    if (level && !this.wasLevel && haptics) this.haptics.mediumImpact();
    this.wasLevel = level;
  }

  /**
   * The number a readout shows: while the display eases, the remembered number unless the angle
   * moved by the steady step or more; once it has settled or is held, the value itself.
   */
  steady(key: string, value: number): number {
    const remembered = this.lastShown.get(key);
    const easing = this.ticker.isActive;
    if (easing && remembered !== undefined && Math.abs(value - remembered) < STEADY_DEG) return remembered;
    this.lastShown.set(key, value);
    return value;
  }

  toggleHold(): void {
    this.isHeld = !this.isHeld;
    if (this.isHeld) this.ticker.stop();
    this._rebuild();
    if (!this.isHeld) this._retarget();
  }

  toggleZero(): void {
    const reading = this.sensor.reading;
    if (this.zeroReading) this.zeroReading = undefined;
    else if (reading) this.zeroReading = this.settings.calibration.apply(reading);
    this._retarget();
    this._rebuild();
  }

  /** Before the calibration sheet opens: a held display is released first. */
  releaseHold(): void {
    if (this.isHeld) this.toggleHold();
  }
}
