import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { ChangeNotifier } from '../platform/listenable';
import { platform } from '../platform/platform';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Haptics } from '../platform/haptics';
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
import { EasedValue, type EasingPath } from '../widgets/eased_value';
import { SteadyNumber } from '../widgets/steady_number';

/** Time constant of the shown reading's easing towards the sensor's, in seconds. */
const EASE_TAU_S = 0.09;
/** Within this many degrees on both axes the shown reading has settled. */
const SETTLE_DEG = 0.002;
/**
 * At most this many degrees of a move go unshown at rest: below the finest readout step
 * (0.1° digits; 0.01 in/ft is 0.048°), so the digits shown are the ones the reading has.
 */
const UNSEEN_MAX_DEG = 0.01;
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
  readonly sound: boolean;
  readonly slopeUnit: SlopeUnit;
}

function readSettings(prefs: ToolPrefs): Settings {
  const { calibration, tolerance, primaryVial, haptics, sound, slopeUnit } = prefs;
  return { calibration, tolerance, primaryVial, haptics, sound, slopeUnit };
}

type Axis = 'x' | 'y';
/** Whose readouts: the main vial's panel, or the small panels', which share theirs. */
export type ReadoutPanel = 'main' | 'small';

/** Within `deg` on both axes, and in the same place (pose and edge come from the target). */
const within = (value: LevelReading, to: LevelReading, deg: number) =>
  value.pose === to.pose &&
  value.edge === to.edge &&
  Math.abs(value.x - to.x) < deg &&
  Math.abs(value.y - to.y) < deg;

/** Eases in place to within the settle band; at rest, a move within `unseenDeg()` is not shown. */
const readingEasing = (unseenDeg: () => number): EasingPath<LevelReading> => ({
  lerp: (from, to, t) => from.lerpTo(to, t),
  settled: (value, to) => within(value, to, SETTLE_DEG),
  unseen: (value, to) => within(value, to, unseenDeg()),
  finite: (value) => Number.isFinite(value.x) && Number.isFinite(value.y),
});

/**
 * What the vials are laid out with, hidden under the spinner, while the first reading is awaited:
 * the reading then changes only numbers and bubbles, which a frame does at once. Off level, as a
 * phone picked up mostly is, so the vials' bodies need no repaint for their level colour.
 */
const LAYOUT_READING = new LevelReading(LevelPose.flat, LevelEdge.bottom, 5, 5, 7);

/** One readout number: its steady value, set as the shown reading changes, and its text. */
interface ReadoutNumber {
  readonly axis: Axis;
  readonly steady: SteadyNumber;
  /** Absent before the first reading. */
  readonly value: Signal<number | undefined>;
  readonly text: ReadonlySignal<string>;
}

/**
 * What the level screen shows: the calibrated and zeroed reading, eased frame by frame, with
 * hold, zero and the click on reaching level. The reading reaches the screen by signals only:
 * `shown` changes at every frame, and what is derived from it (readout texts, the bubbles'
 * slopes, whether a vial is level, which side is high, the position) changes only when it does,
 * so a view that reads one of them is updated for that alone. Listeners hear of the other
 * changes the screen is built from: hold, zero, the preferences and the sensor's state.
 */
export class LevelScreenState extends ChangeNotifier {
  readonly sensor: LevelSensor;
  private readonly prefs: ToolPrefs;
  private readonly easing: EasedValue<LevelReading>;
  private readonly lifecycle: AppLifecycle;
  private readonly haptics: Haptics;
  private zeroReading: LevelReading | undefined;
  private isHeld = false;
  private readonly settingsSignal: Signal<Settings>;
  private started = false;
  private builtState: SensorState | undefined;
  private wasLevel = false;
  private readonly readouts: Record<ReadoutPanel, Record<Axis, ReadoutNumber>>;
  /** The same readouts in a list, walked at every frame. */
  private readonly readoutList: readonly ReadoutNumber[];
  private readonly readoutLengths: Record<ReadoutPanel, ReadonlySignal<number>>;
  private readonly levelSignals: readonly ReadonlySignal<boolean>[];
  private readonly axisLevels: Record<Axis, ReadonlySignal<boolean>>;
  private readonly highs: Record<Axis, ReadonlySignal<boolean>>;
  /** The most device pixels any bubble shown has moved for a degree; 0 before one is laid out. */
  private finestPxPerDeg = 0;

