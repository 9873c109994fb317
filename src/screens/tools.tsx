import type { ComponentType } from 'preact';
import straighten from '@material-design-icons/svg/round/straighten.svg?raw';
import gpsNotFixed from '@material-design-icons/svg/round/gps_not_fixed.svg?raw';
import gpsFixed from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import directionsWalk from '@material-design-icons/svg/round/directions_walk.svg?raw';
import squareFootOutlined from '@material-design-icons/svg/outlined/square_foot.svg?raw';
import squareFoot from '@material-design-icons/svg/round/square_foot.svg?raw';
import type { WarmUp } from '../services/first_reading';
import { DisplayInfo } from '../services/display/display';
import { LevelSensor } from '../services/level/level_sensor';
import { ToolTab, type ToolName } from '../services/tool_tab';
import { lazyTool, type LazyTool } from './lazy_tool';

/** What the app needs of one tool: its place in the navigation bar and its view. */
interface ToolRow {
  label: string;
  icon: string;
  selectedIcon: string;
  /** The element that shows the tool has opened and drawn: tests and scripts wait for it. */
  screen: string;
  /** The tool's view, in a chunk of its own that is fetched on first use. */
  load: () => Promise<ComponentType>;
  /** Opens the tool's sources while its chunk is on the way (see `lazyTool`). */
  warmUp?: () => WarmUp;
  /** Asks, at an idle moment beside the view's module, what a first visit would otherwise wait for. */
  prepare?: () => Promise<unknown>;
  /**
   * Where its snack bars float: under the app bar where the tool's bottom is all things to tap,
   * above the navigation bar otherwise.
   */
  snackBars?: 'top';
}

/**
 * The receiver's status, asked without a prompt: the host keeps the permission's answer, so a
 * first visit's own question is answered before its first frame rather than a frame or two later.
 */
const askGnssStatus = () =>
  import('../services/gnss/gnss').then(({ GnssSource }) => GnssSource.instance.status());

/** The table of tools: a row for each of `ToolTab`'s names, which also give the bar's order. */
const rows: { readonly [name in ToolName]: ToolRow } = {
  level: {
    label: 'Level',
    icon: straighten,
    selectedIcon: straighten,
    screen: '.level-vials',
    load: () =>
      import('./level_screen').then(({ LevelScreen }) => () => (
        <LevelScreen display={DisplayInfo.instance} />
      )),
    warmUp: () => LevelSensor.warmUp(),
    // Its buttons, the status and the small vials fill the bottom; the main vial above takes no tap.
    snackBars: 'top',
  },
  location: {
    label: 'Location',
    icon: gpsNotFixed,
    selectedIcon: gpsFixed,
    screen: '.location-card',
    load: () => import('./location_screen').then((m) => m.LocationScreen),
    prepare: askGnssStatus,
  },
  walk: {
    label: 'Walk',
    icon: directionsWalk,
    selectedIcon: directionsWalk,
    screen: '.walk-view',
    load: () =>
      import('./walk_view').then(({ WalkView }) => () => <WalkView display={DisplayInfo.instance} />),
    prepare: askGnssStatus,
  },
  ruler: {
    label: 'Ruler',
    icon: squareFootOutlined,
    selectedIcon: squareFoot,
    screen: '.ruler-canvas',
    load: () =>
      import('./ruler_view').then(({ RulerView }) => () => <RulerView display={DisplayInfo.instance} />),
  },
};

/** A tool as the home screen shows it: its row, with the view that loads on first use. */
export interface Tool extends Pick<ToolRow, 'label' | 'icon' | 'selectedIcon' | 'screen' | 'snackBars'> {
  readonly tab: ToolTab;
  /** Loads ahead of its first render through `View.load`. */
  readonly View: LazyTool;
  /** Fetches and runs the view's module and asks what its first visit needs, so that visit renders at once. */
  readonly prepare: () => Promise<void>;
}

const toolOf = (tab: ToolTab): Tool => {
  const { load, warmUp, prepare, ...shown } = rows[tab.name];
  const View = lazyTool(load, warmUp);
  return {
    tab,
    ...shown,
    View,
    // A failed question is asked again by the visit itself.
    prepare: () => Promise.all([View.prepare(), prepare?.().catch(() => undefined)]).then(() => undefined),
  };
};

/** The tools in the order of the navigation bar. */
export const tools: readonly Tool[] = ToolTab.values.map(toolOf);

/** `tools` is made from `ToolTab.values`, so a tab's index is its place there. */
export const toolFor = (tab: ToolTab): Tool => tools[tab.index];
