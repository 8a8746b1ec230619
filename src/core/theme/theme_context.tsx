import {
  createContext,
  useContext,
  useInsertionEffect,
  useMemo,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
import { lookStyleSheet, type Look } from './look';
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

/**
 * Draws its children in one look whatever look is chosen, for a screen that keeps one look's
 * parts: both the views that ask for the look and the look's tokens below follow it. The element
 * takes no box of its own.
 */
export function FixedLook({ look, children }: Readonly<{ look: Look; children?: ReactNode }>) {
  const brightness = useContext(ThemeContext)?.brightness ?? 'light';
  return (
    <LookProvider look={look}>
      <div style={CONTENTS} data-look={look} data-theme={brightness}>
        {children}
      </div>
    </LookProvider>
  );
}

const CONTENTS: CSSProperties = { display: 'contents' };

export type AppThemeProviderProps = Readonly<{
  theme: AppThemeData;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}>;

/** Puts the looks' rules into the document once, whichever theme root mounts first. */
function installLookSheet(): void {
  if (document.head.querySelector('style[data-look-tokens]') !== null) return;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-look-tokens', '');
  sheet.textContent = lookStyleSheet();
  document.head.append(sheet);
}

/**
 * Installs a theme: its tokens become CSS custom properties on a wrapping element, so a nested
 * provider (a per-chat theme) overrides them for its subtree only. The element names the chosen
 * look too, which the looks' style rules key on.
 */
export function AppThemeProvider({ theme, children, className, style }: AppThemeProviderProps) {
  const look = useLook();
  const tokens = useMemo(() => themeTokens(theme), [theme]);
  const merged = useMemo(() => ({ ...tokens, ...style }), [tokens, style]);
  useInsertionEffect(installLookSheet, []);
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
