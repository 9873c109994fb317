import { useEffect, useMemo } from 'preact/hooks';
import { appUpdater } from './app_updater';
import { appAccent } from './kalto_ui/theme/kalto_accent';
import { OverlayHost } from './kalto_ui/widgets/overlay';
import { ThemeContext, themeCssVariables } from './kalto_ui/theme/kalto_theme';
import { KaltoUpdateFrame } from './kalto_update/kalto_update_frame';
import { HomeScreen } from './screens/home_screen';
import { buildAppTheme } from './theme/app_theme';

/** The app root: title, theme and the home screen, with one overlay layer for dialogs and sheets, all inside the update frame. */
export function MarvokApp() {
  const theme = useMemo(() => buildAppTheme(), []);
  const vars = useMemo(() => themeCssVariables(theme), [theme]);

  useEffect(() => {
    document.title = 'Marvok';
  }, []);

  return (
    <ThemeContext.Provider value={theme}>
      <div class="app-root" style={{ ...vars, height: '100%' }}>
        <KaltoUpdateFrame updater={appUpdater()} accent={appAccent}>
          <HomeScreen />
          <OverlayHost />
        </KaltoUpdateFrame>
      </div>
    </ThemeContext.Provider>
  );
}
