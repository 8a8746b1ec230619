import { QrLink } from '../../features/qr/data';
import { isSignedIn, type RouteAuth } from './route_auth';

/** The pages a signed-out user may stay on. */
export const SIGNED_OUT_LOCATIONS: ReadonlySet<string> = new Set([
  '/',
  '/phone',
  '/name',
  '/link-device',
  '/link-device/qr',
  '/sign-in-with-code',
]);

const LINK_LOCATIONS: ReadonlySet<string> = new Set(['/link-device', '/link-device/qr']);

export function isHelpLocation(location: string): boolean {
  return location === '/help' || location.startsWith('/help/');
}

function isUnder(location: string, root: string): boolean {
  return location === root || location.startsWith(`${root}/`);
}

export type RedirectInput = Readonly<{
  auth: RouteAuth;
  /** A scripted sign-in is running on "/". */
  signInConversationRunning: boolean;
  pendingQrToken: string | null;
  /** The matched location: the path without its query. */
  matched: string;
  /** The location's path as it arrived. */
  path: string;
}>;

export type RedirectOutcome = Readonly<{
  /** Where to go instead; null to stay. */
  to: string | null;
  /** A personal QR token to remember once the redirect has returned. */
  rememberQrToken: string | null;
}>;

const STAY: RedirectOutcome = { to: null, rememberQrToken: null };
const go = (to: string): RedirectOutcome => ({ to, rememberQrToken: null });

/**
 * Where the sign-in state lets a location be shown, as one pure function: the first rule that
 * decides wins. Restricted accounts keep to their pages; a QR link arriving before it can be
 * used is remembered and the user sent to "/"; signed-out users keep to the sign-in pages.
 */
export function redirectFor(input: RedirectInput): RedirectOutcome {
  const { auth, matched } = input;
  const signedIn = isSignedIn(auth);
  if (auth.status === 'restricted') {
    const allowed =
      isUnder(matched, '/account-restricted') || matched === '/backup' || isHelpLocation(matched);
    return allowed ? STAY : go('/account-restricted');
  }
  if (signedIn && isUnder(matched, '/account-restricted')) return go('/chats');
  const token = QrLink.tokenFromPath(input.path);
  if (token !== null && (auth.status === 'unknown' || !signedIn || auth.restorePending)) {
    return { to: matched === '/' ? null : '/', rememberQrToken: token };
  }
  if (auth.status === 'unknown') return STAY;
  if (input.signInConversationRunning && matched === '/') return STAY;
  if (signedIn && auth.restorePending) {
    return matched === '/restore' || matched === '/sign-in-code' ? STAY : go('/restore');
  }
  if (signedIn && input.pendingQrToken !== null) {
    const qr = `/qr/${input.pendingQrToken}`;
    if (matched !== qr) return go(qr);
  }
  if (isHelpLocation(matched)) return STAY;
  // Signing in on a link page means this phone has just been linked, and every link ends on
  // "/restore". Going there here rather than from the page: this redirect replaces the page
  // before the page's own navigation could run.
  if (signedIn && LINK_LOCATIONS.has(matched)) return go('/restore');
  if (signedIn) return SIGNED_OUT_LOCATIONS.has(matched) ? go('/chats') : STAY;
  return SIGNED_OUT_LOCATIONS.has(matched) ? STAY : go('/');
}
