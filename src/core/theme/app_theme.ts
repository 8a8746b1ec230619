import type { Argb } from './argb';
import type { Brightness } from './brightness';
import { ChatColors } from './chat_colors';
import { buildScheme } from './colour_scheme';
import type { ColourScheme } from './scheme_roles';
import { AppSpacing, MessageMenuColors, MessageStatusColors } from './message_colors';
import {
  MENU_SHADOWS_DARK,
  MENU_SHADOWS_LIGHT,
  softShadowBorder,
  type SoftShadowBorder,
} from './soft_shadow';
import { MATERIAL_TEXT_THEME, textThemeWithWeightAxis, type TextTheme } from './weight_axis';

/** Extensions a theme carries, looked up by kind; a screen may install a modified set. */
export type ThemeExtensions = Readonly<{
  spacing?: AppSpacing;
  status?: MessageStatusColors;
  chat?: ChatColors;
  menu?: MessageMenuColors;
}>;

/** Settings of the kit's components, in logical px. */
export type ComponentStyles = Readonly<{
  fontFamily: string;
  cardRadius: number;
  dialogRadius: number;
  sheetTopRadius: number;
  snackBarRadius: number;
  snackBarInset: number;
  chipRadius: number;
  textFieldRadius: number;
  textFieldFocusLine: number;
  filledButtonMinHeight: number;
  filledButtonPaddingX: number;
  buttonRadius: number;
  textButtonMinHeight: number;
  iconButtonMinSize: number;
  listTilePaddingX: number;
  listTileLeadingGap: number;
  listTileMinVerticalPadding: number;
  popupMenu: Argb;
  popupMenuBorder: SoftShadowBorder;
  popupMenuPaddingY: number;
  navigationBar: Argb;
  navigationIndicator: Argb;
  navigationIconSelected: Argb;
  /** The selection indicator with the Obrelo look: a dark teal, a pale teal in light themes. */
  navigationIndicatorObrelo: Argb;
  sendButton: Argb;
  sendButtonInk: Argb;
  pageForwardMs: number;
  pageBackwardMs: number;
}>;

export type AppThemeData = Readonly<{
  brightness: Brightness;
  colors: ColourScheme;
  text: TextTheme;
  extensions: ThemeExtensions;
  components: ComponentStyles;
}>;

/**
 * The emoji face the entry point loads from the app's own files (Noto Color Emoji, SIL Open
 * Font License), tried after the platform's sans-serif: a phone or browser without an emoji
 * font of its own still draws flags and emoji as glyphs.
 */
export const EMOJI_FALLBACK_FAMILY = 'Noto Color Emoji';

/**
 * The same emoji files declared without the ASCII range, so that a canvas can name the family
 * before sans-serif: a platform sans-serif that has a plain glyph for ☕ or ❤ would otherwise
 * win over the colour one, while letters and digits still come from sans-serif.
 */
export const EMOJI_FIRST_FAMILY = 'ZorviTalk Emoji';

/** A canvas font whose emoji are drawn in colour, ZWJ sequences whole. */
export const canvasFontOf = (weight: number, sizePx: number): string =>
  `${weight} ${sizePx}px "${EMOJI_FIRST_FAMILY}", sans-serif`;

function components(brightness: Brightness, colors: ColourScheme): ComponentStyles {
  const dark = brightness === 'dark';
  return {
    fontFamily: `sans-serif, "${EMOJI_FALLBACK_FAMILY}"`,
    cardRadius: 16,
    dialogRadius: 20,
    sheetTopRadius: 28,
    snackBarRadius: 12,
    snackBarInset: 16,
    chipRadius: 8,
    textFieldRadius: 12,
    textFieldFocusLine: 1.5,
    filledButtonMinHeight: 48,
    filledButtonPaddingX: 20,
    buttonRadius: 12,
    textButtonMinHeight: 44,
    iconButtonMinSize: 44,
    listTilePaddingX: 16,
    listTileLeadingGap: 12,
    listTileMinVerticalPadding: 10,
    popupMenu: dark ? 0xff232c31 : 0xffffffff,
    popupMenuBorder: softShadowBorder(dark ? MENU_SHADOWS_DARK : MENU_SHADOWS_LIGHT, 22),
    popupMenuPaddingY: 8,
    navigationBar: dark ? colors.surface : colors.surfaceContainerLow,
    navigationIndicator: dark ? 0xff242626 : 0xfff1eeeb,
    navigationIconSelected: dark ? 0xfff4f4f4 : 0xff262524,
    navigationIndicatorObrelo: dark ? 0xff0e4f4b : 0xffcdeeea,
    sendButton: dark ? 0xfffafafa : 0xff171616,
    sendButtonInk: dark ? 0xff0a1014 : 0xffffffff,
    pageForwardMs: 220,
    pageBackwardMs: 200,
  };
}

function build(brightness: Brightness): AppThemeData {
  const colors = buildScheme(brightness);
  const axisText = textThemeWithWeightAxis(MATERIAL_TEXT_THEME);
  const text: TextTheme = { ...axisText, labelSmall: { ...axisText.labelSmall, fontSize: 12 } };
  return Object.freeze({
    brightness,
    colors,
    text,
    extensions: Object.freeze({
      spacing: AppSpacing.standard,
      status: MessageStatusColors.builtIn(brightness),
      chat: ChatColors.builtIn(brightness),
      menu: MessageMenuColors.builtIn(brightness),
    }),
    components: Object.freeze(components(brightness, colors)),
  });
}

// Immutable data, built at most once per brightness for the life of the process.
const themes = new Map<Brightness, AppThemeData>();

function cached(brightness: Brightness): AppThemeData {
  let theme = themes.get(brightness);
  if (!theme) {
    theme = build(brightness);
    themes.set(brightness, theme);
  }
  return theme;
}

export const AppTheme = Object.freeze({
  light: (): AppThemeData => cached('light'),
  dark: (): AppThemeData => cached('dark'),
  forBrightness: (brightness: Brightness): AppThemeData => cached(brightness),
  /** A copy of `theme` whose named extensions are replaced (per-chat themes). */
  withExtensions(theme: AppThemeData, extensions: ThemeExtensions): AppThemeData {
    return Object.freeze({
      ...theme,
      extensions: Object.freeze({ ...theme.extensions, ...extensions }),
    });
  },
  sentBubble: (theme: AppThemeData): Argb => chatColorsOf(theme).sentBubble,
  receivedBubble: (theme: AppThemeData): Argb => chatColorsOf(theme).receivedBubble,
  sendButtonOf: (theme: AppThemeData): Argb => theme.components.sendButton,
  sendButtonInkOf: (theme: AppThemeData): Argb => theme.components.sendButtonInk,
});

/** The theme's set, else the built-in one of its brightness. */
export function chatColorsOf(theme: AppThemeData): ChatColors {
  return theme.extensions.chat ?? ChatColors.builtIn(theme.brightness);
}

export function messageMenuColorsOf(theme: AppThemeData): MessageMenuColors {
  return theme.extensions.menu ?? MessageMenuColors.builtIn(theme.brightness);
}

/** Its users fall back to the light set, whatever the brightness. */
export function messageStatusColorsOf(theme: AppThemeData): MessageStatusColors {
  return theme.extensions.status ?? MessageStatusColors.light;
}

export function spacingOf(theme: AppThemeData): AppSpacing {
  return theme.extensions.spacing ?? AppSpacing.standard;
}
