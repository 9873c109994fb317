import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { AppLifecycleState } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Haptics } from '../platform/haptics';
import type { Ticker } from '../platform/ticker';
import {
  LevelEdge,
  LevelPose,
  LevelReading,
  LevelVial,
  type SlopeUnit,
} from '../services/level/level_reading';
import type { LevelCalibration } from '../services/level/calibration';
import { correctReading, samePosition } from '../services/level/level_correction';
import { LevelSensor, SensorState } from '../services/level/level_sensor';
import type { ToolPrefs } from '../services/preferences';
import { announce } from '../kalto_ui/widgets/live_region';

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

/** The preferences read at every sample or frame, kept between changes: each read parses stored text. */
interface Settings {
  readonly calibration: LevelCalibration;
  readonly tolerance: number;
  readonly primaryVial: LevelVial;
  readonly haptics: boolean;
  readonly slopeUnit: SlopeUnit;
}

function readSettings(prefs: ToolPrefs): Settings {
  const { calibration, tolerance, primaryVial, haptics, slopeUnit } = prefs;
  return { calibration, tolerance, primaryVial, haptics, slopeUnit };
}

type Axis = 'x' | 'y';

/**
 * What the vials are laid out with, hidden under the spinner, while the first reading is awaited:
 * the reading then changes only numbers and bubbles, which a frame does at once. Off level, as a
 * phone picked up mostly is, so the vials' bodies need no repaint for their level colour.
 */
const LAYOUT_READING = new LevelReading(LevelPose.flat, LevelEdge.bottom, 5, 5, 7);

/**
 * What the level screen shows: the calibrated and zeroed reading, eased frame by frame, with
 * hold, zero and the click on reaching level. The reading reaches the screen by signals only:
 * `shown` changes at every frame, and what is derived from it (readout texts, the bubbles'
 * slopes, whether a vial is level, which side is high, the position) changes only when it does,
 * so a view that reads one of them is updated for that alone. `revision` counts the other
 * changes the screen is built from: hold, zero, the preferences and the sensor's state.
 */
export class LevelScreenState {
  readonly sensor: LevelSensor;
  private readonly prefs: ToolPrefs;
  private readonly ticker: Ticker;
  private readonly lifecycle: AppLifecycle;
  private readonly haptics: Haptics;
  private lastElapsedMs = 0;
  private zeroReading: LevelReading | undefined;
  private target: LevelReading | undefined;
  private readonly eased = signal<LevelReading | undefined>(undefined);
  private readonly heldSignal = signal(false);
  private readonly revisions = signal(0);
  private readonly settingsSignal: Signal<Settings>;
  private started = false;
  private builtState: SensorState | undefined;
  private wasLevel = false;
  private readonly lastShown = new Map<string, number>();
  private readonly derived = new Map<string, ReadonlySignal<unknown>>();
  /** The shown reading, or the one the vials are laid out with before the first. */
  private readonly laidOut = computed(() => this.eased.value ?? LAYOUT_READING);

  /** The shown reading, at every frame of easing. */
  readonly shown: ReadonlySignal<LevelReading | undefined> = this.eased;
  /** Counts the changes the screen is built from besides the reading. */
  readonly revision: ReadonlySignal<number> = this.revisions;
  /** Lying flat, or the edge the shown reading stands on; empty before the first reading. */
  readonly spot = computed(() => {
    const shown = this.eased.value;
    if (!shown) return '';
    return shown.pose === LevelPose.flat ? 'flat' : shown.edge.name;
  });
  /** The shown slopes, for the bubbles. */
  readonly slopeX = computed(() => this.laidOut.value.x);
  readonly slopeY = computed(() => this.laidOut.value.y);
  readonly slopes: ReadonlySignal<{ x: number; y: number }> = this.laidOut;

  constructor({ prefs, createSensor = (ms) => new LevelSensor(ms) }: LevelScreenDeps) {
    const { frames, lifecycle, haptics } = platform();
    this.prefs = prefs;
    this.lifecycle = lifecycle;
    this.haptics = haptics;
    this.ticker = frames((elapsed) => this._onTick(elapsed));
    this.sensor = createSensor(prefs.smoothing.duration);
    this.settingsSignal = signal(readSettings(prefs));
  }

  private get settings(): Settings {
    return this.settingsSignal.peek();
  }

