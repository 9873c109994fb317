import { ChangeNotifier } from '../platform/listenable';
import type { DisplayInfo } from '../services/display/display';
import { isPlausiblePxPerMm, PLAUSIBLE_PX_PER_MM } from '../services/distance/plausible_scale';
import { MM_PER_INCH } from '../services/distance/ruler';
import type { ToolPrefs } from '../services/preferences';

/** A screen of 160 logical pixels per inch: the guess when the display tells nothing. */
export const FALLBACK_PX_PER_MM = 160 / MM_PER_INCH;
/** Where a fresh ruler puts its upper line, and how far below it the lower one. */
const FRESH_TOP_PX = 12;
const FRESH_SPAN_MM = 50;
/** Where calibration puts the upper line, for a card laid against the top. */
const CALIBRATION_TOP_PX = 8;

/** An object of known length to calibrate the ruler against. */
export class RulerReference {
  private constructor(
    readonly label: string,
    readonly mm: number,
    /** Shown under the chips when the object fits. */
    readonly note: string,
  ) {}

  static readonly cardLongEdge = new RulerReference(
    'Card, long edge',
    85.6,
    'A bank or ID card is 85.60 mm by 53.98 mm the world over — ISO/IEC 7810 ID-1.',
  );
  static readonly cardShortEdge = new RulerReference(
    'Card, short edge',
    53.98,
    'The same card on its short edge, for a screen too short to take the long one.',
  );
  static readonly all = [RulerReference.cardLongEdge, RulerReference.cardShortEdge] as const;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/** The two lines as drawn, in px from the top of the view. */
interface RulerLines {
  readonly top: number;
  readonly bottom: number;
}

/** The two lines as laid out for one build. */
export interface RulerLayout extends RulerLines {
  readonly pxPerMm: number;
}

/** Why the span between the lines cannot be saved as a calibration. */
export type SaveProblem = 'tooClose' | 'tooFar';

/**
 * The ruler's state: where the two lines are, the display's density once known, and the
 * calibration in progress. Layout happens at every build with the height then available.
 * The lines keep the positions they were given; only what is drawn, and a drag, is clamped into
 * the view, so a passing size (a frame laid out before a turn of the phone is undone) moves nothing.
 */
export class RulerViewState extends ChangeNotifier {
  /** The first ruler of a run without a stored calibration opens calibration by itself; later ones do not. */
  static calibrationOffered = false;

  /** The display's vertical physical dots per inch, once known. */
  dpi: number | undefined;
  /** The density query has answered. */
  ready = false;
  top: number | undefined;
  bottom: number | undefined;
  calibrating = false;
  reference: RulerReference = RulerReference.cardLongEdge;
  private autoCalibrate = false;
  private saved: readonly [number | undefined, number | undefined] = [undefined, undefined];
  private dragTop = false;
  private maxHeight = 0;
  private ratio = 1;
  private gone = false;
  private readonly rebuild = () => this.notifyListeners();

  constructor(
    readonly prefs: ToolPrefs,
    display: DisplayInfo,
  ) {
    super();
    prefs.addListener(this.rebuild);
    if (!this.calibrated && !RulerViewState.calibrationOffered) {
      RulerViewState.calibrationOffered = true;
      this.autoCalibrate = true;
    }
    void display.physicalDpi().then((dpi) => {
      if (this.gone) return;
      this.dpi = dpi;
      this.ready = true;
      this.rebuild();
    });
  }

  get calibrated(): boolean {
    return this.prefs.rulerPxPerMm !== undefined;
  }

  /**
   * Logical pixels per millimetre: the calibration, else the display's density, else a fixed guess.
   * The calibration holds at any zoom: a millimetre takes as many device pixels as it did then.
   */
  get pxPerMm(): number {
    const { dpi, ratio } = this;
    const stored = this.prefs.rulerPxPerMm;
    if (stored !== undefined) {
      const then = this.prefs.rulerPixelRatio;
      return then !== undefined && ratio > 0 ? (stored * then) / ratio : stored;
    }
    if (dpi !== undefined && dpi > 0 && ratio > 0) return dpi / ratio / MM_PER_INCH;
    return FALLBACK_PX_PER_MM;
  }

  /** Places the lines for a view of this height at this device pixel ratio; called at every build. */
  layout(maxHeight: number, ratio: number): RulerLayout {
    this.maxHeight = maxHeight;
    this.ratio = ratio;
    if (this.autoCalibrate) {
      this.autoCalibrate = false;
      this.beginCalibrating();
    }
    const pxPerMm = this.pxPerMm;
    return { ...this.linesIn(maxHeight, pxPerMm), pxPerMm };
  }

