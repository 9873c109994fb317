import { useState } from 'preact/hooks';
import infoOutline from '@material-design-icons/svg/outlined/info.svg?raw';
import straighten from '@material-design-icons/svg/round/straighten.svg?raw';
import gpsNotFixed from '@material-design-icons/svg/round/gps_not_fixed.svg?raw';
import gpsFixed from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import directionsWalk from '@material-design-icons/svg/round/directions_walk.svg?raw';
import squareFootOutlined from '@material-design-icons/svg/outlined/square_foot.svg?raw';
import squareFoot from '@material-design-icons/svg/round/square_foot.svg?raw';
import appIcon from '../../assets/images/app_icon.png';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { useTheme } from '../kalto_ui/theme/kalto_theme';
import { DisplayInfo } from '../services/display/display';
import { LevelSensor } from '../services/level/level_sensor';
import { ToolPrefs, ToolTab } from '../services/preferences';
import { IconButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { ToolAboutDialog } from './about_dialog';
import { lazyTool, type LazyTool } from './lazy_tool';
import './home_screen.css';

interface Destination {
  tab: ToolTab;
  label: string;
  icon: string;
  selectedIcon: string;
  body: LazyTool;
}

/** The navigation bar's height above the bottom inset, as home_screen.css draws it; snack bars float above it. */
export const NAV_BAR_HEIGHT = 80;

const LevelTool = lazyTool(
  () => import('./level_screen').then((m) => m.LevelScreen),
  () => LevelSensor.warmUp(),
);
const LocationTool = lazyTool(() => import('./location_screen').then((m) => m.LocationScreen));
const WalkTool = lazyTool(() =>
  import('./walk_view').then(({ WalkView }) => () => <WalkView display={DisplayInfo.instance} />),
);
const RulerTool = lazyTool(() =>
  import('./ruler_view').then(({ RulerView }) => () => <RulerView display={DisplayInfo.instance} />),
);

const destinations: Destination[] = [
  { tab: ToolTab.level, label: 'Level', icon: straighten, selectedIcon: straighten, body: LevelTool },
  { tab: ToolTab.location, label: 'Location', icon: gpsNotFixed, selectedIcon: gpsFixed, body: LocationTool },
  { tab: ToolTab.walk, label: 'Walk', icon: directionsWalk, selectedIcon: directionsWalk, body: WalkTool },
  { tab: ToolTab.ruler, label: 'Ruler', icon: squareFootOutlined, selectedIcon: squareFoot, body: RulerTool },
];

/** Starts loading the stored tool's view; resolves once it can render at once. */
export function loadStoredTool(): Promise<unknown> {
  return destinations[ToolPrefs.instance.tab.index].body.load();
}

/** The app bar, the current tool and the navigation bar; only the current tool's view exists. */
export function HomeScreen() {
  const [prefs] = useState(() => ToolPrefs.instance);
  const [, setTick] = useState(0);
  const theme = useTheme();
  const current = prefs.tab;
  const Body = destinations[current.index].body;

  const select = (index: number) => {
    prefs.tab = ToolTab.values[index];
    setTick((n) => n + 1);
  };

  return (
    <div class="home">
      <header class="home-app-bar">
        <div class="home-title">
          <img src={appIcon} width={28} height={28} alt="" />
          <h1 style={KaltoFonts.heading(theme, 20)}>Marvok</h1>
        </div>
        <IconButton
          icon={infoOutline}
          label="About"
          tooltip
          size={22}
          class="home-about"
          onClick={() => ToolAboutDialog.show()}
        />
      </header>
      <main class="home-body">
        <Body key={current.name} />
      </main>
      <nav class="home-nav" aria-label="Tools">
        {destinations.map((d, i) => {
          const selected = i === current.index;
          return (
            <button
              key={d.tab.name}
              type="button"
              class={`home-nav-item${selected ? ' selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => select(i)}
            >
              <span class="home-nav-indicator">
                <Icon svg={selected ? d.selectedIcon : d.icon} size={24} />
              </span>
              <span class="home-nav-label">{d.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
