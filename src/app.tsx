import { useEffect, useMemo } from 'preact/hooks';
import { OverlayHost } from './kalto_ui/widgets/overlay';
import { ThemeContext, themeCssVariables } from './kalto_ui/theme/kalto_theme';
import { HomeScreen, NAV_BAR_HEIGHT } from './screens/home_screen';
import { buildAppTheme } from './theme/app_theme';
import { SnackBarHost } from './kalto_ui/widgets/material/snack_bar';

/** The app root: title, theme and the home screen, with one overlay layer for dialogs and sheets. */
export function MarvokApp() {
  const theme = useMemo(() => buildAppTheme(), []);
  const vars = useMemo(() => themeCssVariables(theme), [theme]);

  useEffect(() => {
    document.title = 'Marvok';
  }, []);

  return (
    <ThemeContext.Provider value={theme}>
      <div class="app-root" style={{ ...vars, height: '100%' }}>
        <HomeScreen />
        <SnackBarHost offset={NAV_BAR_HEIGHT} />
        <OverlayHost />
      </div>
    </ThemeContext.Provider>
  );
}
