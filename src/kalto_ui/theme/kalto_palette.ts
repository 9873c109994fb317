import { css, withOpacity, type Argb } from './color';

export type Brightness = 'light' | 'dark';

/** The text tones a request for more contrast raises, and the custom properties views draw them through. */
export interface TextTones {
  readonly textFaint: Argb;
  readonly textSecondary: Argb;
}

const TONE_VARS: { readonly [tone in keyof TextTones]: string } = {
  textFaint: '--k-text-faint',
  textSecondary: '--k-text-secondary',
};

export interface Gradient {
  readonly from: Argb;
  readonly to: Argb;
}

/** The shared look's neutral and signal colours in one variant. */
export class KaltoPalette {
  private constructor(
    readonly brightness: Brightness,
    readonly background: Argb,
    readonly surface: Argb,
    readonly surfaceRaised: Argb,
    readonly border: Argb,
    readonly textFaint: Argb,
    readonly textSecondary: Argb,
    readonly textPrimary: Argb,
    readonly textStrong: Argb,
    /** Top-left to bottom-right, clamped. */
    readonly glass: Gradient,
    readonly glassFill: Argb,
    readonly success: Argb,
    readonly warning: Argb,
    readonly danger: Argb,
    readonly info: Argb,
    readonly dangerText: Argb,
    readonly rose: Argb,
    /** The sunken face of a dial or gauge, a step below the surface. */
    readonly inset: Argb,
    /** The text tones when the phone asks for more contrast: at least 4.5:1 on every surface. */
    readonly moreContrast: TextTones,
    /** The borders of controls and cards when the phone asks for more contrast: at least 3:1 on every surface. */
    readonly moreContrastBorder: Argb,
  ) {}

  static readonly light = new KaltoPalette(
    'light',
    0xfff1f5f9,
    0xffffffff,
    0xffe2e8f0,
    0xffcbd5e1,
    0xff64748b,
    0xff475569,
    0xff0f172a,
    0xff0f172a,
    { from: 0xccffffff, to: 0x80ffffff },
    withOpacity(0xffffffff, 0.7),
    0xff059669,
    0xffd97706,
    0xffdc2626,
    0xff0284c7,
    0xffb91c1c,
    0xffbe3a57,
    0xffe2e8f0,
    { textFaint: 0xff475569, textSecondary: 0xff334155 },
    0xff64748b,
  );

  static readonly dark = new KaltoPalette(
    'dark',
    0xff0f172a,
    0xff1e293b,
    0xff334155,
    0xff334155,
    0xff64748b,
    0xff94a3b8,
    0xfff8fafc,
    0xffffffff,
    { from: 0x33ffffff, to: 0x05ffffff },
    0x661e293b,
    0xff10b981,
    0xfff59e0b,
    0xffef4444,
    0xff38bdf8,
    0xfffca5a5,
    0xffd4637a,
    0xff243247,
    { textFaint: 0xffa3b0c2, textSecondary: 0xffcbd5e1 },
    0xff8391a7,
  );

  /** The palette for a theme: light only when the theme's colour scheme is light. */
  static of(theme: { colorScheme: { brightness: Brightness } } | undefined): KaltoPalette {
    return theme?.colorScheme.brightness === 'light' ? KaltoPalette.light : KaltoPalette.dark;
  }

  /**
   * A text tone of either palette as its custom property (falling back to the tone itself), so a
   * request for more contrast can raise it in one place; undefined for any other colour.
   */
  static toneVar(color: Argb): string | undefined {
    for (const palette of [KaltoPalette.dark, KaltoPalette.light]) {
      for (const tone of Object.keys(TONE_VARS) as (keyof TextTones)[]) {
        if (palette[tone] === color) return `var(${TONE_VARS[tone]}, ${css(color)})`;
      }
    }
    return undefined;
  }
}
