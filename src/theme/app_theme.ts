import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { buildKaltoTheme, type KaltoTheme } from '../kalto_ui/theme/kalto_theme';

/** The shared theme in the app's accent, with the app's card style. */
export function buildAppTheme(): KaltoTheme {
  return {
    ...buildKaltoTheme(appAccent),
    card: {
      color: 0xff1e293b,
      elevation: 0,
      margin: 0,
      clipAntiAlias: true,
      radius: 14,
      borderColor: 0xff334155,
      borderWidth: 1,
    },
  };
}
