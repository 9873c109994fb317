import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { buildKaltoTheme, type KaltoTheme } from '../kalto_ui/theme/kalto_theme';

/** The shared theme in the app's accent, with the app's card style. */
export function buildAppTheme(): KaltoTheme {
  return {
    ...buildKaltoTheme(appAccent),
    card: {
      color: KaltoPalette.dark.surface,
      elevation: 0,
      margin: 0,
      clipAntiAlias: true,
      radius: 14,
      borderColor: KaltoPalette.dark.border,
      borderWidth: 1,
    },
  };
}
