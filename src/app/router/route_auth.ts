// The part of the sign-in state the router reads.
// TODO(#22): take `AuthState` from the sign-in core once it lands; the shapes match.

export type AuthStatus =
  | 'unknown'
  | 'unauthenticated'
  | 'authenticating'
  | 'authenticated'
  | 'authenticatedOffline'
  | 'restricted'
  | 'sessionExpired';

export type RouteAuth = Readonly<{ status: AuthStatus; restorePending: boolean }>;

export function isSignedIn(auth: Pick<RouteAuth, 'status'>): boolean {
  return auth.status === 'authenticated' || auth.status === 'authenticatedOffline';
}
