import { localeClockPreference } from '../../core/platform/clock_preference';
import { AppTheme } from '../../core/theme/app_theme';
import type { SyntheticBold } from '../../core/theme/synthetic_bold';
import { TextAidsProvider } from '../../core/theme/text_aids_context';
import { AppThemeProvider } from '../../core/theme/theme_context';
import type { ReactNode } from 'react';
import { vibrationHaptics } from '../../core/platform/haptics';
import { systemTimers } from '../../core/platform/timers';
import { initialCountry } from '../../features/auth/application/phone_country';
import { SignInOpening } from '../../features/auth/application/sign_in_opening';
import { OpeningChatSignInView } from '../../features/auth/presentation/chat_sign_in/opening_chat_sign_in_view';
import frames from '../router/router.module.css';
import styles from './shell.module.css';

/**
 * What a first start shows before the engine loads: the chat sign-in's opening, which greets and
 * takes the number, in the system's light or dark, which a first start's stored choice follows.
 */
export function FreshStartView({
  syntheticBold,
  opening,
}: Readonly<{ syntheticBold: SyntheticBold; opening: SignInOpening }>) {
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  return (
    <TextAidsProvider value={syntheticBold}>
      <AppThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()} className={styles.app}>
        {/* The frame and page the router gives the live screen, so its layout matches. */}
        <div className={frames.frame}>
          <div className={frames.page}>
            <OpeningChatSignInView
              opening={opening}
              use24Hour={localeClockPreference.use24Hour()}
            />
          </div>
        </div>
      </AppThemeProvider>
    </TextAidsProvider>
  );
}

/** The opening a first start begins with, and the view that shows it. */
export function freshStart(
  syntheticBold: SyntheticBold,
): Readonly<{ opening: SignInOpening; view: ReactNode }> {
  const opening = new SignInOpening({
    timers: systemTimers,
    now: () => new Date(),
    country: initialCountry(),
    haptics: vibrationHaptics,
    pace: __ZORVITALK_SIGN_IN_PACE__,
  });
  return { opening, view: <FreshStartView syntheticBold={syntheticBold} opening={opening} /> };
}
