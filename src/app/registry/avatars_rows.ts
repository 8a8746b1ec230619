import type { Override } from '../../core/registry/registry';
import { avatarFlagsProvider } from '../../features/avatars/application/avatars_providers';
import type { AvatarFlags } from '../../features/avatars/domain/avatar_ref_model';
import { AppFeature, featuresProvider } from '../../features/settings/application';

/** The avatar lookups' server switches. */
export function avatarsBindings(): Override[] {
  return [
    // Watched: a flag that turns on or off makes the avatar lookups look again.
    avatarFlagsProvider.overrideWith((ref): AvatarFlags => {
      const flags = ref.watch(featuresProvider);
      return (flag) => flags.isEnabled(AppFeature[flag]);
    }),
  ];
}