  /** The shown reading, at every frame of easing. */
  readonly shown: ReadonlySignal<LevelReading | undefined>;
  /** Lying flat, or the edge the shown reading stands on; empty before the first reading. */
  readonly shownPosition: ReadonlySignal<string>;
  /** The shown slopes, for the bubbles. */
  readonly slopeX: ReadonlySignal<number>;
  readonly slopeY: ReadonlySignal<number>;
  readonly slopes: ReadonlySignal<{ x: number; y: number }>;

  constructor({ prefs, createSensor = (ms) => new LevelSensor(ms) }: LevelScreenDeps) {
    super();
    const { frames, lifecycle, haptics } = platform();
    this.prefs = prefs;
    this.lifecycle = lifecycle;
    this.haptics = haptics;
    this.easing = new EasedValue(frames, readingEasing(this.unseenDeg), EASE_TAU_S, this.onFrame);
    this.sensor = createSensor(prefs.smoothing.duration);
    const settings = (this.settingsSignal = signal(readSettings(prefs)));
    const shown = (this.shown = this.easing.value);
    // The shown reading, or the one the vials are laid out with before the first.
    const laidOut = computed(() => shown.value ?? LAYOUT_READING);
    this.shownPosition = computed(() => {
      const reading = shown.value;
      if (!reading) return '';
      return reading.pose === LevelPose.flat ? 'flat' : reading.edge.name;
    });
    this.slopeX = computed(() => laidOut.value.x);
    this.slopeY = computed(() => laidOut.value.y);
    this.slopes = laidOut;
    this.levelSignals = LevelVial.values.map((vial) =>
      computed(() => laidOut.value.isLevelOn(vial, settings.value.tolerance)),
    );
    const perAxis = <T>(make: (axis: Axis) => T): Record<Axis, T> => ({ x: make('x'), y: make('y') });
    this.axisLevels = perAxis((axis) =>
      computed(() => Math.abs(laidOut.value[axis]) <= settings.value.tolerance),
    );
    this.highs = perAxis((axis) => computed(() => laidOut.value[axis] > 0));
    const readoutNumber = (axis: Axis): ReadoutNumber => {
      const value = signal<number | undefined>(undefined);
      const text = computed(() => {
        const steady = value.value;
        // The layout reading is never remembered as a number shown.
        return settings.value.slopeUnit.format(
          steady === undefined ? LAYOUT_READING[axis] : Math.abs(steady),
        );
      });
      return { axis, steady: new SteadyNumber(STEADY_DEG), value, text };
    };
    this.readouts = { main: perAxis(readoutNumber), small: perAxis(readoutNumber) };
    this.readoutList = [
      this.readouts.main.x,
      this.readouts.main.y,
      this.readouts.small.x,
      this.readouts.small.y,
    ];
    const length = ({ x, y }: Record<Axis, ReadoutNumber>) =>
      computed(() => x.text.value.length + y.text.value.length);
    this.readoutLengths = { main: length(this.readouts.main), small: length(this.readouts.small) };
    // A sample the opened stream holds already is shown from the start, so the screen's first
    // render is of the reading rather than of the wait, with no second render before its frame.
    this.sensor.takeHeld();
    this.builtState = this.sensor.state;
    this.retarget();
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
    this.sensor.addListener(this.onReading);
    this.sensor.start();
    this.prefs.addListener(this.onPrefs);
    this.lifecycle.addListener(this.onLifecycle);
  }

