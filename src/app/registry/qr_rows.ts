import type { Override } from '../../core/registry/registry';
import { qrCodesEnabledProvider } from '../../features/qr/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';

/** Whether contact codes are offered: unknown (null) until the server's flags have arrived. */
export function qrBindings(): Override[] {
  return [
    qrCodesEnabledProvider.overrideWith((ref) => {
      const flags = ref.watch(featuresProvider);
      return flags.isEmpty ? null : flags.isEnabled(AppFeature.contactQrCodes);
    }),
  ];
}
