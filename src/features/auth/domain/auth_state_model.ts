import type { ApiError } from '../../../core/network/api_error';
import type { AccountRestriction } from '../../account_status/data/index';

export const AUTH_STATUSES = [
  'unknown',
  'unauthenticated',
  'authenticating',
  'authenticated',
  'authenticatedOffline',
  'restricted',
  'sessionExpired',
] as const;
export type AuthStatus = (typeof AUTH_STATUSES)[number];

/** Who is signed in on this phone, and in what condition; replaced whole on every change. */
export type AuthState = Readonly<{
  status: AuthStatus;
  /** For `restricted`: the account the restriction belongs to, when known. */
  userUuid: string | null;
  error: ApiError | null;
  /** The offer to restore a chat backup after sign-in is still open for this user. */
  restorePending: boolean;
  restriction: AccountRestriction | null;
}>;

export const INITIAL_AUTH_STATE: AuthState = {
  status: 'unknown',
  userUuid: null,
  error: null,
  restorePending: false,
  restriction: null,
};

export function isSignedIn(state: Pick<AuthState, 'status'>): boolean {
  return state.status === 'authenticated' || state.status === 'authenticatedOffline';
}

/** The signed-in user, or null: what every owner-scoped reader keys on. */
export function signedInUserUuid(state: AuthState): string | null {
  return isSignedIn(state) ? state.userUuid : null;
}

/**
 * The state with the given values; the user always stays, the error stays unless `clearError`.
 * A restriction is replaced here but never removed, and the user never changed: those changes
 * build a fresh state.
 */
export function authStateWith(
  state: AuthState,
  change: Readonly<{
    status?: AuthStatus;
    restorePending?: boolean;
    restriction?: AccountRestriction;
    clearError?: boolean;
  }>,
): AuthState {
  return {
    status: change.status ?? state.status,
    userUuid: state.userUuid,
    error: change.clearError === true ? null : state.error,
    restorePending: change.restorePending ?? state.restorePending,
    restriction: change.restriction ?? state.restriction,
  };
}

/** A fresh state: everything not given is empty. */
export function freshAuthState(
  status: AuthStatus,
  values: Readonly<Partial<Omit<AuthState, 'status'>>> = {},
): AuthState {
  return {
    status,
    userUuid: values.userUuid ?? null,
    error: values.error ?? null,
    restorePending: values.restorePending ?? false,
    restriction: values.restriction ?? null,
  };
}

/** Result of the sign-in operations that can need a further step. */
export type AuthOutcome =
  'signedIn' | 'needsRegistration' | 'twoStepRequired' | 'restricted' | 'failed';

export type TwoStepOutcome = 'signedIn' | 'wrong' | 'locked' | 'expired' | 'failed';

export type TwoStepAttempt = Readonly<{
  outcome: TwoStepOutcome;
  /** The user-facing message of the server's refusal. */
  message: string | null;
  /** For `locked`, when the server gave a wait. */
  retryAfterMs: number | null;
}>;
