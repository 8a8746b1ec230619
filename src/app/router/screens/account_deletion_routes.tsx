/*
 * Binds one deletion screen to either of two controllers, depending on whether the user is signed
 * in or the account is restricted. In both cases the watched state flows down to the screen, and
 * its actions go to the controller read from the registry.
 */
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { DeleteAccountScreen } from '../../../features/auth/presentation';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';
import { authControllerProvider, currentUserProvider } from '../../registry/auth_providers';
import {
  deleteAccountControllerProvider,
  restrictedDeleteAccountControllerProvider,
} from '../../registry/delete_account_rows';

/** "/delete-account" (the signed-in user) and "/account-restricted/delete" (a held number). */
export function DeleteAccountRoute({ restricted }: Readonly<{ restricted: boolean }>) {
  // Two components rather than one with conditions, because hooks may not be called conditionally;
  // each watches only its own providers.
  return restricted ? <RestrictedDeletion /> : <SignedInDeletion />;
}

function SignedInDeletion() {
  const registry = useRegistry();
  const state = useWatch(deleteAccountControllerProvider);
  // Null until a user value has arrived, so the screen must accept a missing phone.
  const user = latestValue(useWatch(currentUserProvider), null);
  const deletion = registry.read(deleteAccountControllerProvider.controller);
  // The promises are dropped on purpose: the screen learns the outcome through the watched state.
  return (
    <DeleteAccountScreen
      state={state}
      phone={user?.phone ?? null}
      onSendCode={() => void deletion.sendCode()}
      onConfirm={(code) => void deletion.confirm(code)}
      onBack={usePageBack()}
    />
  );
}

function RestrictedDeletion() {
  const registry = useRegistry();
  const state = useWatch(restrictedDeleteAccountControllerProvider);
  // The number comes from the restriction in the sign-in state, and is null once that restriction
  // is gone.
  const restriction = useWatch(authControllerProvider).restriction;
  const deletion = registry.read(restrictedDeleteAccountControllerProvider.controller);
  return (
    <DeleteAccountScreen
      state={state}
      phone={restriction?.phone ?? null}
      onSendCode={() => void deletion.sendCode()}
      onConfirm={(code) => void deletion.confirm(code)}
      onBack={usePageBack()}
    />
  );
}
