import { Fragment, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import backHand from '@material-design-icons/svg/round/back_hand.svg?raw';
import errorIcon from '@material-design-icons/svg/round/error.svg?raw';
import help from '@material-design-icons/svg/round/help.svg?raw';
import playArrow from '@material-design-icons/svg/round/play_arrow.svg?raw';
import sync from '@material-design-icons/svg/round/sync.svg?raw';
import tune from '@material-design-icons/svg/round/tune.svg?raw';
import warning from '@material-design-icons/svg/round/warning.svg?raw';
import { css, withOpacity, type Argb } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { useTheme } from '../kalto_ui/theme/kalto_theme';
import { showKaltoSheet } from '../kalto_ui/widgets/kalto_sheet';
import { useListenable } from '../platform/ui/use_listenable';
import type { ReversalResult } from '../services/level/reversal_result';
import { LevelPose, type LevelReading } from '../services/level/level_reading';
import type { LevelSensor } from '../services/level/level_sensor';
import { ToolPrefs } from '../services/preferences';
import { FilledButton, OutlinedButton, TextButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { CircularProgress } from '../kalto_ui/widgets/material/progress';
import { CalibrationProcedure, Step } from '../services/level/calibration_procedure';
import './calibration_sheet.css';

const ACCENT = appAccent.primary;
const ACCENT_LIGHT = appAccent.light;
const SLATE_DARK = KaltoPalette.dark.border;
const MUTED = KaltoPalette.dark.textSecondary;
const LIGHT = KaltoPalette.dark.textPrimary;
const AMBER = KaltoPalette.dark.warning;
const RING_SIZE = 88;
const RING_STROKE = 6;

const STEPS = [Step.intro, Step.first, Step.turn, Step.second, Step.result];

interface CalibrationSheetProps {
  sensor: LevelSensor;
  /** Closes the sheet once the result is stored. */
  onSaved: () => void;
}

/** A two-reading reversal calibration of the position the phone is in now. */
function CalibrationSheet({ sensor, onSaved }: CalibrationSheetProps) {
  const theme = useTheme();
  // One procedure per opening, so each starts at the intro with a new detector.
  const [procedure] = useState(() => new CalibrationProcedure({ sensor, prefs: ToolPrefs.instance }));
  useEffect(() => {
    procedure.start();
    return () => procedure.dispose();
  }, [procedure]);
  useListenable(procedure);

  const save = () => {
    procedure.save();
    onSaved();
  };

  return (
    <div class="cal-sheet">
      <div class="cal-handle" />
      <div class="cal-header">
        <Icon svg={tune} size={22} color={css(ACCENT_LIGHT)} />
        <h2 class="cal-title" style={KaltoFonts.heading(theme, 20)}>
          Calibrate
        </h2>
        <StepDots step={procedure.step.index} />
      </div>
      <AnimatedHeight>
        <StepBody procedure={procedure} save={save} />
      </AnimatedHeight>
    </div>
  );
}

/** What the procedure's step shows; the two readings share one view, kept from one to the next. */
function StepBody({ procedure, save }: { procedure: CalibrationProcedure; save: () => void }) {
  switch (procedure.step) {
    case Step.intro:
      return <Intro key="intro" procedure={procedure} />;
    case Step.first:
      return (
        <Capturing
          key="capturing"
          procedure={procedure}
          body="Set the phone down and let go. It reads on its own once it has been still for a moment."
          title="First reading"
          waiting={false}
        />
      );
    case Step.turn:
    case Step.second:
      return (
        <Capturing
          key="capturing"
          procedure={procedure}
          body={
            procedure.first?.pose === LevelPose.edge
              ? 'Turn it end for end on the same spot, standing on the same edge — the screen will face the other way. Let go and it reads again.'
              : 'Spin it half a turn on the same spot, so the top points where the bottom was. Let go and it reads again.'
          }
          title="Now turn it around"
          waiting={procedure.step === Step.turn}
        />
      );
    default:
      return procedure.result ? (
        <ResultView key="result" procedure={procedure} result={procedure.result} save={save} />
      ) : null;
  }
}

function positionText(reading: LevelReading | undefined): string {
  if (!reading) return '—';
  return reading.pose === LevelPose.flat ? 'lying flat' : `standing on its ${reading.edge.label}`;
}

function Intro({ procedure }: { procedure: CalibrationProcedure }) {
  const reading = procedure.sensor.reading;
  const covered = reading && ToolPrefs.instance.calibration.covers(reading);
  const text = KaltoFonts.body({ fontSize: 14, color: MUTED });
  return (
    <div class="cal-step">
      <p class="cal-text" style={text}>
        Two readings on the same spot, turned around between them. The surface doesn't need to be level —
        turning the phone cancels the surface out and leaves only the phone's own error.
      </p>
      <p class="cal-text" style={text}>
        {`Each position is calibrated on its own: lying flat, and each of the four edges. This calibrates the one it is in now — ${positionText(reading)}.`}
      </p>
      {procedure.error !== undefined && (
        <Note
          icon={errorIcon}
          color={AMBER}
          text={`${procedure.error} Both readings have to be in the same position. Try again.`}
        />
      )}
      <FilledButton class="cal-wide" icon={playArrow} disabled={!reading} onClick={() => procedure.begin()}>
        Start
      </FilledButton>
      {reading && covered && (
        <TextButton class="cal-center" onClick={() => procedure.reset()}>
          {`Forget the calibration for ${reading.pose === LevelPose.flat ? 'lying flat' : `the ${reading.edge.label}`}`}
        </TextButton>
      )}
    </div>
  );
}

interface CapturingProps {
  procedure: CalibrationProcedure;
  body: string;
  title: string;
  /** Waiting for the turn, before the second reading starts. */
  waiting: boolean;
}

function Capturing({ procedure, body, title, waiting }: CapturingProps) {
  return (
    <div class="cal-step">
      <h3 class="cal-step-title" style={KaltoFonts.heading(undefined, 17)}>
        {title}
      </h3>
      <p class="cal-text" style={KaltoFonts.body({ fontSize: 14, color: MUTED })}>
        {body}
      </p>
      <div class="cal-ring" style={{ width: `${RING_SIZE}px`, height: `${RING_SIZE}px` }}>
        <span
          class="cal-ring-track"
          style={{ borderWidth: `${RING_STROKE}px`, borderColor: css(SLATE_DARK) }}
        />
        <CircularProgress
          label={title}
          value={waiting ? undefined : procedure.detector.progress}
          size={RING_SIZE}
          strokeWidth={RING_STROKE}
          color={css(ACCENT)}
        />
        <Icon class="cal-ring-icon" svg={waiting ? sync : backHand} size={32} color={css(ACCENT_LIGHT)} />
      </div>
      <p class="cal-status" role="status" style={KaltoFonts.body({ fontSize: 13, color: LIGHT })}>
        {waiting ? 'Waiting for the turn…' : 'Hold still…'}
      </p>
      <TextButton class="cal-center" onClick={() => procedure.cancel()}>
        Cancel
      </TextButton>
    </div>
  );
}

const deg = (v: number) => `${Math.abs(v).toFixed(2)}°`;

interface ResultViewProps {
  procedure: CalibrationProcedure;
  result: ReversalResult;
  save: () => void;
}

function ResultView({ procedure, result, save }: ResultViewProps) {
  const flat = result.pose === LevelPose.flat;
  // Each axis kept on one line: a line may break between them, never at an en dash.
  const correction = flat
    ? [`${deg(result.offsetX)} left–right,`, `${deg(result.offsetY)} top–bottom`]
    : [deg(result.offsetX)];
  const surface = flat ? Math.max(Math.abs(result.surfaceX), Math.abs(result.surfaceY)) : result.surfaceX;
  return (
    <div class="cal-step">
      <div class="cal-rows">
        <Row label="Correction" value={correction} />
        <Row label="Your surface was off by" value={[deg(surface)]} />
      </div>
      {result.isSuspicious ? (
        <Note
          icon={warning}
          color={AMBER}
          text="That is a large correction. It usually means the phone moved to a different spot when it was turned, or the surface rocks. Worth doing again before saving."
        />
      ) : (
        result.looksUnturned && (
          <Note
            icon={help}
            color={AMBER}
            text="The two readings are almost identical. If the phone wasn't turned around between them, this correction is wrong."
          />
        )
      )}
      <div class="cal-actions">
        <OutlinedButton onClick={() => procedure.begin()}>Redo</OutlinedButton>
        <FilledButton onClick={save}>Save</FilledButton>
      </div>
    </div>
  );
}

/** Three dots, the first of them lit as far as the procedure has come. */
function StepDots({ step }: { step: number }) {
  const lit = STEPS[Math.min(4, Math.max(0, Math.trunc(step) || 0))].dots;
  return (
    <span class="cal-dots" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span key={i} class="cal-dot" style={{ background: css(i < lit ? ACCENT : SLATE_DARK) }} />
      ))}
    </span>
  );
}

