import type { JSX } from 'preact';
import { css, type Argb } from './color';
import { KaltoPalette } from './kalto_palette';
import type { KaltoTheme } from './kalto_theme';

export type TextStyle = JSX.CSSProperties;

// The font files ship with the app (see fonts.ts); nothing is fetched at run time.
export const fontFamilies = {
  body: "'Inter', system-ui, sans-serif",
  mono: "'Roboto Mono', ui-monospace, monospace",
  heading: "'Outfit', system-ui, sans-serif",
} as const;

interface BodyOptions {
  color?: Argb;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
}

/** Root-relative length for a size given at the browser's default text size of 16 px, so the user's text size applies. */
export const rem = (px: number): string => `${px / 16}rem`;

function style(
  family: string,
  o: { color?: Argb; fontSize?: number; fontWeight?: number; letterSpacing?: number },
) {
  const s: TextStyle = { fontFamily: family };
  if (o.color !== undefined) s.color = KaltoPalette.toneVar(o.color) ?? css(o.color);
  if (o.fontSize !== undefined) s.fontSize = rem(o.fontSize);
  if (o.fontWeight !== undefined) s.fontWeight = o.fontWeight;
  if (o.letterSpacing !== undefined) s.letterSpacing = rem(o.letterSpacing);
  return s;
}

/** Text styles in the three families of the shared look. */
export const KaltoFonts = {
  body({ color = 0xffffffff, ...rest }: BodyOptions = {}): TextStyle {
    return style(fontFamilies.body, { color, ...rest });
  },

  mono(
    size: number,
    { color = 0xffffffff, fontWeight }: { color?: Argb; fontWeight?: number } = {},
  ): TextStyle {
    return style(fontFamilies.mono, { color, fontSize: size, fontWeight });
  },

  /** Without a colour it takes the palette's strongest text colour, for which it needs the theme. */
  heading(
    theme: KaltoTheme | undefined,
    size: number,
    {
      color,
      fontWeight = 700,
      letterSpacing,
    }: { color?: Argb; fontWeight?: number; letterSpacing?: number } = {},
  ): TextStyle {
    return style(fontFamilies.heading, {
      color: color ?? KaltoPalette.of(theme).textStrong,
      fontSize: size,
      fontWeight,
      letterSpacing,
    });
  },
};
