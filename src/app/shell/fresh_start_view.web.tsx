import { localeClockPreference } from '../../core/platform/clock_preference';
import { AppTheme } from '../../core/theme/app_theme';
import type { SyntheticBold } from '../../core/theme/synthetic_bold';
import { TextAidsProvider } from '../../core/theme/text_aids_context';
import { AppThemeProvider } from '../../core/theme/theme_context';
import { initialCountry } from '../../features/auth/application/phone_country';
import { StillChatSignInView } from '../../features/auth/presentation/chat_sign_in/still_chat_sign_in_view';
import frames from '../router/router.module.css';
import styles from './shell.module.css';

/**
 * What a first start shows while the engine loads: the chat sign-in before it talks, in the
 * system's light or dark, which a first start's stored choice follows.
 */
export function FreshStartView({ syntheticBold }: Readonly<{ syntheticBold: SyntheticBold }>) {
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  return (
    <TextAidsProvider value={syntheticBold}>
      <AppThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()} className={styles.app}>
        {/* The frame and page the router gives the live screen, so its layout matches. */}
        <div className={frames.frame}>
          <div className={frames.page}>
            <StillChatSignInView
              country={initialCountry()}
              use24Hour={localeClockPreference.use24Hour()}
            />
          </div>
        </div>
      </AppThemeProvider>
    </TextAidsProvider>
  );
}
