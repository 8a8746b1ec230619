import type { AuthState } from '../../features/auth/application';

export { isSignedIn, type AuthStatus } from '../../features/auth/application';

/** The part of the sign-in state the router reads. */
export type RouteAuth = Pick<AuthState, 'status' | 'restorePending'>;
