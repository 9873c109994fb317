/*
 * Builds the sheet in which the level's preferences are changed and its stored calibration can be
 * forgotten. The controls read from one ToolPrefs object and assign straight back to it, so there
 * is no draft state and no save step. The sheet listens to that object, and a change it reports
 * redraws the sheet together with the calibration list inside it. Forgetting the calibration can
 * be undone from a snack bar, which is shown by a host that belongs to the sheet itself.
 */
import { useState } from 'preact/hooks';
import restartAlt from '@material-design-icons/svg/round/restart_alt.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { useTheme } from '../kalto_ui/theme/kalto_theme';
import { KaltoSection } from '../kalto_ui/widgets/kalto_action_list';
import { showKaltoSheet } from '../kalto_ui/widgets/kalto_sheet';
import { platform } from '../platform/platform';
import { useListenable } from '../platform/ui/use_listenable';
import { LevelCalibration } from '../services/level/calibration';
import { LevelEdge, SlopeUnit } from '../services/level/level_reading';
import { Smoothing } from '../services/level/level_sensor';
import { ToolPrefs } from '../services/preferences';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { SnackBarHost } from '../kalto_ui/widgets/material/snack_bar';
import { SwitchRow } from '../kalto_ui/widgets/material/switch';
import { ToolChips } from '../widgets/tool_chips';
import { offerUndo } from '../widgets/undo_snack_bar';
import './level_settings_sheet.css';

/**
 * Both greys and the red come from the dark palette as constants, so they stay the same whatever
 * useTheme returns; only the title's font is given the theme.
 */
const GREY = KaltoPalette.dark.textSecondary;
const SLATE = KaltoPalette.dark.textFaint;
const RED = KaltoPalette.dark.dangerText;
/** Degrees either side of level; the band the vials and the click use. */
const TOLERANCES = [0.1, 0.25, 0.5, 1.0] as const;
/**
 * Given both to the SnackBarHost in the sheet and to offerUndo. The two must agree, or the undo
 * offer would not reach the host that can be tapped here.
 */
const SHEET_SNACK_HOST = 'level-settings';
const FORGET_UNDO = 'Calibration forgotten';
/**
 * The edges are listed here instead of being read from the calibration map, so an edge that has no
 * entry still gets its row, and the rows keep this order.
 */
const EDGE_ROWS = [LevelEdge.bottom, LevelEdge.right, LevelEdge.top, LevelEdge.left];

// The number as it is written, but always with a decimal point: 1 reads "1.0".
const toleranceLabel = (deg: number) => `±${Number.isInteger(deg) ? deg.toFixed(1) : String(deg)}°`;

/** Two decimals with the sign; an offset that rounds to zero is written 0.00, not -0.00. */
const signed = (deg: number) => `${deg.toFixed(2).replace(/^-(0\.00)$/, '$1')}°`;

/** The level's on-off settings, in the sheet's order. */
const SWITCHES: readonly {
  title: string;
  subtitle: string;
  /**
   * Names the boolean on ToolPrefs that the row reads and writes. It also serves as the row's key
   * in the rendered list, so no two entries may share one.
   */
  key: 'haptics' | 'sound' | 'keepScreenOn';
  /**
   * Runs when the switch goes on, before the preference is written. Switching off skips it and
   * just stores the value.
   */
  onOn?: () => void;
}[] = [
  {
    title: 'Click when level',
    subtitle: 'A vibration on reaching level, where the device has one.',
    key: 'haptics',
  },
  {
    title: 'Sound when level',
    subtitle: 'A short tone on reaching level, heard from the first tap on the level.',
    key: 'sound',
    // Wrapped in a function so that platform() is looked up at the tap, not while this module is
    // loading.
    onOn: () => platform().tones.prepare(),
  },
  { title: 'Keep screen on', subtitle: 'While the level is open.', key: 'keepScreenOn' },
];

