import { chatColorsOf, type AppThemeData } from '../../../core/theme/app_theme';
import { ChatColors } from '../../../core/theme/chat_colors';
import { readThemeIndex } from './chat_appearance_codec';
import { chatThemeAt } from './chat_themes_model';

/**
 * The theme re-coloured for one chat theme: the accent becomes primary, the bubble colour the
 * primary container and the sent side of the chat palette. Index 0 (and anything outside the
 * list) leaves the theme as it is.
 */
export function themedForChat(theme: AppThemeData, themeIndex: number): AppThemeData {
  const index = readThemeIndex(themeIndex);
  if (index === 0) return theme;
  const option = chatThemeAt(index);
  const dark = theme.brightness === 'dark';
  const bubble = dark ? option.bubbleDark : option.bubbleLight;
  const accent = dark ? option.accentDark : option.accentLight;
  return {
    ...theme,
    colors: { ...theme.colors, primary: accent, primaryContainer: bubble },
    extensions: {
      ...theme.extensions,
      chat: ChatColors.forChatTheme(chatColorsOf(theme), bubble, accent),
    },
  };
}
