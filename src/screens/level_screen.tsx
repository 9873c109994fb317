import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { css } from '../kalto_ui/theme/color';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { CircularProgress } from '../kalto_ui/widgets/material/progress';
import { platform } from '../platform/platform';
import { useListenable, useListenableValue } from '../platform/ui/use_listenable';
import { LevelPose, LevelVial } from '../services/level/level_reading';
import { SensorState } from '../services/level/level_sensor';
import type { DisplayInfo } from '../services/display/display';
import { ToolPrefs } from '../services/preferences';
import { LevelControls } from './level_controls';
import { VialPanel } from './level_panels';
import { LevelScreenState } from './level_screen_state';
import { MotionAccessPanel, NoSensorPanel } from './motion_permission_panel';
import './level_screen.css';

const SLATE = KaltoPalette.dark.textSecondary;

/**
 * The Level tool: three vials with readouts, status line and four buttons. It keeps the screen on
 * while shown, as the setting asks.
 */
export function LevelScreen({ display }: { display: DisplayInfo }) {
  const [state] = useState(() => new LevelScreenState({ prefs: ToolPrefs.instance }));
  // Built again on hold, zero, a preference or the sensor's state. The state reads a sample the
  // opened stream holds already when it is made, so the first build has the reading.
  useListenable(state);
  // Where the browser asks first, its panel shows from the start, not after the sensor's wait.
  const permission = platform().motionPermission;
  const askFirst = useListenableValue(permission, () => permission.needed() || permission.refused());
  // Started in an effect, so a screen dropped before its effects run never starts the sensor.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useKeptOn(display, ToolPrefs.instance);
  // Built again when the shown reading arrives or changes position; its numbers and bubbles
  // follow their signals in place.
  const position = state.shownPosition.value;
  const prefs = ToolPrefs.instance;
  const makePrimary = useMemo(
    () =>
      new Map(
        LevelVial.values.map((vial) => [
          vial,
          (e?: Event) => {
            prefs.primaryVial = vial;
            // On a screen that scrolls (a zoomed page), the new main vial is at its top: shown there.
            const screen =
              e?.currentTarget instanceof Element ? e.currentTarget.closest('.level-screen') : null;
            screen?.scrollTo({ top: 0 });
          },
        ]),
      ),
    [prefs],
  );

  // The tone's sound output can start only inside a gesture: any tap or key on the level readies
  // it. A touch's activation comes with its pointerup, not its pointerdown.
  const prepareTone = () => prefs.sound && platform().tones.prepare();
  return (
    <div class="level-screen" onPointerUp={prepareTone} onKeyDown={prepareTone}>
      <div class="level-body">
        <LevelBody
          state={state}
          prefs={prefs}
          shown={position !== ''}
          askFirst={askFirst}
          makePrimary={makePrimary}
        />
      </div>
      <StatusLine text={statusText(state, prefs)} />
      <LevelControls state={state} live={state.isLive} held={state.held} zeroed={!!state.zero} />
    </div>
  );
}

/**
 * Holds the screen on while the level is shown, the app is in front and the setting is on; given
 * up when the level closes. The browser lets go itself when the page hides, so it is asked again
 * when the page comes back.
 */
function useKeptOn(display: DisplayInfo, prefs: ToolPrefs): void {
  useLayoutEffect(() => {
    const lifecycle = platform().lifecycle;
    let kept = false;
    const follow = () => {
      const wanted = prefs.keepScreenOn && lifecycle.state === 'resumed';
      if (wanted === kept) return;
      kept = wanted;
      void display.keepScreenOn(wanted);
    };
    follow();
    lifecycle.addListener(follow);
    prefs.addListener(follow);
    return () => {
      lifecycle.removeListener(follow);
      prefs.removeListener(follow);
      if (kept) void display.keepScreenOn(false);
    };
  }, [display, prefs]);
}

interface LevelBodyProps {
  state: LevelScreenState;
  prefs: ToolPrefs;
  /** Whether a reading is shown yet. */
  shown: boolean;
  /** Whether the browser asks for motion first, or was refused it. */
  askFirst: boolean;
  makePrimary: Map<LevelVial, (e?: Event) => void>;
}

/**
 * The vials, or what stands in for them: the wait for the first reading, the browser's ask for
 * motion, or the missing sensor.
 */
function LevelBody({ state, prefs, shown, askFirst, makePrimary }: LevelBodyProps) {
  // A reading shown stays shown: the tap's grant brings it, and no answer takes it away.
  if (askFirst && !shown) {
    const sensor = state.sensor;
    return (
      <MotionAccessPanel
        onAllowed={() => {
          sensor.stop();
          sensor.start();
        }}
      />
    );
  }
  if (state.sensor.state === SensorState.unavailable) return <NoSensorPanel />;
  const primary = prefs.primaryVial;
  const tolerance = prefs.tolerance;
  const small = LevelVial.values.filter((v) => v !== primary);
  // The same tree in both states, so the first reading keeps the layout made while waiting.
  return [
    !shown && (
      <div class="level-center level-waiting">
        <CircularProgress color={css(appAccent.primary)} label="Waiting for the tilt sensor" />
      </div>
    ),
    // Inert while waiting: not shown, so neither reached by taps, the keyboard nor a screen reader.
    <div class={shown ? 'level-vials' : 'level-vials-waiting'} inert={!shown}>
      <VialPanel
        key={primary.name}
        vial={primary}
        state={state}
        tolerance={tolerance}
        primary
        held={state.held}
      />
      <div class="level-small-row">
        {small.map((vial) => (
          <VialPanel
            key={vial.name}
            vial={vial}
            state={state}
            tolerance={tolerance}
            primary={false}
            onTap={makePrimary.get(vial)}
          />
        ))}
      </div>
    </div>,
  ];
}

/** The status line's text; none without a sensor reading. */
function statusText(state: LevelScreenState, prefs: ToolPrefs): string | undefined {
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

function StatusLine({ text }: { text: string | undefined }) {
  if (text === undefined) return <div class="level-status-empty" />;
  return (
    <p class="level-status" style={KaltoFonts.body({ fontSize: 12, color: SLATE })}>
      {text}
    </p>
  );
}
