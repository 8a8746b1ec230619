import { overrideOnly } from './providers';

/**
 * The signed-in user's uuid, or null: the owner of every account-scoped row a feature reads.
 * src/app binds it to the sign-in state; a container without the binding fails on first read.
 */
export const signedInOwnerProvider = overrideOnly<string | null>('signedInOwnerProvider');

/**
 * The user the sign-in state names, also while the account is restricted, or null: the owner
 * of the own-profile row. src/app binds it beside `signedInOwnerProvider`.
 */
export const accountUserProvider = overrideOnly<string | null>('accountUserProvider');
