import { ChangeNotifier } from '../platform/listenable';
import type { DisplayInfo } from '../services/display/display';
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

/** The two lines as laid out for one build, in px from the top of the view. */
export interface RulerLayout {
  readonly top: number;
  readonly bottom: number;
  readonly pxPerMm: number;
}

/**
 * The ruler's state: where the two lines are, the display's density once known, and the
 * calibration in progress. Layout happens at every build with the height then available.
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

  /** Logical pixels per millimetre: the calibration, else the display's density, else a fixed guess. */
  get pxPerMm(): number {
    const stored = this.prefs.rulerPxPerMm;
    if (stored !== undefined) return stored;
    const { dpi, ratio } = this;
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
    const p = this.pxPerMm;
    const top = clamp(this.top ?? FRESH_TOP_PX, 0, maxHeight);
    const bottom = clamp(this.bottom ?? top + FRESH_SPAN_MM * p, top, maxHeight);
    this.top = top;
    this.bottom = bottom;
    return { top, bottom, pxPerMm: p };
  }

  /** A touch at y picks the nearer line; exactly half-way picks the lower one. */
  dragStart(y: number): void {
    const top = this.top ?? 0;
    const bottom = this.bottom ?? 0;
    this.dragTop = Math.abs(y - top) < Math.abs(y - bottom);
  }

  /** Moves the picked line; the lines may meet but never cross, and the lower one stays in the view. */
  dragUpdate(dy: number): void {
    const top = this.top ?? 0;
    const bottom = this.bottom ?? 0;
    if (this.dragTop) this.top = clamp(top + dy, 0, bottom);
    else this.bottom = clamp(bottom + dy, top, this.maxHeight);
    this.rebuild();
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
    this.bottom = clamp(this.reference.mm * p + CALIBRATION_TOP_PX, CALIBRATION_TOP_PX, this.maxHeight);
  }

  pickReference(reference: RulerReference): void {
    this.reference = reference;
    const top = this.top ?? 0;
    this.bottom = clamp(top + reference.mm * this.pxPerMm, top, this.maxHeight);
    this.rebuild();
  }

  /** Whether the chosen edge fits below the upper line at the current estimate. */
  get referenceFits(): boolean {
    return this.maxHeight >= (this.top ?? 0) + this.reference.mm * this.pxPerMm;
  }

  /** Stores the span as the reference's length; a zero span saves nothing and the panel stays. */
  saveCalibration(): void {
    const span = (this.bottom ?? 0) - (this.top ?? 0);
    if (span <= 0) return;
    this.prefs.rulerPxPerMm = span / this.reference.mm;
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
