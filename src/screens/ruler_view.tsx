import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import cardIcon from '@material-design-icons/svg/round/credit_card.svg?raw';
import warningIcon from '@material-design-icons/svg/round/warning.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import type { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { usePalette, useTheme } from '../kalto_ui/theme/kalto_theme';
import { useFitWidth } from '../kalto_ui/widgets/fit_width';
import { AppFrame } from '../platform/ui/app_frame';
import { PlacedCanvas, useMeasuredBox, type Box } from '../platform/ui/canvas_view';
import { useListenable } from '../platform/ui/use_listenable';
import type { DisplayInfo } from '../services/display/display';
import { Ruler } from '../services/distance/ruler';
import { DistanceUnits } from '../services/gnss/coordinates';
import { ToolPrefs } from '../services/preferences';
import { FilledButton, IconButton, TextButton } from '../kalto_ui/widgets/material/buttons';
import { Card } from '../kalto_ui/widgets/material/card';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { RULER_BAND_COLOUR, RulerLinePainter, RulerScalePainter } from '../widgets/ruler_painter';
import { ToolChips } from '../widgets/tool_chips';
import { RulerLines } from './ruler_lines';
import { RulerReference, RulerViewState, type SaveProblem } from './ruler_view_state';
import './ruler_view.css';
import { UnitText } from '../widgets/unit_text';

/**
 * The upper line starts 8 px from the view's top when calibration opens, so the card's end rests
 * there and the lower line is the one to move.
 */
const INSTRUCTION =
  'Lay a card on the screen against the left edge, one end on the top line. Then drag below the card to bring the other line to its far end, and lift it off to save.';

/** Why Save is unavailable, under the reference note. */
const SAVE_PROBLEM_TEXT: Record<SaveProblem, string> = {
  tooClose: 'The lines are too close together for a card — drag the lower one to the card’s far end.',
  tooFar: 'The lines are too far apart for a card — drag the lower one to the card’s far end.',
};

const unitsLabel = (units: DistanceUnits) => (units === DistanceUnits.metric ? 'mm' : 'in');

/**
 * Held from press to release. The pointer id lets later events be matched to the press that began
 * the drag.
 */
interface Drag {
  pointerId: number;
  /** The view's top in the app's frame, taken when the finger came down. */
  viewTop: number;
  /**
   * Measured from `viewTop`, so subtracting it from the next y gives the distance moved.
   */
  lastY: number;
}

/**
 * The scale's canvas: as wide as its longest marks and a number of three digits beside them. Like
 * a line's canvas, a whole number of device pixels at the usual ratios (multiples of ⅛).
 */
const SCALE_WIDTH_PX = 64;
/** A line's canvas: its handle and a few pixels either side. */
const LINE_CANVAS_PX = 24;

/** A pointer's y in the app's frame, which a turned app root makes differ from the viewport's. */
const frameY = (e: PointerEvent) => AppFrame.point(e.clientX, e.clientY).y;

/** The Ruler tool: a true-scale ruler with two lines to drag, a readout and the card calibration. */
export function RulerView({ display }: { display: DisplayInfo }) {
  const [state] = useState(() => new RulerViewState(ToolPrefs.instance, display));
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  const root = useRef<HTMLDivElement>(null);
  const box = useMeasuredBox(root);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    const element = root.current;
    if (!element || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A second finger leaves the drag alone; the same pointer again starts anew, in case its
    // release went unseen (a mouse let go outside the view over a button, which keeps no capture).
    if (drag.current && drag.current.pointerId !== e.pointerId) return;
    // A press on a button is the button's, however the finger wobbles or slides off it; one on a
    // panel taller than its column scrolls the column.
    if (e.target instanceof Element && e.target.closest('button, .ruler-column[data-scrolls]')) {
      drag.current = null;
      return;
    }
    const viewTop = AppFrame.rect(element.getBoundingClientRect()).top;
    const y = frameY(e) - viewTop;
    state.dragStart(y);
    drag.current = { pointerId: e.pointerId, viewTop, lastY: y };
    element.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const current = drag.current;
    if (!current || e.pointerId !== current.pointerId) return;
    const y = frameY(e) - current.viewTop;
    const dy = y - current.lastY;
    current.lastY = y;
    if (dy !== 0) state.dragUpdate(dy);
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };

  const measured = state.ready && box.height > 0;
  return (
    <div
      ref={root}
      class="ruler-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {measured && <RulerBody state={state} box={box} />}
    </div>
  );
}

