import {
  accountUserProvider,
  signedInOwnerProvider,
} from '../../../core/registry/account_owner_providers';
import { sameQueryResult } from '../../../core/database/same_query_result';
import type { LocalUser } from '../../../core/database/tables/user_device_tables';
import { apiClientProvider, outboxProvider } from '../../../core/registry/core_providers';
import { controller, overrideOnly, ownerStream, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { ProfileRepository } from '../data/profile_repository';
import { watchOwnUser } from '../data/index';
import { ProfileController } from './profile_controller';
import type { SignOutStep } from './sign_out';

export const profileRepositoryProvider = value(
  (ref) =>
    new ProfileRepository(
      ref.watch(apiClientProvider),
      ref.watch(databaseProvider).db,
      ref.watch(outboxProvider),
    ),
  { name: 'profileRepositoryProvider' },
);

/**
 * The `local_users` row of the user the sign-in state names, following its changes without
 * repeating an unchanged row; null with nobody named, and none of the previous account's while
 * a new one loads.
 */
export const currentUserProvider = ownerStream<LocalUser | null>(
  accountUserProvider,
  null,
  (ref, userUuid) => watchOwnUser(ref.watch(databaseProvider), userUuid),
  { equals: sameQueryResult, name: 'currentUserProvider' },
);

/** Built anew, idle, for every sign-in state. */
export const profileControllerProvider = controller(
  (ref) =>
    new ProfileController(ref.watch(profileRepositoryProvider), ref.watch(signedInOwnerProvider)),
  { name: 'profileControllerProvider' },
);

/**
 * Signing out, step by step in order: the flags forgotten, presence stood down, typing cleared,
 * then the session ended. src/app binds it, as the steps belong to other features.
 */
export const signOutStepsProvider = overrideOnly<readonly SignOutStep[]>('signOutStepsProvider');
