import { describe, expect, it } from 'vitest';
import { KaltoFonts } from './kalto_fonts';
import { KaltoPalette } from './kalto_palette';

/** WCAG's contrast ratio of two opaque ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (c: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const v = ((c >>> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('KaltoPalette', () => {
  it.each([
    ['dark', KaltoPalette.dark],
    ['light', KaltoPalette.light],
  ])('raises the %s text tones to 4.5:1 on every surface when more contrast is asked for', (_, palette) => {
    const surfaces = [palette.background, palette.surface, palette.surfaceRaised, palette.inset];
    for (const tone of [palette.moreContrast.textFaint, palette.moreContrast.textSecondary]) {
      for (const surface of surfaces) expect(contrast(tone, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['dark', KaltoPalette.dark],
    ['light', KaltoPalette.light],
  ])('raises the %s borders to 3:1 on every surface when more contrast is asked for', (_, palette) => {
    const surfaces = [palette.background, palette.surface, palette.surfaceRaised, palette.inset];
    for (const surface of surfaces) {
      expect(contrast(palette.moreContrastBorder, surface)).toBeGreaterThanOrEqual(3);
    }
  });

  it('draws its text tones through their custom properties, other colours as they are', () => {
    const { dark, light } = KaltoPalette;
    expect(KaltoFonts.body({ color: dark.textFaint }).color).toBe('var(--k-text-faint, #64748b)');
    expect(KaltoFonts.body({ color: light.textSecondary }).color).toBe('var(--k-text-secondary, #475569)');
    expect(KaltoFonts.body({ color: dark.success }).color).toBe('#10b981');
    // Sizes are given at the default text size of 16 px and follow the user's.
    expect(KaltoFonts.mono(13).fontSize).toBe('0.8125rem');
  });
});