/**
 * Marks the column while its panel is taller than it (a large text size, a zoomed page): then a
 * finger on the panel scrolls the column rather than dragging a line. `panel` names the panel
 * shown, which is watched anew when it changes.
 */
function useScrollMark(panel: string) {
  const column = useRef<HTMLDivElement>(null);
  // Depends on `panel` because the observed first child is a different element once the readout
  // and the calibration panel swap.
  useLayoutEffect(() => {
    const element = column.current;
    // Without the observer the column is never marked, and a press on the panel away from its
    // buttons drags a line.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // An observer reports once when it starts observing, which sets the mark without a separate
    // first call. Both heights are rounded to whole pixels, so a difference of 1 is not taken for
    // overflow.
    const observer = new ResizeObserver(() =>
      element.toggleAttribute('data-scrolls', element.scrollHeight > element.clientHeight + 1),
    );
    observer.observe(element);
    // The panel can grow while the column's own box stays the same size, so both are watched.
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  }, [panel]);
  return column;
}

/**
 * A line's canvas, moved down by whole device pixels, so the line takes the same pixels as on one
 * canvas over the view (the canvas's own box is in whole pixels too, or it is drawn a little out).
 */
function LineCanvas({ y, box }: { y: number; box: Box }) {
  const { width, dpr } = box;
  const from = Math.round((y - LINE_CANVAS_PX / 2) * dpr) / dpr;
  return (
    <PlacedCanvas
      class="ruler-line"
      painter={new RulerLinePainter(y - from)}
      box={{ width, height: LINE_CANVAS_PX, dpr }}
      style={{ height: `${LINE_CANVAS_PX}px`, transform: `translateY(${from}px)` }}
    />
  );
}

/**
 * The band between the lines, the scale down the left edge, the two lines and the panel. The
 * pictures are small canvases over an element for the band: a canvas over the whole view would
 * have all its pixels copied at each frame the page draws (a tool's first ones among them).
 */
function RulerBody({ state, box }: { state: RulerViewState; box: Box }) {
  const { height: maxHeight, dpr: ratio } = box;
  const { top, bottom, pxPerMm } = state.layout(maxHeight, ratio);
  const units = state.prefs.distanceUnits;
  const column = useScrollMark(state.calibrating ? 'calibration' : 'readout');
  return (
    <>
      <div
        class="ruler-band"
        style={{ top: `${top}px`, height: `${bottom - top}px`, background: RULER_BAND_COLOUR }}
      />
      <PlacedCanvas
        class="ruler-canvas"
        painter={new RulerScalePainter(top, pxPerMm, units)}
        box={{ width: SCALE_WIDTH_PX, height: maxHeight, dpr: ratio }}
        style={{ width: `${SCALE_WIDTH_PX}px` }}
        label="Ruler scale"
      />
      <LineCanvas y={top} box={box} />
      <LineCanvas y={bottom} box={box} />
      <div ref={column} class="ruler-column">
        {state.calibrating ? (
          <CalibrationPanel state={state} />
        ) : (
          <Readout mm={(bottom - top) / pxPerMm} units={units} prefs={state.prefs} />
        )}
      </div>
      {!state.calibrating && <CalibrateButton state={state} />}
      <RulerLines
        state={state}
        top={top}
        bottom={bottom}
        pxPerMm={pxPerMm}
        maxHeight={maxHeight}
        units={units}
      />
    </>
  );
}

/** The second line: the other way of writing the same length. */
function secondLine(units: DistanceUnits, mm: number): string {
  // Metric shows centimetres and then the imperial length, so 85.6 mm begins with "8.56 cm".
  // Imperial shows the fraction and then the metric length.
  return units === DistanceUnits.imperial
    ? `${Ruler.fraction(mm)} · ${Ruler.length(DistanceUnits.metric, mm)}`
    : `${(mm / 10).toFixed(2)} cm · ${Ruler.length(DistanceUnits.imperial, mm)}`;
}

