import type { Override } from '../../core/registry/registry';
import { databaseProvider, secureStoreProvider } from '../../core/registry/start_up_providers';
import { authRepositoryProvider, signedInUserUuid } from '../../features/auth/application';
import { readLocalUser } from '../../features/devices/data';
import { nearbyPassHooksProvider } from '../../features/nearby/application';
import { publishedIdentityOf } from '../../features/security/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { authControllerProvider } from './auth_providers';

/**
 * Where the nearby pass renewer meets the sign-in, the profile row, the device keys and the
 * flags. The auth repository is read once, when the renewer is built; the rest at each ask.
 */
export function nearbyBindings(): Override[] {
  return [
    nearbyPassHooksProvider.overrideWith((ref) => {
      const auth = ref.read(authRepositoryProvider);
      const currentUser = () => signedInUserUuid(ref.read(authControllerProvider));
      return {
        identity: async () => {
          const text = await ref.read(secureStoreProvider).readDeviceKeys();
          return text === null ? undefined : (publishedIdentityOf(text) ?? undefined);
        },
        device: () => auth.currentDeviceUuid(),
        currentUser,
        ownPhone: async () => {
          const user = currentUser();
          if (user === null) return null;
          return (await readLocalUser(ref.read(databaseProvider).db, user))?.phone ?? null;
        },
        meshEnabled: () => ref.read(featuresProvider).isEnabled(AppFeature.nearbyMesh),
      };
    }),
  ];
}
