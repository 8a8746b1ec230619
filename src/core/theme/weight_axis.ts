/**
 * Turns text styles given in pixels into CSS properties, and mirrors a style's numeric weight in a
 * "wght" variation. A theme goes through textThemeWithWeightAxis, which rebuilds each named style
 * with withWeightAxis; textStyleCss then converts one style at a time and leaves its variations to
 * fontVariationCss. MATERIAL_TEXT_THEME carries weights but no variations, so
 * fontVariationSettings appears in its CSS only after that first step. Inputs are left unchanged.
 */
export type FontVariation = Readonly<{ axis: string; value: number }>;

/** A text style in logical px; a weight always travels with its "wght" axis. */
export type TextStyle = Readonly<{
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
  letterSpacing?: number;
  fontVariations?: readonly FontVariation[];
}>;

/**
 * No weight gives undefined, not an empty list, because textStyleCss leaves the property out for
 * undefined but writes "normal" for an empty list.
 */
export function weightAxis(weight: number | undefined): readonly FontVariation[] | undefined {
  if (weight === undefined) return undefined;
  return [{ axis: 'wght', value: weight }];
}

/** Variable fonts draw a weight only through the axis, so the axis replaces earlier variations. */
export function withWeightAxis(style: TextStyle): TextStyle {
  // Without a weight the same object comes back, with whatever variations it already had.
  if (style.fontWeight === undefined) return style;
  // The spread comes first so that the new list wins over the one in the style.
  return { ...style, fontVariations: weightAxis(style.fontWeight) };
}

/**
 * CSS wants the axis name as a quoted string: weight 500 gives `"wght" 500`. An empty string would
 * not be a valid value, hence "normal".
 */
export function fontVariationCss(variations: readonly FontVariation[] | undefined): string {
  if (!variations || variations.length === 0) return 'normal';
  return variations.map((v) => `"${v.axis}" ${v.value}`).join(', ');
}

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
/**
 * A name added to TEXT_STYLE_NAMES becomes required in every TextTheme.
 */
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

export function textThemeWithWeightAxis(theme: TextTheme): TextTheme {
  // The cast holds only because the loop below fills every name before the object is returned.
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) out[name] = withWeightAxis(theme[name]);
  return out;
}

/** The Material Design 3 type scale (sizes, line heights in px, tracking in px). */
export const MATERIAL_TEXT_THEME: TextTheme = {
  displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: 400, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, fontWeight: 400, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, fontWeight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
};

/** CSS properties of a style; sizes become rem so the reader's text size scales them. */
export function textStyleCss(style: TextStyle): Record<string, string> {
  const css: Record<string, string> = {};
  // Takes 16 px as 1rem: 57 px becomes 3.5625rem.
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize / 16}rem`;
  if (style.fontWeight !== undefined) css.fontWeight = String(style.fontWeight);
  if (style.lineHeight !== undefined && style.fontSize !== undefined) {
    // A ratio without a unit follows the font size: 24 px over 16 px gives 1.5. Without a font
    // size there is nothing to divide by, so the line height is left out.
    css.lineHeight = String(style.lineHeight / style.fontSize);
  }
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontVariations) css.fontVariationSettings = fontVariationCss(style.fontVariations);
  return css;
}
