import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import sensorsOff from '@material-design-icons/svg/round/sensors_off.svg?raw';
import openInFull from '@material-design-icons/svg/round/open_in_full.svg?raw';
import swapHoriz from '@material-design-icons/svg/round/swap_horiz.svg?raw';
import swapVert from '@material-design-icons/svg/round/swap_vert.svg?raw';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrowDownward from '@material-design-icons/svg/round/arrow_downward.svg?raw';
import arrowUpward from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import pause from '@material-design-icons/svg/round/pause.svg?raw';
import playArrow from '@material-design-icons/svg/round/play_arrow.svg?raw';
import exposureZero from '@material-design-icons/svg/round/exposure_zero.svg?raw';
import tune from '@material-design-icons/svg/round/tune.svg?raw';
import settings from '@material-design-icons/svg/round/settings.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { useTheme } from '../kalto_ui/theme/kalto_theme';
import { platform } from '../platform/platform';
import { useMeasuredBox, type Size } from '../platform/ui/canvas_view';
import { useListenable } from '../platform/ui/use_listenable';
import { LevelPose, LevelVial, type LevelReading, type SlopeUnit } from '../services/level/level_reading';
import { SensorState } from '../services/level/level_sensor';
import { ToolPrefs } from '../services/preferences';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { CircularProgress } from '../kalto_ui/widgets/material/progress';
import { Tooltip } from '../kalto_ui/widgets/material/tooltip';
import { BullseyeVial, TubeVial, type LiveValue, type Point } from '../widgets/vials';
import { showCalibrationSheet } from './calibration_sheet';
import { showLevelSettingsSheet } from './level_settings_sheet';
import { LevelScreenState } from './level_screen_state';
import './level_screen.css';

const ACCENT_LIGHT = appAccent.light;
const SLATE = KaltoPalette.dark.textSecondary;
const WHITE = KaltoPalette.dark.textPrimary;
/** Roboto Mono's advance (1229 of 2048 units), so a readout's width follows from its length. */
const MONO_ADVANCE_EM = 1229 / 2048;

type Steady = (key: string, value: number) => number;

/** The Level tool: three vials with readouts, status line and four buttons. */
export function LevelScreen() {
  const [state] = useState(() => new LevelScreenState({ prefs: ToolPrefs.instance }));
  // Started in an effect: a screen dropped before its effects run never starts the sensor.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  const prefs = ToolPrefs.instance;
  const live = state.isLive;
  const held = state.held;
  const zeroed = !!state.zero;

  // The state asks for a rebuild only when more than the numbers change; the panels follow each frame.
  const status = _statusText(state, prefs);
  const steady = useMemo<Steady>(() => (key, value) => state.steady(key, value), [state]);
  const slopes = useMemo(() => _liveSlopes(state), [state]);
  const makePrimary = useMemo(
    () =>
      new Map(
        LevelVial.values.map((vial) => [
          vial,
          () => {
            prefs.primaryVial = vial;
          },
        ]),
      ),
    [prefs],
  );

  return (
    <div class="level-screen">
      <div class="level-body">{_body(state, prefs, steady, makePrimary, slopes)}</div>
      {_statusLine(status)}
      {_controls(state, live, held, zeroed)}
    </div>
  );
}

function _controls(state: LevelScreenState, live: boolean, held: boolean, zeroed: boolean) {
  const calibrate = async () => {
    state.releaseHold();
    await showCalibrationSheet(state.sensor);
  };
  return (
    <div class="level-controls">
      <ControlButton
        icon={held ? playArrow : pause}
        label={held ? 'Release' : 'Hold'}
        onPressed={live ? () => state.toggleHold() : undefined}
        active={held}
      />
      <ControlButton
        icon={exposureZero}
        label={zeroed ? 'Clear zero' : 'Zero'}
        onPressed={live ? () => state.toggleZero() : undefined}
        active={zeroed}
      />
      <ControlButton icon={tune} label="Calibrate" onPressed={live ? calibrate : undefined} active={false} />
      <ControlButton
        icon={settings}
        label="Settings"
        onPressed={() => void showLevelSettingsSheet()}
        active={false}
      />
    </div>
  );
}

/** The slopes the vials' bubbles follow between rebuilds. */
interface LiveSlopes {
  x: LiveValue<number>;
  y: LiveValue<number>;
  both: LiveValue<Point>;
}

