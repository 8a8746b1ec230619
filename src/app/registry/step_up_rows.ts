import { latestValue } from '../../core/registry/async_value';
import { hapticsProvider } from '../../core/registry/platform_providers';
import type { Ref } from '../../core/registry/providers';
import { value } from '../../core/registry/registry';
import { phoneAuthMessage, phoneAuthServiceProvider } from '../../features/auth/application';
import { PhoneAuthException, type PhoneAuthService } from '../../features/auth/data';
import {
  passkeyClientProvider,
  stepUpRepositoryProvider,
} from '../../features/passkeys/application';
import type { StepUpGrant, StepUpPurpose } from '../../features/passkeys/data';
import { confirmItsYou, type StepUpPhoneVerifier } from '../../features/passkeys/presentation';
import { currentUserProvider } from './auth_providers';
import { appOverlayProvider } from './device_providers';

/** How long the sheet waits for the account's own row before it says the number is unknown. */
export const OWN_PHONE_WAIT_MS = 5_000;
const OWN_PHONE_POLL_MS = 100;

/** The account's number once its row has loaded; null when there is none, or after the wait. */
async function ownPhone(ref: Ref, waitMs: number): Promise<string | null> {
  const until = Date.now() + waitMs;
  for (;;) {
    const user = latestValue(ref.read(currentUserProvider), undefined);
    if (user !== undefined) return user?.phone ?? null;
    if (Date.now() >= until) return null;
    await new Promise((resolve) => setTimeout(resolve, OWN_PHONE_POLL_MS));
  }
}

/** The sign-in's phone verification, as the sheet's SMS page drives it. */
export function stepUpPhoneVerifier(
  service: Pick<PhoneAuthService, 'startVerification' | 'confirmCode'>,
  phoneOfAccount: () => Promise<string | null>,
): StepUpPhoneVerifier {
  return {
    ownPhone: phoneOfAccount,
    start: async (phone, callbacks) => {
      const verification = await service.startVerification(phone, callbacks);
      return (code) => service.confirmCode(verification, code);
    },
    failureText: (error) =>
      error instanceof PhoneAuthException ? phoneAuthMessage(error.failure) : null,
  };
}

/**
 * "Confirm it's you" over the app's overlay: what a page that guards a secret calls before it
 * shows it, naming what for (the recovery key when not given). Null when the person closed the
 * sheet.
 */
export const confirmItsYouProvider = value<
  (purpose?: StepUpPurpose) => Promise<StepUpGrant | null>
>(
  (ref) => {
    const overlay = ref.watch(appOverlayProvider);
    const repository = ref.watch(stepUpRepositoryProvider);
    const passkeys = ref.watch(passkeyClientProvider);
    const haptics = ref.watch(hapticsProvider);
    const phone = stepUpPhoneVerifier(ref.watch(phoneAuthServiceProvider), () =>
      ownPhone(ref, OWN_PHONE_WAIT_MS),
    );
    // Watched so the account's row is loaded, and kept, by the time a code is texted.
    ref.watch(currentUserProvider);
    return (purpose) =>
      confirmItsYou(overlay, {
        repository,
        passkeys,
        phone,
        onRefused: () => haptics.heavyPulse(),
        ...(purpose ? { purpose } : {}),
      });
  },
  { name: 'confirmItsYouProvider' },
);
