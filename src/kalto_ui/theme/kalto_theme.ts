import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { css, withOpacity, type Argb } from './color';
import type { KaltoAccent } from './kalto_accent';
import { fontFamilies, KaltoFonts, type TextStyle } from './kalto_fonts';
import { KaltoPalette, type Brightness } from './kalto_palette';

interface ColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
}

interface Border {
  radius: number;
  width: number;
  color: Argb;
}

interface CardTheme {
  color: Argb;
  elevation: number;
  margin: number;
  clipAntiAlias: boolean;
  radius: number;
  borderColor: Argb;
  borderWidth: number;
}

/** The look as a value: what the toolkit's theme held, read by views and written out as CSS variables. */
export interface KaltoTheme {
  brightness: Brightness;
  scaffoldBackground: Argb;
  colorScheme: ColorScheme;
  accent: KaltoAccent;
  appBar: { background: Argb; foreground: Argb; elevation: number };
  snackBar: {
    floating: true;
    background: Argb;
    actionText: Argb;
    content: TextStyle;
    elevation: number;
    radius: number;
    border: Border;
    insetH: number;
    insetV: number;
  };
  tooltip: {
    showOnTap: true;
    paddingH: number;
    paddingV: number;
    background: Argb;
    radius: number;
    border: Border;
    shadow: { color: Argb; dx: number; dy: number; blur: number };
    text: TextStyle;
  };
  card?: CardTheme;
}

/** The shared dark theme for an app's accent. */
export function buildKaltoTheme(accent: KaltoAccent): KaltoTheme {
  return {
    brightness: 'dark',
    scaffoldBackground: 0xff0f172a,
    colorScheme: {
      brightness: 'dark',
      primary: accent.primary,
      onPrimary: accent.onPrimary,
      secondary: accent.secondary,
      onSecondary: 0xffffffff,
      error: 0xffef4444,
      onError: 0xff000000,
      surface: 0xff1e293b,
      onSurface: 0xfff8fafc,
      background: 0xff121212,
      onBackground: 0xffffffff,
    },
    accent,
    appBar: { background: 0x00000000, foreground: 0xffffffff, elevation: 0 },
    snackBar: {
      floating: true,
      background: 0xff1e293b,
      actionText: accent.light,
      content: KaltoFonts.body({ fontSize: 13, fontWeight: 500, color: 0xfff8fafc }),
      elevation: 4,
      radius: 12,
      border: { radius: 12, width: 1, color: withOpacity(accent.primary, 0.3) },
      insetH: 16,
      insetV: 12,
    },
    tooltip: {
      showOnTap: true,
      paddingH: 12,
      paddingV: 8,
      background: 0xff1e293b,
      radius: 10,
      border: { radius: 10, width: 1, color: withOpacity(accent.primary, 0.4) },
      shadow: { color: withOpacity(0xff000000, 0.54), dx: 0, dy: 4, blur: 8 },
      text: KaltoFonts.heading(undefined, 13, { color: 0xffffffff, fontWeight: 600 }),
    },
  };
}

const borderCss = (b: Border) => `${b.width}px solid ${css(b.color)}`;

/** The theme as CSS custom properties, set on the app's root element. */
export function themeCssVariables(theme: KaltoTheme): Record<string, string> {
  const palette = KaltoPalette.of(theme);
  const { accent, tooltip, snackBar, card } = theme;
  const vars: Record<string, string> = {
    '--k-background': css(palette.background),
    '--k-scaffold': css(theme.scaffoldBackground),
    '--k-surface': css(palette.surface),
    '--k-surface-raised': css(palette.surfaceRaised),
    '--k-border': css(palette.border),
    '--k-text-faint': css(palette.textFaint),
    '--k-text-secondary': css(palette.textSecondary),
    '--k-text-faint-more': css(palette.moreContrast.textFaint),
    '--k-text-secondary-more': css(palette.moreContrast.textSecondary),
    '--k-border-more': css(palette.moreContrastBorder),
    '--k-text-primary': css(palette.textPrimary),
    '--k-text-strong': css(palette.textStrong),
    '--k-accent': css(accent.primary),
    '--k-accent-light': css(accent.light),
    '--k-on-accent': css(accent.onPrimary),
    '--k-accent-12': css(withOpacity(accent.primary, 0.12)),
    '--k-accent-20': css(withOpacity(accent.primary, 0.2)),
    '--k-accent-25': css(withOpacity(accent.primary, 0.25)),
    '--k-accent-30': css(withOpacity(accent.primary, 0.3)),
    '--k-accent-60': css(withOpacity(accent.primary, 0.6)),
    '--k-app-bar': css(theme.appBar.background),
    '--k-app-bar-fg': css(theme.appBar.foreground),
    '--k-tooltip-bg': css(tooltip.background),
    '--k-tooltip-border': borderCss(tooltip.border),
    '--k-tooltip-radius': `${tooltip.radius}px`,
    '--k-tooltip-padding': `${tooltip.paddingV}px ${tooltip.paddingH}px`,
    '--k-tooltip-shadow': `${tooltip.shadow.dx}px ${tooltip.shadow.dy}px ${tooltip.shadow.blur}px ${css(tooltip.shadow.color)}`,
    '--k-snack-bg': css(snackBar.background),
    '--k-snack-border': borderCss(snackBar.border),
    '--k-snack-action': css(snackBar.actionText),
    '--k-font-body': fontFamilies.body,
    '--k-font-heading': fontFamilies.heading,
  };
  if (card) {
    vars['--k-card'] = css(card.color);
    vars['--k-card-radius'] = `${card.radius}px`;
    vars['--k-card-border'] = `${card.borderWidth}px solid ${css(card.borderColor)}`;
    vars['--k-card-border-more'] = `${card.borderWidth}px solid ${css(palette.moreContrastBorder)}`;
  }
  return vars;
}

export const ThemeContext = createContext<KaltoTheme | undefined>(undefined);

/** The theme in force where the calling view is built. */
export function useTheme(): KaltoTheme | undefined {
  return useContext(ThemeContext);
}

/** The palette in force where the calling view is built. */
export function usePalette(): KaltoPalette {
  return KaltoPalette.of(useContext(ThemeContext));
}