function _liveSlopes(state: LevelScreenState): LiveSlopes {
  const source = state.shownReading;
  const follow = <T,>(read: () => T): LiveValue<T> => ({
    addListener: (listener) => source.addListener(listener),
    removeListener: (listener) => source.removeListener(listener),
    get value() {
      return read();
    },
  });
  return {
    x: follow(() => source.value?.x ?? 0),
    y: follow(() => source.value?.y ?? 0),
    both: follow(() => source.value ?? { x: 0, y: 0 }),
  };
}

/** Calls `onFrame` at every change of the shown reading, outside of any render. */
function useShownReading(state: LevelScreenState, onFrame: () => void) {
  const latest = useRef(onFrame);
  latest.current = onFrame;
  useEffect(() => {
    const listener = () => latest.current();
    state.shownReading.addListener(listener);
    return () => state.shownReading.removeListener(listener);
  }, [state]);
}

function _body(
  state: LevelScreenState,
  prefs: ToolPrefs,
  steady: Steady,
  makePrimary: Map<LevelVial, () => void>,
  live: LiveSlopes,
) {
  if (state.sensor.state === SensorState.unavailable) return <NoSensor state={state} />;
  const shown = state.shown;
  if (!shown) {
    return (
      <div class="level-center">
        <CircularProgress color={css(appAccent.primary)} label="Waiting for the tilt sensor" />
      </div>
    );
  }
  const primary = prefs.primaryVial;
  const tolerance = prefs.tolerance;
  const unit = prefs.slopeUnit;
  const small = LevelVial.values.filter((v) => v !== primary);
  return (
    <div class="level-vials">
      <VialPanel
        vial={primary}
        state={state}
        live={live}
        tolerance={tolerance}
        unit={unit}
        steady={steady}
        primary
      />
      <div class="level-small-row">
        {small.map((vial) => (
          <VialPanel
            key={vial.name}
            vial={vial}
            state={state}
            live={live}
            tolerance={tolerance}
            unit={unit}
            steady={steady}
            primary={false}
            onTap={makePrimary.get(vial)}
          />
        ))}
      </div>
    </div>
  );
}

/** The status line's text; none without a sensor reading. */
function _statusText(state: LevelScreenState, prefs: ToolPrefs): string | undefined {
  const reading = state.sensor.reading;
  if (!reading) return undefined;
  const parts = [
    reading.pose === LevelPose.flat ? 'Lying flat' : `On its ${reading.edge.label}`,
    prefs.calibration.covers(reading) ? 'calibrated' : 'not calibrated',
  ];
  if (state.zero) parts.push(state.zeroApplies ? 'zeroed' : 'zero set in another position');
  if (state.held) parts.push('held');
  return parts.join(' · ');
}

function _statusLine(text: string | undefined) {
  if (text === undefined) return <div class="level-status-empty" />;
  return (
    <p class="level-status" style={KaltoFonts.body({ fontSize: 12, color: SLATE })}>
      {text}
    </p>
  );
}

interface VialPanelProps {
  vial: LevelVial;
  state: LevelScreenState;
  live: LiveSlopes;
  tolerance: number;
  unit: SlopeUnit;
  steady: Steady;
  primary: boolean;
  onTap?: () => void;
}