/** A boxed warning in the note's colour. */
function Note({ icon, color, text }: { icon: string; color: Argb; text: string }) {
  return (
    <div
      class="cal-note"
      role="note"
      style={{ background: css(withOpacity(color, 0.1)), borderColor: css(withOpacity(color, 0.4)) }}
    >
      <Icon svg={icon} size={20} color={css(color)} />
      <span style={KaltoFonts.body({ fontSize: 13, color: LIGHT })}>{text}</span>
    </div>
  );
}

/** One line of the outcome: label left, value right. */
/** A label and its value, the value's parts each unbroken and moved below the label when narrow. */
function Row({ label, value }: { label: string; value: string[] }) {
  return (
    <div class="cal-row">
      <span style={KaltoFonts.body({ fontSize: 14, color: MUTED })}>{label}</span>
      <span class="cal-row-value" style={KaltoFonts.mono(14, { fontWeight: 600, color: LIGHT })}>
        {value.map((part, i) => (
          <Fragment key={i}>
            {i > 0 && ' '}
            <span class="cal-row-part">{part}</span>
          </Fragment>
        ))}
      </span>
    </div>
  );
}

/**
 * Eases its height to the content's over 200 ms. The content is measured with a ResizeObserver and
 * only the outer box's height changes, so the browser animates one property of one element.
 */
function AnimatedHeight({ children }: { children: ComponentChildren }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      box.style.height = `${content.offsetHeight}px`;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} class="cal-animated">
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** Opens the calibration sheet for the level screen's sensor; resolves when it closes. */
export async function showCalibrationSheet(sensor: LevelSensor): Promise<void> {
  await showKaltoSheet((close) => <CalibrationSheet sensor={sensor} onSaved={() => close()} />, {
    label: 'Calibrate',
  });
}
