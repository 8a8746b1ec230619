import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Override } from '../../core/registry/registry';
import { scheduledSwitchesProvider } from '../../features/messaging/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { signedInUserProvider } from './auth_providers';

/**
 * What features take from one another, bound here where features meet: the signed-in owner
 * from the sign-in state, and the server switches from the feature flags (read when asked, so
 * a flag refresh takes effect without a rebuild).
 */
export function featureBindings(): Override[] {
  return [
    signedInOwnerProvider.overrideWith((ref) => ref.watch(signedInUserProvider)),
    scheduledSwitchesProvider.overrideWith((ref) => ({
      scheduled: () => ref.read(featuresProvider).isEnabled(AppFeature.scheduledMessages),
      sealedDirect: () => ref.read(featuresProvider).isEnabled(AppFeature.sealedDirect),
    })),
  ];
}