function Readout({ mm, units, prefs }: { mm: number; units: DistanceUnits; prefs: ToolPrefs }) {
  const palette = usePalette();
  const main = Ruler.length(units, mm);
  const { box, text, transform } = useFitWidth(main);
  return (
    <Card class="ruler-panel">
      <div ref={box} class="ruler-readout-main">
        <span
          ref={text}
          class="ruler-readout-value"
          style={{
            ...KaltoFonts.mono(30, { fontWeight: 600, color: appAccent.light }),
            transform,
          }}
        >
          {main}
        </span>
      </div>
      <p class="ruler-readout-second" style={KaltoFonts.mono(12, { color: palette.textSecondary })}>
        <UnitText text={secondLine(units, mm)} />
      </p>
      <ToolChips
        label="Units"
        options={DistanceUnits.values}
        selected={units}
        labelOf={unitsLabel}
        onChanged={(next) => {
          prefs.distanceUnits = next;
        }}
      />
    </Card>
  );
}

/**
 * Wears the warning colour and icon until a calibration is stored. Pressing it keeps the present
 * line positions aside, for Cancel to bring back.
 */
function CalibrateButton({ state }: { state: RulerViewState }) {
  const palette = usePalette();
  const calibrated = state.calibrated;
  const colour = calibrated ? palette.textSecondary : palette.warning;
  return (
    <button
      type="button"
      class="ruler-calibrate"
      style={{ color: css(colour) }}
      onClick={() => state.startCalibrating()}
    >
      <Icon svg={calibrated ? cardIcon : warningIcon} size={16} />
      <span style={KaltoFonts.body({ fontSize: 12.5, fontWeight: 600, color: colour })}>
        {calibrated ? 'Calibrated' : 'Calibrate'}
      </span>
    </button>
  );
}

function CalibrationPanel({ state }: { state: RulerViewState }) {
  const theme = useTheme();
  const palette = usePalette();
  const calibrated = state.calibrated;
  const shorter = state.suggestsShorterEdge;
  const problem = state.saveProblem;
  const reasonId = useId();
  return (
    <Card class="ruler-panel ruler-calibration">
      <div class="ruler-calibration-title">
        <h2 style={KaltoFonts.heading(theme, 17)}>Calibrate</h2>
        <IconButton icon={closeIcon} label="Not now" tooltip onClick={() => state.stopCalibrating()} />
      </div>
      <p style={KaltoFonts.body({ fontSize: 12, color: calibrated ? palette.textFaint : palette.warning })}>
        {calibrated ? 'Calibrated against a card.' : 'Until then the ruler is an estimate from the display.'}
      </p>
      <p style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}>{INSTRUCTION}</p>
      <ToolChips
        label="Card to calibrate against"
        options={RulerReference.all}
        selected={state.reference}
        labelOf={(reference) => reference.label}
        onChanged={(reference) => state.pickReference(reference)}
      />
      <ReferenceNote shorter={shorter} note={state.reference.note} palette={palette} />
      {problem && (
        <p
          id={reasonId}
          class="ruler-save-reason"
          style={KaltoFonts.body({ fontSize: 11.5, color: palette.warning })}
        >
          {SAVE_PROBLEM_TEXT[problem]}
        </p>
      )}
      <FilledButton
        class="ruler-save"
        disabled={problem !== undefined}
        aria-describedby={problem && reasonId}
        onClick={() => state.saveCalibration()}
      >
        Save
      </FilledButton>
      <div class="ruler-calibration-actions">
        <TextButton onClick={() => state.stopCalibrating()}>Cancel</TextButton>
        {calibrated && <TextButton onClick={() => state.resetCalibration()}>Reset</TextButton>}
      </div>
    </Card>
  );
}

function ReferenceNote({
  shorter,
  note,
  palette,
}: {
  shorter: boolean;
  note: string;
  palette: KaltoPalette;
}) {
  return (
    <p style={KaltoFonts.body({ fontSize: 11.5, color: shorter ? palette.warning : palette.textFaint })}>
      {shorter ? "This edge doesn't fit on the screen — use the short edge." : note}
    </p>
  );
}
