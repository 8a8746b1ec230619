/*
 * Connects the account deletion and restricted account screens to their controllers, the registry
 * and the router. State is watched, so a change draws the page again, while controllers are read
 * from the registry and used only to act. Deletion has two variants with the same screen but
 * separate controllers and phone sources. The restricted account page leads to the second variant
 * by pushing its route.
 */
import { pageBuilt } from '../../../core/navigation/pages_built';
import { useRouter } from '../../../core/navigation/router_context';
import { systemTimers } from '../../../core/platform/timers';
import { appLifecycleProvider } from '../../../core/registry/lifecycle_providers';
import { clockPreferenceProvider } from '../../../core/registry/platform_providers';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import {
  AccountRestrictedScreen,
  DeleteAccountScreen,
  type AccountRestrictedActions,
} from '../../../features/auth/presentation';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';
import { authControllerProvider, currentUserProvider } from '../../registry/auth_providers';
import {
  deleteAccountControllerProvider,
  restrictedDeleteAccountControllerProvider,
} from '../../registry/delete_account_rows';

/** "/delete-account" (the signed-in user) and "/account-restricted/delete" (a held number). */
export function DeleteAccountRoute({ restricted }: Readonly<{ restricted: boolean }>) {
  // Each variant is a component of its own, so their differing hooks run unconditionally and
  // neither touches the other's controller.
  return restricted ? <RestrictedDeletion /> : <SignedInDeletion />;
}

function SignedInDeletion() {
  const registry = useRegistry();
  const state = useWatch(deleteAccountControllerProvider);
  // Null until a user row has arrived, and the screen then gets a null phone.
  const user = latestValue(useWatch(currentUserProvider), null);
  const deletion = registry.read(deleteAccountControllerProvider.controller);
  // usePageBack is a hook although it stands among the props. It runs on every render and must not
  // be moved into a condition or a callback.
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
  // The number comes from the restriction held by the sign-in controller, not from the current
  // user row that the other variant reads.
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

/**
 * Defined outside the component, so the screen gets the same function on every render.
 */
const nowMs = () => Date.now();

/** "/account-restricted": acts only through the sign-in controller and routes. */
export function AccountRestrictedRoute({ recheckEveryMs }: Readonly<{ recheckEveryMs: number }>) {
  const registry = useRegistry();
  const router = useRouter();
  const restriction = useWatch(authControllerProvider).restriction;
  const auth = registry.read(authControllerProvider.controller);
  // Saving chats and contacting support are null when their page is not built, so the screen can
  // tell that there is nowhere to go. Deletion has no such check.
  const actions: AccountRestrictedActions = {
    refresh: () => auth.refreshRestriction(),
    recheckSuspension: () => auth.recheckSuspension(),
    requestReview: (email, message) => auth.requestReview(email, message),
    saveChats: pageBuilt('/backup') ? () => void router.push('/backup') : null,
    contactSupport: pageBuilt('/help/contact') ? () => void router.push('/help/contact') : null,
    deleteAccount: () => void router.push('/account-restricted/delete'),
  };
  return (
    <AccountRestrictedScreen
      restriction={restriction}
      recheckEveryMs={recheckEveryMs}
      nowMs={nowMs}
      timers={systemTimers}
      lifecycle={registry.read(appLifecycleProvider)}
      use24Hour={registry.read(clockPreferenceProvider).use24Hour()}
      overlay={useOverlay()}
      actions={actions}
    />
  );
}
