import type { Override } from '../../core/registry/registry';
import { reminderSwitchesProvider } from '../../features/account/application';
import { authRepositoryProvider } from '../../features/auth/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';

/** The two-step reminder's switches, read when asked so a flag refresh takes effect. */
export function accountBindings(): Override[] {
  return [
    reminderSwitchesProvider.overrideWith((ref) => ({
      enabled: () => ref.read(featuresProvider).isEnabled(AppFeature.twoStep),
      deviceKind: () => ref.read(authRepositoryProvider).currentDeviceKind(),
    })),
  ];
}