  /** Where the lines are drawn: a fresh ruler measures 50 mm, and both stay inside the view. */
  private linesIn(maxHeight: number, pxPerMm: number): RulerLines {
    const freshTop = this.top ?? FRESH_TOP_PX;
    const top = clamp(freshTop, 0, maxHeight);
    const bottom = clamp(this.bottom ?? freshTop + FRESH_SPAN_MM * pxPerMm, top, maxHeight);
    return { top, bottom };
  }

  /** The lines as drawn at the last layout. */
  private get drawn(): RulerLines {
    return this.linesIn(this.maxHeight, this.pxPerMm);
  }

  /** A touch at y picks the nearer line; exactly half-way picks the lower one. */
  dragStart(y: number): void {
    const { top, bottom } = this.drawn;
    this.dragTop = Math.abs(y - top) < Math.abs(y - bottom);
  }

  /** Moves the picked line from where it is drawn; the lines never cross, and the lower one stays in the view. */
  dragUpdate(dy: number): void {
    const { top, bottom } = this.drawn;
    // The line left alone keeps its place from now on, even on a fresh ruler.
    this.top ??= FRESH_TOP_PX;
    this.bottom ??= this.top + FRESH_SPAN_MM * this.pxPerMm;
    if (this.dragTop) this.top = clamp(top + dy, 0, bottom);
    else this.bottom = clamp(bottom + dy, top, this.maxHeight);
    this.rebuild();
  }

  /** Moves one line by dy, as a drag of it would: the keyboard's way to move a line. */
  moveLine(upper: boolean, dy: number): void {
    this.dragTop = upper;
    this.dragUpdate(dy);
  }

  startCalibrating(): void {
    this.beginCalibrating();
    this.rebuild();
  }

  /** The lines one reference length apart at the current estimate, the upper one near the top. */
  private beginCalibrating(): void {
    const p = this.pxPerMm;
    this.saved = [this.top, this.bottom];
    this.calibrating = true;
    this.reference =
      this.maxHeight >= RulerReference.cardLongEdge.mm * p + CALIBRATION_TOP_PX
        ? RulerReference.cardLongEdge
        : RulerReference.all[RulerReference.all.length - 1];
    this.top = CALIBRATION_TOP_PX;
    this.bottom = CALIBRATION_TOP_PX + this.reference.mm * p;
  }

  pickReference(reference: RulerReference): void {
    this.reference = reference;
    this.top ??= FRESH_TOP_PX;
    this.bottom = this.top + reference.mm * this.pxPerMm;
    this.rebuild();
  }

  /** Whether the chosen edge fits below the upper line at the current estimate. */
  get referenceFits(): boolean {
    return this.maxHeight >= this.drawn.top + this.reference.mm * this.pxPerMm;
  }

  /** Whether to point to the short edge: the edge chosen does not fit, and a shorter one is left to choose. */
  get suggestsShorterEdge(): boolean {
    return !this.referenceFits && this.reference !== RulerReference.all[RulerReference.all.length - 1];
  }

  /** The figure the span between the lines, as drawn, makes for the chosen reference. */
  private get spanPxPerMm(): number {
    const { top, bottom } = this.drawn;
    return (bottom - top) / this.reference.mm;
  }

  /** Why Save is unavailable, if it is: the lines make a figure no card makes on a screen. */
  get saveProblem(): SaveProblem | undefined {
    const figure = this.spanPxPerMm;
    if (isPlausiblePxPerMm(figure)) return undefined;
    return figure < PLAUSIBLE_PX_PER_MM.min ? 'tooClose' : 'tooFar';
  }

  /** Stores the span as the reference's length; a span no card can make saves nothing and the panel stays. */
  saveCalibration(): void {
    if (this.saveProblem) return;
    const figure = this.spanPxPerMm;
    // The lines stay where the user saw them, so the readout is the reference's length in any size.
    const { top, bottom } = this.drawn;
    this.top = top;
    this.bottom = bottom;
    this.prefs.calibrateRuler(figure, this.ratio);
    this.calibrating = false;
    this.rebuild();
  }

  /** Back to the lines as they were; lines unset before take their defaults again. */
  stopCalibrating(): void {
    this.calibrating = false;
    [this.top, this.bottom] = this.saved;
    this.rebuild();
  }

  /** Forgets the calibration; the lines stay and the scale falls back to the estimate. */
  resetCalibration(): void {
    this.prefs.rulerPxPerMm = undefined;
    this.calibrating = false;
    this.rebuild();
  }

  override dispose(): void {
    this.gone = true;
    this.prefs.removeListener(this.rebuild);
    super.dispose();
  }
}
