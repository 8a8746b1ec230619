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

/**
 * A part of the page drawn in another look than the chosen one, such as a gallery's sample of
 * each: it names the look for the views below it and for the looks' style rules, keeps the
 * installed theme's properties as they are, and lays out as if it were not there.
 */
export function LookScope({ look, children }: Readonly<{ look: Look; children?: ReactNode }>) {
  const { brightness } = useAppTheme();
  useInsertionEffect(installLookSheet, []);
  return (
    <LookProvider look={look}>
      <div className={styles.scope} data-theme={brightness} data-look={look}>
        {children}
      </div>
    </LookProvider>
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
