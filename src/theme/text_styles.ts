import type { CSSProperties } from 'react';

/**
 * A named text style. Values the style does not set itself come from the app theme's slot it
 * is based on (see `ThemeTextSlots`), which the material default type scale fills in turn; they
 * are resolved here so a style looks the same wherever it is used.
 */
export type TextStyle = Readonly<
  Pick<
    CSSProperties,
    'fontFamily' | 'fontSize' | 'fontWeight' | 'letterSpacing' | 'lineHeight' | 'color'
  >
>;

export const FONT_FAMILY = 'Poppins';
const family = `${FONT_FAMILY}, sans-serif`;

function style(
  fontSize: number,
  fontWeight: number,
  letterSpacing: number,
  lineHeight: number,
  color?: string,
): TextStyle {
  return color === undefined
    ? { fontFamily: family, fontSize, fontWeight, letterSpacing, lineHeight }
    : { fontFamily: family, fontSize, fontWeight, letterSpacing, lineHeight, color };
}

/** Sizes and letter spacing in CSS pixels; line height as a factor of the size. */
export const TextStyles = {
  appTitle: style(20, 600, 0, 1.1, '#000000'),
  h1ExtraLight: style(50, 200, -1.5, 1.25),
  h2ExtraLight: style(24, 200, -0.72, 1.25),
  h2Light: style(24, 300, -0.72, 1.25),
  h3Dark: style(28, 400, -1.5, 1.25),
  titleSemiBold: style(20, 600, -0.25, 1.1),
  title2Bold: style(16, 700, -0.25, 1.27),
  title2Medium: style(16, 500, -0.25, 1.27),
  title3Bold: style(15, 700, -0.23, 1.07),
  body1Regular: style(13, 400, -0.2, 1.23),
  body1Bold: style(13, 700, -0.2, 1.23),
  body2Regular: style(13, 400, -0.2, 1.23),
  captionRegular: style(12, 400, 0.4, 1.33),
  captionBold: style(12, 700, 0.4, 1.33),
  buttonBlack: style(14, 900, 0.23, 1.43),
  buttonSemiBold: style(14, 600, 0.23, 1.43),
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof TextStyles;

/** The app theme's text slots and the style each holds. */
export const ThemeTextSlots = {
  displayLarge: 'h1ExtraLight',
  displayMedium: 'h2ExtraLight',
  displaySmall: 'h2Light',
  headlineMedium: 'titleSemiBold',
  titleLarge: 'title2Bold',
  titleMedium: 'title2Medium',
  titleSmall: 'title3Bold',
  bodyLarge: 'body1Bold',
  bodyMedium: 'body1Regular',
  bodySmall: 'captionRegular',
  labelLarge: 'buttonBlack',
  labelSmall: 'captionBold',
} as const satisfies Record<string, TextStyleName>;
