import { overrideOnly } from './providers';

/**
 * The signed-in user's uuid, or null: the owner of every account-scoped row a feature reads.
 * src/app binds it to the sign-in state; a container without the binding fails on first read.
 */
export const signedInOwnerProvider = overrideOnly<string | null>('signedInOwnerProvider');