function VialPanel({ vial, state, live, tolerance, unit, steady, primary, onTap }: VialPanelProps) {
  // Rebuilt on its own when a readout's length changes, since that changes its font size.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const reading = state.shown;
  const ref = useRef<HTMLDivElement>(null);
  const size = useMeasuredBox(ref);
  const xRef = useRef<HTMLSpanElement>(null);
  const yRef = useRef<HTMLSpanElement>(null);
  const prefix = primary ? 'L' : 'S';
  const textOf = (r: Point, axis: 'x' | 'y') => unit.format(Math.abs(steady(`${prefix}-${axis}`, r[axis])));
  /** Writes the readouts' texts in place; false when a length changed and the panel must rebuild. */
  const writeTexts = (r: Point) => {
    for (const [axis, node] of [
      ['x', xRef.current],
      ['y', yRef.current],
    ] as const) {
      const textNode = node?.firstChild;
      if (!(textNode instanceof Text)) continue;
      const next = textOf(r, axis);
      if (next.length !== textNode.data.length) return false;
      if (next !== textNode.data) textNode.data = next;
    }
    return true;
  };
  useShownReading(state, () => {
    if (state.shown && !writeTexts(state.shown)) rebuild(undefined);
  });
  // A render leaves the texts of its own moment, which the frames may have written over since.
  useLayoutEffect(() => {
    if (reading) writeTexts(reading);
  });
  // The screen shows no panels before the first reading.
  if (!reading) return null;
  const level = reading.isLevelOn(vial, tolerance);
  const text = (axis: 'x' | 'y') => textOf(reading, axis);
  const common = { tolerance, level, primary, space: size };
  let vialContent = null;
  if (size.width > 0) {
    if (vial === LevelVial.horizontal) {
      vialContent = (
        <HorizontalContent {...common} value={reading.x} live={live.x} text={text('x')} textRef={xRef} />
      );
    } else if (vial === LevelVial.vertical) {
      vialContent = (
        <VerticalContent {...common} value={reading.y} live={live.y} text={text('y')} textRef={yRef} />
      );
    } else {
      vialContent = (
        <CircleContent
          {...common}
          reading={reading}
          live={live.both}
          xText={text('x')}
          yText={text('y')}
          xRef={xRef}
          yRef={yRef}
        />
      );
    }
  }
  const content = (
    <div ref={ref} class="level-vial-space">
      {vialContent}
    </div>
  );
  if (primary) return <div class="level-panel-primary">{content}</div>;
  return (
    <button
      type="button"
      class={`level-panel-small${level ? ' level' : ''}`}
      aria-label={`Make ${vial.label.toLowerCase()} the main vial`}
      onClick={onTap}
    >
      <span class="level-panel-header">
        <span style={KaltoFonts.body({ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.8, color: SLATE })}>
          {vial.label.toUpperCase()}
        </span>
        <Icon svg={openInFull} size={13} color={css(SLATE)} />
      </span>
      {content}
    </button>
  );
}

interface VialContentProps {
  tolerance: number;
  level: boolean;
  primary: boolean;
  space: Size;
}

interface TubeContentProps {
  value: number;
  live: LiveValue<number>;
  text: string;
  textRef: RefObject<HTMLSpanElement>;
}

function HorizontalContent({
  value,
  live,
  text,
  textRef,
  tolerance,
  level,
  primary,
  space,
}: VialContentProps & TubeContentProps) {
  const thickness = primary ? 64 : 26;
  const correctionWidth = primary ? 12 + 26 : 0;
  return (
    <div class="level-horizontal" style={{ gap: `${primary ? 28 : 12}px` }}>
      <div class="level-readout-row">
        <Readout
          text={text}
          textRef={textRef}
          level={level}
          size={primary ? 64 : 18}
          maxWidth={space.width - correctionWidth}
        />
        {primary && <Correction value={value} level={level} vertical={false} />}
      </div>
      <TubeVial value={value} live={live} tolerance={tolerance} level={level} thickness={thickness} />
    </div>
  );
}

function VerticalContent({
  value,
  live,
  text,
  textRef,
  tolerance,
  level,
  primary,
  space,
}: VialContentProps & TubeContentProps) {
  const thickness = primary ? 64 : 26;
  const gap = primary ? 24 : 12;
  const tubeHeight = primary ? Math.max(0, Math.min(520, space.height - 8)) : space.height;
  return (
    <div class="level-vertical" style={{ gap: `${gap}px` }}>
      <div style={{ height: `${tubeHeight}px`, display: 'flex' }}>
        <TubeVial
          value={value}
          live={live}
          tolerance={tolerance}
          level={level}
          vertical
          thickness={thickness}
        />
      </div>
      <div class="level-vertical-readout" style={{ gap: '8px' }}>
        <Readout
          text={text}
          textRef={textRef}
          level={level}
          size={primary ? 64 : 18}
          maxWidth={space.width - thickness - gap}
        />
        {primary && <Correction value={value} level={level} vertical />}
      </div>
    </div>
  );
}

function CircleContent({
  reading,
  live,
  xText,
  yText,
  xRef,
  yRef,
  tolerance,
  level,
  primary,
  space,
}: VialContentProps & {
  reading: LevelReading;
  live: LiveValue<Point>;
  xText: string;
  yText: string;
  xRef: RefObject<HTMLSpanElement>;
  yRef: RefObject<HTMLSpanElement>;
}) {
  const rowHeight = primary ? 44 : 22;
  const gap = primary ? 12 : 4;
  const side = Math.max(40, Math.min(space.width, space.height - rowHeight - gap));
  const xLevel = Math.abs(reading.x) <= tolerance;
  const yLevel = Math.abs(reading.y) <= tolerance;
  const rowWidth = 2 * (18 + 4) + (xText.length + yText.length) * 18 * MONO_ADVANCE_EM + 20;
  const scale = Math.min(1, space.width / rowWidth, rowHeight / 24);
  return (
    <div class="level-circle" style={{ gap: `${gap}px` }}>
      <div style={{ width: `${side}px`, height: `${side}px` }}>
        <BullseyeVial x={reading.x} y={reading.y} live={live} tolerance={tolerance} level={level} />
      </div>
      <div class="level-circle-row" style={{ height: `${rowHeight}px` }}>
        <span class="level-circle-axes" style={{ transform: `scale(${scale})` }}>
          <Axis icon={swapHoriz} text={xText} level={xLevel} textRef={xRef} />
          <Axis icon={swapVert} text={yText} level={yLevel} textRef={yRef} />
        </span>
      </div>
    </div>
  );
}

