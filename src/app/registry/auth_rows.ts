import {
  accountUserProvider,
  signedInOwnerProvider,
} from '../../core/registry/account_owner_providers';
import type { Override } from '../../core/registry/registry';
import { signOutForgetProvider } from '../../features/auth/application';
import { forgetRecentSearches } from '../../features/messaging/data';
import { authUserUuidProvider, signedInUserProvider } from './auth_providers';

/** The account every feature keys its rows by, taken from the sign-in state. */
export function authBindings(): Override[] {
  return [
    // The recent searches are the account's; a sign-out leaves none behind.
    signOutForgetProvider.overrideWith(() => forgetRecentSearches),
    signedInOwnerProvider.overrideWith((ref) => ref.watch(signedInUserProvider)),
    accountUserProvider.overrideWith((ref) => ref.watch(authUserUuidProvider)),
  ];
}
