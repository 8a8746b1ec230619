/*
 * Joins the theme names with four colour tables by position and freezes the result into one shared
 * list. `themedForChat` looks a theme up here and takes either its light or its dark pair,
 * depending on the brightness of the theme it re-colours.
 */
import type { Argb } from '../../../core/theme/argb';
import { CHAT_THEME_NAMES } from './chat_appearance_codec';

/** The user's own bubbles and the accent (links, ticks, buttons) of one chat theme. */
export type ChatThemeOption = Readonly<{
  name: string;
  bubbleLight: Argb;
  accentLight: Argb;
  bubbleDark: Argb;
  accentDark: Argb;
}>;

/**
 * The same position in all four tables and in `CHAT_THEME_NAMES` makes up one theme, so an entry
 * is added or moved in all five together. Index 1 in the light theme pairs bubble 0xffd6e6fb with
 * accent 0xff2f6fd6.
 */
const BUBBLE_LIGHT = [
  0xffd3eff3, 0xffd6e6fb, 0xffe5def8, 0xfff8dce6, 0xfffbe7c6, 0xffddf0d6, 0xffe4e6e8, 0xffefe6d8,
  0xffd2eefb, 0xffdce0fa, 0xfff6daf3, 0xfffbddd6, 0xffd3f3e8, 0xffe8edcb, 0xffdee4ee, 0xffedded6,
] as const;
const ACCENT_LIGHT = [
  0xff0b8fa3, 0xff2f6fd6, 0xff6b4fc8, 0xffc2426e, 0xffa86c12, 0xff3c8a2e, 0xff4a5258, 0xff8a6d46,
  0xff1a7fb0, 0xff4450c0, 0xffb23aa6, 0xffc44a31, 0xff17805f, 0xff6a7624, 0xff4c6384, 0xff8a5440,
] as const;
const BUBBLE_DARK = [
  0xff12404a, 0xff17345a, 0xff34295a, 0xff522434, 0xff4a3512, 0xff1f3f1a, 0xff2e3439, 0xff3d352a,
  0xff12384a, 0xff252b5e, 0xff4c2148, 0xff55271d, 0xff123f33, 0xff363c16, 0xff263247, 0xff3f2a22,
] as const;
const ACCENT_DARK = [
  0xff2bb8cc, 0xff6ea6f0, 0xffa894f0, 0xfff08aae, 0xfff0b95a, 0xff7ccb6a, 0xffaeb6bb, 0xffd6b98a,
  0xff6cc7ee, 0xff969ef2, 0xffe88bde, 0xfff49a84, 0xff6fd6b6, 0xffc2ce72, 0xff9db2d2, 0xffd9a48e,
] as const;

/** The sixteen themes; the position is the index stored everywhere, 0 the unthemed palette. */
export const CHAT_THEMES: readonly ChatThemeOption[] = Object.freeze(
  CHAT_THEME_NAMES.map((name, i) =>
    Object.freeze({
      name,
      bubbleLight: BUBBLE_LIGHT[i] ?? 0,
      accentLight: ACCENT_LIGHT[i] ?? 0,
      bubbleDark: BUBBLE_DARK[i] ?? 0,
      accentDark: ACCENT_DARK[i] ?? 0,
    }),
  ),
);

export function chatThemeAt(index: number): ChatThemeOption {
  // An index with no entry, such as -1 or 1.5, reads as undefined and falls back to theme 0.
  return CHAT_THEMES[index] ?? (CHAT_THEMES[0] as ChatThemeOption);
}
