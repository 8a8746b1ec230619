import { controller, latestValue, type Ref } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { localAccountEraserProvider } from '../../features/account/application';
import { accountStatusRepositoryProvider } from '../../features/account_status/application';
import {
  authRepositoryProvider,
  DeleteAccountController,
  phoneAuthServiceProvider,
  signedInUserUuid,
  type DeleteAccountParts,
} from '../../features/auth/application';
import {
  presenceCoordinatorProvider,
  typingRegistryProvider,
} from '../../features/presence/application';
import { featuresProvider } from '../../features/settings/application';
import { authControllerProvider, currentUserProvider } from './auth_providers';

type Wiring = Pick<DeleteAccountParts, 'ownerUuid' | 'phone' | 'deleteAccount' | 'signOut'>;

function deleteAccountController(ref: Ref, wiring: Wiring) {
  const log = ref.read(appLoggerProvider);
  const deletion = new DeleteAccountController({
    ...wiring,
    phoneAuth: ref.read(phoneAuthServiceProvider),
    // The rows go in one transaction, then the account's media folders. A restricted number
    // this phone holds no account of has an empty owner, and nothing here to erase.
    eraseLocal: (uuid) =>
      uuid === '' ? Promise.resolve() : ref.read(localAccountEraserProvider).erase(uuid),
    log: (line) => log.debug(line),
  });
  ref.onDispose(() => deletion.dispose());
  return deletion;
}

/** "/delete-account": the signed-in user, for as long as the screen is shown. */
export const deleteAccountControllerProvider = controller(
  (ref) =>
    deleteAccountController(ref, {
      // Read when called: the owner and number are the ones at the moment of each step.
      ownerUuid: () => signedInUserUuid(ref.read(authControllerProvider)),
      phone: () => latestValue(ref.read(currentUserProvider), null)?.phone ?? null,
      deleteAccount: (token) => ref.read(authRepositoryProvider).deleteAccount(token),
      signOut: async () => {
        await ref.read(featuresProvider.controller).forget();
        await ref.read(presenceCoordinatorProvider).forget();
        ref.read(typingRegistryProvider).clearAll();
        await ref.read(authRepositoryProvider).endDeletedSession();
      },
    }),
  { name: 'deleteAccountControllerProvider', scoped: true },
);

/**
 * "/account-restricted/delete": the restricted number, read once from the sign-in state. Its
 * account may be unknown to this phone, and then nothing local is erased.
 */
export const restrictedDeleteAccountControllerProvider = controller(
  (ref) => {
    const restriction = ref.read(authControllerProvider).restriction;
    return deleteAccountController(ref, {
      ownerUuid: () => restriction?.userUuid ?? '',
      phone: () => restriction?.phone ?? null,
      deleteAccount: (token) => ref.read(accountStatusRepositoryProvider).deleteAccount(token),
      signOut: () => ref.read(authControllerProvider.controller).endRestriction(),
    });
  },
  { name: 'restrictedDeleteAccountControllerProvider', scoped: true },
);
