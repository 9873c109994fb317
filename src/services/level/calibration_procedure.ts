import { LocalDateTime } from '../../platform/date_time';
import type { Haptics } from '../../platform/haptics';
import { platform } from '../../platform/platform';
import { ChangeNotifier } from '../../platform/listenable';
import type { Clock } from '../../platform/timers';
import { ReversalResult } from './reversal_result';
import { StillnessDetector } from './stillness_detector';
import { LevelPose, LevelReading, type GravityVector } from './level_reading';
import type { LevelSensor } from './level_sensor';
import type { ToolPrefs } from '../preferences';

/** Where the reversal procedure stands. */
export class Step {
  private constructor(
    readonly name: 'intro' | 'first' | 'turn' | 'second' | 'result',
    readonly index: number,
    /** How many of the three step dots are lit. */
    readonly dots: number,
  ) {}
  static readonly intro = new Step('intro', 0, 0);
  static readonly first = new Step('first', 1, 1);
  static readonly turn = new Step('turn', 2, 2);
  static readonly second = new Step('second', 3, 2);
  static readonly result = new Step('result', 4, 3);
}

function poseName(reading: LevelReading): string {
  return reading.pose === LevelPose.flat ? 'lying flat' : `on its ${reading.edge.label}`;
}

function mismatchText(first: LevelReading, second: LevelReading): string {
  if (first.pose === second.pose) {
    return `The first reading was on its ${first.edge.label} and the second on its ${second.edge.label}.`;
  }
  return `The phone was ${poseName(first)} for the first reading and ${poseName(second)} for the second.`;
}

export interface CalibrationDeps {
  sensor: LevelSensor;
  prefs: ToolPrefs;
  clock?: Clock;
}

/**
 * The two-reading reversal: waits for stillness, takes a reading, waits for the turn, takes the
 * second and works out the phone's own error. Notifies whenever the sheet must rebuild.
 */
export class CalibrationProcedure extends ChangeNotifier {
  readonly sensor: LevelSensor;
  private readonly prefs: ToolPrefs;
  private readonly clock: Clock;
  private readonly haptics: Haptics;
  detector = new StillnessDetector();
  step = Step.intro;
  first: LevelReading | undefined;
  result: ReversalResult | undefined;
  error: string | undefined;
  private started = false;

  constructor({ sensor, prefs, clock = platform().clock }: CalibrationDeps) {
    super();
    this.sensor = sensor;
    this.prefs = prefs;
    this.clock = clock;
    this.haptics = platform().haptics;
  }

  /**
   * Starts listening to the sensor; `dispose` stops. Kept out of the constructor so that a sheet
   * made and dropped before its effects run leaves no listener on the sensor.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.sensor.addRawListener(this.onSample);
    this.sensor.addListener(this.onReading);
  }

  override dispose(): void {
    this.sensor.removeRawListener(this.onSample);
    this.sensor.removeListener(this.onReading);
    super.dispose();
  }

  /** Start and Redo. */
  begin(): void {
    this.detector.reset();
    this.error = undefined;
    this.first = undefined;
    this.result = undefined;
    this.step = Step.first;
    this.notifyListeners();
  }

  cancel(): void {
    this.step = Step.intro;
    this.notifyListeners();
  }

  /** Stores the result for the position it was taken in. */
  save(): void {
    if (!this.result) return;
    this.prefs.calibration = this.result.applyTo(this.prefs.calibration, LocalDateTime.now(this.clock));
  }

  /** Forgets the stored calibration of the position the phone is in now. */
  reset(): void {
    const reading = this.sensor.reading;
    if (!reading) return;
    this.prefs.calibration = this.prefs.calibration.without(reading);
    this.notifyListeners();
  }

  private readonly onReading = () => {
    // The intro names the position and enables Start as the phone moves.
    if (this.step === Step.intro) this.notifyListeners();
  };

  private readonly onSample = (v: GravityVector, timeMicros: number, felt: GravityVector) => {
    const step = this.step;
    if (step !== Step.first && step !== Step.turn && step !== Step.second) return;
    const mean = this.detector.add(v, timeMicros, felt);
    if (step === Step.turn) {
      if (this.detector.moved) {
        this.step = Step.second;
        this.notifyListeners();
      }
      return;
    }
    if (!mean) {
      this.notifyListeners();
      return;
    }
    const pose = this.sensor.reading?.pose ?? LevelPose.flat;
    const reading = LevelReading.fromGravity(mean, pose);
    this.haptics.heavyImpact();
    if (step === Step.first) {
      this.first = reading;
      this.step = Step.turn;
      this.notifyListeners();
      // From here on `moved` tells only of movement after the first reading.
      this.detector.reset();
      return;
    }
    const first = this.first;
    const result = first && ReversalResult.of(first, reading);
    if (result) {
      this.result = result;
      this.step = Step.result;
    } else {
      this.error = first ? mismatchText(first, reading) : undefined;
      this.step = Step.intro;
    }
    this.notifyListeners();
  };
}
