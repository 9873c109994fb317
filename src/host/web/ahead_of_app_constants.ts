import { PREF_KEYS, storageKey } from '../../services/storage_keys.ts';
import { INSTALLED } from './display_turn_host.ts';
import { EARLY_ORIENTATION } from './motion_host.ts';
import { SAMPLING_PERIOD_MS } from '../../services/level/level_sensor.ts';
import { TOOL_QUERY_PARAM, ToolTab } from '../../services/tool_tab.ts';

/** The values the build writes into the page's early script (ahead_of_app.ts) for its globals. */
export const AHEAD_OF_APP_CONSTANTS = {
  TOOL_STORAGE_KEY: storageKey(PREF_KEYS.tab),
  // The preference store keeps text as JSON.
  LEVEL_STORED: JSON.stringify(ToolTab.level.name),
  TOOL_QUERY_PARAM,
  TOOL_NAMES: ToolTab.values.map((tab) => tab.name),
  // As the home screen's navigation bar marks the current tool.
  NAV_ITEM: '.home-nav-item',
  NAV_SELECTED_CLASS: 'selected',
  NAV_MARKED: '.home-nav [aria-current]',
  // As the app root turns back against a turned page (MarvokApp).
  APP_ROOT: '.app-root',
  ROOT_TURNED: 'app-root-turned-',
  INSTALLED,
  // Where the early orientation sensor waits for the motion host, at the rate the level asks for.
  EARLY_ORIENTATION,
  ORIENTATION_HZ: 1000 / SAMPLING_PERIOD_MS,
};