  override dispose(): void {
    this.easing.dispose();
    this.lifecycle.removeListener(this.onLifecycle);
    this.prefs.removeListener(this.onPrefs);
    this.sensor.removeListener(this.onReading);
    this.sensor.dispose();
    super.dispose();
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

  /** The length of both readouts of `panel` together, which sizes the circle's row. */
  readoutLength(panel: ReadoutPanel): ReadonlySignal<number> {
    return this.readoutLengths[panel];
  }

  /** Whether the shown reading is level on `vial`, with the stored tolerance. */
  levelOn(vial: LevelVial): ReadonlySignal<boolean> {
    return this.levelSignals[vial.index];
  }

  /** Whether one axis alone is within the tolerance. */
  axisLevel(axis: Axis): ReadonlySignal<boolean> {
    return this.axisLevels[axis];
  }

  /** Whether the axis's slope is above 0: the end that the correction arrow points at. */
  high(axis: Axis): ReadonlySignal<boolean> {
    return this.highs[axis];
  }

  /**
   * The text of a readout: the unit's form of its steady number. While the display eases, the
   * number moves only by the steady step or more; settled or held, it is the value itself.
   */
  readout(panel: ReadoutPanel, axis: Axis): ReadonlySignal<string> {
    return this.readouts[panel][axis].text;
  }

  /**
   * Hears how far a bubble on screen moves for a degree. The largest yet is kept: a vial that
   * has gone (or a turn of the phone) only leaves the band narrower than it could be.
   */
  readonly noteBubbleResolution = (devicePxPerDeg: number): void => {
    if (devicePxPerDeg > this.finestPxPerDeg) this.finestPxPerDeg = devicePxPerDeg;
  };

  /** Half a device pixel of the bubble that moves furthest, within the settle band and the readouts' step. */
  private readonly unseenDeg = (): number => {
    const px = this.finestPxPerDeg;
    if (px <= 0) return SETTLE_DEG;
    return Math.min(UNSEEN_MAX_DEG, Math.max(SETTLE_DEG, 0.5 / px));
  };

  private readonly onLifecycle = () => {
    if (this.lifecycle.state === 'paused') this.sensor.stop();
    else this.sensor.start();
  };

  private readonly onReading = () => {
    this.retarget();
    // The screen shows the sensor's state (the panel without a sensor, the buttons it enables).
    if (this.sensor.state !== this.builtState) {
      this.builtState = this.sensor.state;
      this.rebuild();
    }
  };

  private readonly onPrefs = () => {
    this.settingsSignal.value = readSettings(this.prefs);
    this.sensor.smoothing = this.prefs.smoothing.duration;
    // A change of vial or tolerance can reach level without any movement.
    if (!this.retarget()) this.checkLevel();
    this.rebuild();
  };

  private readonly onFrame = () => {
    // The easing stops before its last value is shown, so that one is shown exactly.
    this.steadyReadouts(!this.easing.isMoving);
    this.checkLevel();
  };

  private corrected(): LevelReading | undefined {
    const reading = this.sensor.reading;
    if (!reading) return undefined;
    return correctReading(reading, this.settings.calibration, this.zeroReading);
  }

  /** Aims at the current reading; true when frames were started. */
  private retarget(): boolean {
    const target = this.corrected();
    if (!target || this.isHeld) return false;
    if (this.shown.peek()) return this.easing.aimAt(target);
    // The first reading shows at once, and its readouts with it.
    return batch(() => {
      const moving = this.easing.aimAt(target);
      this.steadyReadouts(true);
      return moving;
    });
  }

  /** Writes each readout's number for the shown reading; `exact` shows the value itself. */
  private steadyReadouts(exact: boolean): void {
    const shown = this.shown.peek();
    if (!shown) return;
    for (const readout of this.readoutList) {
      readout.value.value = readout.steady.next(shown[readout.axis], exact);
    }
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  private checkLevel(): void {
    const shown = this.shown.peek();
    if (!shown) return;
    const { primaryVial, tolerance, haptics, sound } = this.settings;
    const level = shown.isLevelOn(primaryVial, tolerance);
    if (level && !this.wasLevel) {
      if (haptics) this.haptics.mediumImpact();
      if (sound) platform().tones.level();
      announce('Level');
    }
    this.wasLevel = level;
  }

  toggleHold(): void {
    const held = !this.isHeld;
    if (held) this.easing.stop();
    this.isHeld = held;
    // Held, every readout shows the value itself at once, though nothing else changed.
    if (held) this.steadyReadouts(true);
    this.rebuild();
    if (!held) this.retarget();
  }

  toggleZero(): void {
    const reading = this.sensor.reading;
    if (this.zeroReading) this.zeroReading = undefined;
    else if (reading) this.zeroReading = this.settings.calibration.apply(reading);
    this.retarget();
    this.rebuild();
  }

  /** Before the calibration sheet opens: a held display is released first. */
  releaseHold(): void {
    if (this.held) this.toggleHold();
  }
}