  /**
   * Starts the sensor and the subscriptions; `dispose` ends them. Kept out of the constructor so
   * that a view made and dropped before its effects run leaves nothing behind.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.settingsSignal.value = readSettings(this.prefs);
    this.sensor.addListener(this._onReading);
    this.sensor.start();
    this.prefs.addListener(this._onPrefs);
    this.lifecycle.addListener(this._onLifecycle);
  }

  dispose(): void {
    this.ticker.dispose();
    this.lifecycle.removeListener(this._onLifecycle);
    this.prefs.removeListener(this._onPrefs);
    this.sensor.removeListener(this._onReading);
    this.sensor.dispose();
  }

  get held(): boolean {
    return this.heldSignal.peek();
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
    this._retarget();
    // The screen shows the sensor's state (the panel without a sensor, the buttons it enables).
    if (this.sensor.state !== this.builtState) {
      this.builtState = this.sensor.state;
      this._rebuild();
    }
  };

  private readonly _onPrefs = () => {
    this.settingsSignal.value = readSettings(this.prefs);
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
    if (!target || this.held) return false;
    let shown = this.eased.peek();
    if (!shown) this.eased.value = shown = target;
    if (this.ticker.isActive) return true;
    // A still phone keeps sending samples; within the settle band nothing moves, so no frames.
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
    const shown = this.eased.peek();
    if (!target || !shown || this.held) {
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
    this._checkLevel();
  }

  private _rebuild(): void {
    this.revisions.value++;
  }

  /** One derived signal per name, made on first use. */
  private _derive<T>(name: string, compute: () => T): ReadonlySignal<T> {
    let derived = this.derived.get(name) as ReadonlySignal<T> | undefined;
    if (!derived) this.derived.set(name, (derived = computed(compute)));
    return derived;
  }

  /** The length of both readouts of `key` together, which sizes the circle's row. */
  readoutLength(key: string): ReadonlySignal<number> {
    return this._derive(`length ${key}`, () => {
      return this.readout(key, 'x').value.length + this.readout(key, 'y').value.length;
    });
  }

  /** Whether the shown reading is level on `vial`, with the stored tolerance. */
  levelOn(vial: LevelVial): ReadonlySignal<boolean> {
    return this._derive(`level ${vial.name}`, () => {
      return this.laidOut.value.isLevelOn(vial, this.settingsSignal.value.tolerance);
    });
  }

  /** Whether one axis alone is within the tolerance. */
  axisLevel(axis: Axis): ReadonlySignal<boolean> {
    return this._derive(`axis ${axis}`, () => {
      return Math.abs(this.laidOut.value[axis]) <= this.settingsSignal.value.tolerance;
    });
  }

  /** Whether the axis's slope is above 0: the end that the correction arrow points at. */
  high(axis: Axis): ReadonlySignal<boolean> {
    return this._derive(`high ${axis}`, () => this.laidOut.value[axis] > 0);
  }

  /**
   * The text of a readout: the unit's form of the steady number for `key` (see `steady`). Held,
   * or settled, it shows the value itself.
   */
  readout(key: string, axis: Axis): ReadonlySignal<string> {
    return this._derive(`readout ${key} ${axis}`, () => {
      const shown = this.eased.value;
      const { slopeUnit } = this.settingsSignal.value;
      // Read so that holding shows the held value itself at once, though nothing else changed.
      const exact = this.heldSignal.value || !this.ticker.isActive;
      // The layout reading is never remembered as a number shown.
      if (!shown) return slopeUnit.format(LAYOUT_READING[axis]);
      return slopeUnit.format(Math.abs(this._steady(`${key}-${axis}`, shown[axis], exact)));
    });
  }

  private _checkLevel(): void {
    const shown = this.eased.peek();
    if (!shown) return;
    const { primaryVial, tolerance, haptics } = this.settings;
    const level = shown.isLevelOn(primaryVial, tolerance);
    if (level && !this.wasLevel) {
      if (haptics) this.haptics.mediumImpact();
      announce('Level');
    }
    this.wasLevel = level;
  }

  /**
   * The number a readout shows: while the display eases, the remembered number unless the angle
   * moved by the steady step or more; once it has settled or is held, the value itself.
   */
  steady(key: string, value: number): number {
    return this._steady(key, value, !this.ticker.isActive);
  }

  private _steady(key: string, value: number, exact: boolean): number {
    const remembered = this.lastShown.get(key);
    if (!exact && remembered !== undefined && Math.abs(value - remembered) < STEADY_DEG) return remembered;
    this.lastShown.set(key, value);
    return value;
  }

  toggleHold(): void {
    const held = !this.heldSignal.peek();
    if (held) this.ticker.stop();
    this.heldSignal.value = held;
    this._rebuild();
    if (!held) this._retarget();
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
    if (this.held) this.toggleHold();
  }
}
