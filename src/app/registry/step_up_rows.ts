import { hapticsProvider } from '../../core/registry/platform_providers';
import { value } from '../../core/registry/registry';
import {
  passkeyClientProvider,
  stepUpRepositoryProvider,
} from '../../features/passkeys/application';
import type { StepUpGrant, StepUpPurpose } from '../../features/passkeys/data';
import { confirmItsYou } from '../../features/passkeys/presentation';
import { appOverlayProvider } from './device_providers';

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
    return (purpose) =>
      confirmItsYou(overlay, {
        repository,
        passkeys,
        onRefused: () => haptics.heavyPulse(),
        ...(purpose ? { purpose } : {}),
      });
  },
  { name: 'confirmItsYouProvider' },
);
