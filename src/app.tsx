import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { appUpdater } from './app_updater';
import { appAccent } from './kalto_ui/theme/kalto_accent';
import { OverlayHost } from './kalto_ui/widgets/overlay';
import { ThemeContext, themeCssVariables } from './kalto_ui/theme/kalto_theme';
import { AppFrame, rootTurnsFor } from './platform/ui/app_frame';
import type { QuarterTurns } from './platform/orientation';
import { platform } from './platform/platform';
import { useListenable } from './platform/ui/use_listenable';
import { KaltoUpdateFrame } from './kalto_update/kalto_update_frame';
import { HomeScreen, NAV_BAR_HEIGHT } from './screens/home_screen';
import { buildAppTheme } from './theme/app_theme';
import { SnackBarHost } from './kalto_ui/widgets/material/snack_bar';

/** The root's turn on screen that undoes the page's, following the page as it turns. */
function useRootTurns(): QuarterTurns {
  const displayTurn = platform().displayTurn;
  useListenable(displayTurn);
  return rootTurnsFor(displayTurn.quarterTurns);
}

/**
 * The app root: title, theme and the home screen, with one overlay layer for dialogs and sheets,
 * all inside the update frame.
 * Where the page turns with the phone, the root turns back, so the app keeps its portrait layout
 * in the phone's frame; the overlay is inside it and turns with it.
 */
export function MarvokApp() {
  const theme = useMemo(() => buildAppTheme(), []);
  const vars = useMemo(() => themeCssVariables(theme), [theme]);
  const turns = useRootTurns();
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    document.title = 'Marvok';
  }, []);

  useLayoutEffect(() => {
    const element = root.current;
    if (element) return AppFrame.attach(element, turns);
  }, [turns]);

  return (
    <ThemeContext.Provider value={theme}>
      <div ref={root} class={`app-root app-root-turned-${turns}`} style={vars}>
        <KaltoUpdateFrame updater={appUpdater()} accent={appAccent}>
          <HomeScreen />
          <SnackBarHost offset={NAV_BAR_HEIGHT} />
          <OverlayHost />
        </KaltoUpdateFrame>
      </div>
    </ThemeContext.Provider>
  );
}
