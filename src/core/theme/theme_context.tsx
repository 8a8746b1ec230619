import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import {
  AppTheme,
  chatColorsOf,
  messageMenuColorsOf,
  messageStatusColorsOf,
  spacingOf,
  type AppThemeData,
} from './app_theme';
import type { ChatColors } from './chat_colors';
import type { AppSpacing, MessageMenuColors, MessageStatusColors } from './message_colors';
import type { Argb } from './argb';
import { AppThemeGreen, NotifColors } from './notif_colors';
import { lookTokens, type Look } from './look';
import { themeTokens } from './theme_tokens';
import styles from './theme.module.css';

const ThemeContext = createContext<AppThemeData | null>(null);
const LookContext = createContext<Look | null>(null);

/** Chooses the look for every theme installed below it; the app's root holds one. */
export function LookProvider({ look, children }: Readonly<{ look: Look; children?: ReactNode }>) {
  return <LookContext.Provider value={look}>{children}</LookContext.Provider>;
}

/**
 * The chosen look, for the views whose elements differ between looks; sizes and colours that
 * differ come from the look's tokens in the style sheets instead. The ZorviTalk look where
 * none is chosen.
 */
export function useLook(): Look {
  return useContext(LookContext) ?? 'zorviTalk';
}

export type AppThemeProviderProps = Readonly<{
  theme: AppThemeData;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}>;

/**
 * Installs a theme: its tokens and the chosen look's become CSS custom properties on a wrapping
 * element, so a nested provider (a per-chat theme) overrides them for its subtree only. The
 * look's are set again on each, as they may name the theme's own.
 */
export function AppThemeProvider({ theme, children, className, style }: AppThemeProviderProps) {
  const look = useLook();
  const tokens = useMemo(() => themeTokens(theme), [theme]);
  const looks = useMemo(() => lookTokens(look, theme.brightness), [look, theme.brightness]);
  const merged = useMemo(() => ({ ...tokens, ...looks, ...style }), [tokens, looks, style]);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={className ? `${styles.root} ${className}` : styles.root}
        style={merged}
        data-theme={theme.brightness}
        data-look={look}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The installed theme; the light theme where none is installed. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.light();
}

export function useNotifColors(): NotifColors {
  return NotifColors.forBrightness(useAppTheme().brightness);
}

export function useChatColors(): ChatColors {
  return chatColorsOf(useAppTheme());
}

export function useMessageMenuColors(): MessageMenuColors {
  return messageMenuColorsOf(useAppTheme());
}

export function useMessageStatusColors(): MessageStatusColors {
  return messageStatusColorsOf(useAppTheme());
}

export function useSpacing(): AppSpacing {
  return spacingOf(useAppTheme());
}

export function useAppThemeGreen(): Argb {
  return AppThemeGreen.forBrightness(useAppTheme().brightness);
}

/** The send button and floating action button ground, and the ink on it. */
export function useSendButtonColours(): Readonly<{ ground: Argb; ink: Argb }> {
  const theme = useAppTheme();
  return { ground: AppTheme.sendButtonOf(theme), ink: AppTheme.sendButtonInkOf(theme) };
}