/** The level's preferences, edited in place, and the stored calibration of each position. */
function LevelSettingsSheet() {
  const theme = useTheme();
  // The initializer runs on the first render alone, so the sheet reads, writes and listens to one
  // instance for as long as it is open.
  const [prefs] = useState(() => ToolPrefs.instance);
  // The preferences are changed in place and the reference stays the same, so Preact would see no
  // reason to render again without this subscription.
  useListenable(prefs);
  const note = KaltoFonts.body({ fontSize: 12, color: SLATE });

  return (
    <div class="lss">
      <h2 class="lss-title" style={KaltoFonts.heading(theme, 20)}>
        Level settings
      </h2>
      <KaltoSection title="Read in">
        <ToolChips
          label="Read in"
          options={SlopeUnit.values}
          selected={prefs.slopeUnit}
          labelOf={(u) => u.label}
          onChanged={(u) => (prefs.slopeUnit = u)}
        />
      </KaltoSection>
      <KaltoSection title="Level within">
        <ToolChips
          label="Level within"
          options={TOLERANCES}
          selected={prefs.tolerance}
          labelOf={toleranceLabel}
          onChanged={(t) => (prefs.tolerance = t)}
        />
      </KaltoSection>
      <KaltoSection title="Smoothing">
        <ToolChips
          label="Smoothing"
          options={Smoothing.values}
          selected={prefs.smoothing}
          labelOf={(s) => s.label}
          onChanged={(s) => (prefs.smoothing = s)}
        />
        <p class="lss-note" style={note}>
          More smoothing holds steadier and answers slower.
        </p>
      </KaltoSection>
      {SWITCHES.map(({ title, subtitle, key, onOn }) => (
        <div class="lss-switch" key={key}>
          <SwitchRow
            title={<span style={KaltoFonts.body({ fontSize: 14 })}>{title}</span>}
            subtitle={<span style={KaltoFonts.body({ fontSize: 12, color: GREY })}>{subtitle}</span>}
            checked={prefs[key]}
            onChange={(on) => {
              // Inside the tap, where a browser lets sound start.
              if (on) onOn?.();
              prefs[key] = on;
            }}
          />
        </div>
      ))}
      <KaltoSection title="Calibration">
        <CalibrationList prefs={prefs} />
      </KaltoSection>
      {/* The page's snack bars lie under the sheet, out of reach while it is open. */}
      <SnackBarHost name={SHEET_SNACK_HOST} />
    </div>
  );
}

/** The calibration of each position, and the button that forgets them all. */
function CalibrationList({ prefs }: { prefs: ToolPrefs }) {
  // The undo below closes over this object, so it restores the calibration as it stood when the
  // button was drawn.
  const calibration = prefs.calibration;
  // Also decides whether the flat position counts as calibrated: when it is undefined, the row
  // gets no value, whatever flatX and flatY hold.
  const flatAt = calibration.flatAt;
  return (
    <div class="lss-cal">
      <CalibrationRow
        label="Lying flat"
        value={
          flatAt && `${signed(calibration.flatX)}, ${signed(calibration.flatY)} · ${flatAt.toDateString()}`
        }
      />
      {EDGE_ROWS.map((edge) => {
        // An edge without an entry passes undefined on to its row. An entry with an offset of 0 is
        // still an object, so it shows 0.00° and its date.
        const entry = calibration.edges.get(edge);
        const label = `On its ${edge.label}`;
        return (
          <CalibrationRow
            key={label}
            label={label}
            value={entry && `${signed(entry.offset)} · ${entry.at.toDateString()}`}
          />
        );
      })}
      <p class="lss-hint" style={KaltoFonts.body({ fontSize: 12, color: SLATE })}>
        Calibrate from the level screen, in the position you want to calibrate.
      </p>
      {!calibration.isEmpty && (
        <TextButton
          class="lss-forget"
          icon={restartAlt}
          style={{ color: css(RED) }}
          onClick={() => {
            // Puts another object in place instead of clearing the old one, because the undo hands
            // back the old one and needs its values intact.
            prefs.calibration = LevelCalibration.empty;
            offerUndo(FORGET_UNDO, () => (prefs.calibration = calibration), SHEET_SNACK_HOST);
          }}
        >
          Forget all calibration
        </TextButton>
      )}
    </div>
  );
}

/** One position of the calibration list; without a value it reads "Not calibrated". */
function CalibrationRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div class="lss-cal-row">
      <span style={KaltoFonts.body({ fontSize: 13 })}>{label}</span>
      {value === undefined ? (
        <span style={KaltoFonts.body({ fontSize: 12, color: SLATE })}>Not calibrated</span>
      ) : (
        <span class="lss-cal-value" style={KaltoFonts.mono(12, { color: GREY })}>
          {value}
        </span>
      )}
    </div>
  );
}

/** Opens the level settings; every change is stored at once, so closing needs nothing. */
export async function showLevelSettingsSheet(): Promise<void> {
  await showKaltoSheet(() => <LevelSettingsSheet />, { label: 'Level settings', maxHeight: '85%' });
}
