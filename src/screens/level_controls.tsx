/*
 * Draws the level's row of buttons and turns presses into calls on the screen's `LevelScreenState`
 * or into opening a sheet. It keeps nothing itself: `held` and `zeroed` come in from the parent,
 * so a press changes a button's look once the state has changed and the parent renders again. A
 * button is switched off by giving it no handler, which is how `live` turns off all but Settings.
 */
import pause from '@material-design-icons/svg/round/pause.svg?raw';
import playArrow from '@material-design-icons/svg/round/play_arrow.svg?raw';
import exposureZero from '@material-design-icons/svg/round/exposure_zero.svg?raw';
import tune from '@material-design-icons/svg/round/tune.svg?raw';
import settings from '@material-design-icons/svg/round/settings.svg?raw';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { showCalibrationSheet } from './calibration_sheet';
import { showLevelSettingsSheet } from './level_settings_sheet';
import type { LevelScreenState } from './level_screen_state';

/** Hold, Zero, Calibrate and Settings. */
export function LevelControls({
  state,
  live,
  held,
  zeroed,
}: {
  state: LevelScreenState;
  live: boolean;
  held: boolean;
  zeroed: boolean;
}) {
  const calibrate = async () => {
    // The hold goes first, so the screen is not left frozen on an old reading behind the sheet,
    // which works on this screen's own sensor.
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
        toggle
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

interface ControlButtonProps {
  icon: string;
  label: string;
  onPressed?: () => void;
  active: boolean;
  /** A toggle tells its state as pressed or not; the others are plain buttons. */
  toggle?: boolean;
}

/**
 * An undefined `aria-pressed` leaves the attribute out. Zero is therefore styled as active without
 * being announced as pressed; its state is told by its label changing to "Clear zero".
 */
function ControlButton({ icon, label, onPressed, active, toggle = false }: ControlButtonProps) {
  return (
    <button
      type="button"
      class={`level-control${active ? ' active' : ''}`}
      disabled={!onPressed}
      aria-pressed={toggle ? active : undefined}
      onClick={onPressed}
    >
      <Icon svg={icon} size={20} />
      <span class="level-control-label">{label}</span>
    </button>
  );
}