/** One axis of the circle's readout row: its icon and its number, lime while that axis is level. */
function Axis({
  icon,
  text,
  level,
  textRef,
}: {
  icon: string;
  text: string;
  level: boolean;
  textRef: RefObject<HTMLSpanElement>;
}) {
  return (
    <span class="level-axis" style={{ color: level ? css(ACCENT_LIGHT) : css(SLATE) }}>
      <Icon svg={icon} size={18} />
      <span
        ref={textRef}
        class="level-axis-text"
        style={{
          ...KaltoFonts.mono(18, { fontWeight: 600, color: level ? ACCENT_LIGHT : SLATE }),
          width: _monoWidth(text, 18),
        }}
      >
        {text}
      </span>
    </span>
  );
}

function Readout({
  text,
  textRef,
  level,
  size,
  maxWidth,
}: {
  text: string;
  textRef: RefObject<HTMLSpanElement>;
  level: boolean;
  size: number;
  maxWidth: number;
}) {
  // Scaled down as a whole when the text would not fit.
  const fitted = Math.min(size, Math.max(1, maxWidth) / (text.length * MONO_ADVANCE_EM + 0.1));
  return (
    <span
      ref={textRef}
      class="level-readout"
      style={{
        ...KaltoFonts.mono(fitted, { fontWeight: 600, color: level ? ACCENT_LIGHT : WHITE }),
        lineHeight: 1.15,
        width: _monoWidth(text, fitted),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The width of a line of monospace text, so a changed digit moves nothing: rounded up to the
 * layout's 1/64 px, as the text's own width would be.
 */
function _monoWidth(text: string, fontSize: number): string {
  return `${Math.ceil(text.length * MONO_ADVANCE_EM * fontSize * 64) / 64}px`;
}

function Correction({ value, level, vertical }: { value: number; level: boolean; vertical: boolean }) {
  if (level) return <Icon svg={checkCircle} size={26} color={css(ACCENT_LIGHT)} />;
  const arrow = vertical ? (value > 0 ? arrowDownward : arrowUpward) : value > 0 ? arrowForward : arrowBack;
  return (
    <Tooltip message="This end is high">
      <Icon svg={arrow} size={26} color={css(SLATE)} />
    </Tooltip>
  );
}

interface ControlButtonProps {
  icon: string;
  label: string;
  onPressed?: () => void;
  active: boolean;
}

function ControlButton({ icon, label, onPressed, active }: ControlButtonProps) {
  return (
    <button
      type="button"
      class={`level-control${active ? ' active' : ''}`}
      disabled={!onPressed}
      aria-pressed={active}
      onClick={onPressed}
    >
      <Icon svg={icon} size={20} />
      <span class="level-control-label">{label}</span>
    </button>
  );
}

function NoSensor({ state }: { state: LevelScreenState }) {
  const theme = useTheme();
  const [asking, setAsking] = useState(false);
  const allow = async () => {
    setAsking(true);
    const granted = await platform().motionPermission.request();
    setAsking(false);
    if (granted) {
      state.sensor.stop();
      state.sensor.start();
    }
  };
  return (
    <div class="level-center level-no-sensor">
      <Icon svg={sensorsOff} size={40} color={css(SLATE)} />
      <h2 style={{ ...KaltoFonts.heading(theme, 18), margin: '12px 0 0' }}>No tilt sensor</h2>
      <p style={{ ...KaltoFonts.body({ fontSize: 13 }), margin: '6px 0 0', textAlign: 'center' }}>
        This device or browser doesn't share an accelerometer. In a browser, the level needs Chrome or Edge on
        a phone.
      </p>
      {platform().motionPermission.needed() && (
        <button type="button" class="level-allow" disabled={asking} onClick={allow}>
          Allow motion sensor
        </button>
      )}
    </div>
  );
}
