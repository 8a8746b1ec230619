import type { Override } from '../../core/registry/registry';
import {
  avatarAccountProvider,
  avatarFlagsProvider,
} from '../../features/avatars/application/avatars_providers';
import type { AvatarFlags } from '../../features/avatars/domain/avatar_ref_model';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { sessionProvider } from './session_providers';

const SIGNED_IN = new Set(['authenticated', 'authenticatedOffline']);

/**
 * What the avatar feature takes from the rest of the app: whose pictures (the signed-in user),
 * and which owner kinds the server's flags allow.
 */
export function avatarRowOverrides(): Override[] {
  return [
    avatarAccountProvider.overrideWith((ref) => {
      const session = ref.watch(sessionProvider);
      return SIGNED_IN.has(session.status) ? session.userUuid : null;
    }),
    avatarFlagsProvider.overrideWith((ref): AvatarFlags => {
      const flags = ref.watch(featuresProvider);
      return (flag) => flags.isEnabled(AppFeature[flag]);
    }),
  ];
}
