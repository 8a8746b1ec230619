/*
 * Runs the redirect over a table in which each row is one sign-in state, one location and the
 * expected outcome. Rows for statuses that behave alike are written once and repeated for each
 * status. Since the first rule that decides wins, the rows that set several conditions at once are
 * what hold the order of the rules in place.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor, type RedirectInput } from './redirect';
import type { AuthStatus } from './route_auth';

/**
 * This token arrives inside a path while `Q` waits as the pending one; they differ so that a row
 * shows which of the two was used.
 */
const T = 'Ab3dEf7hIj0lMn9P';
const Q = 'Zz9yXx8wVv7uTt6s';

type Case = Readonly<{
  status: AuthStatus;
  at: string;
  /**
   * Null means the user stays where they are.
   */
  to: string | null;
  remember?: string;
  restorePending?: boolean;
  scripted?: boolean;
  pending?: string;
}>;

/**
 * Fills in what a row leaves out: no restore offer, no scripted sign-in, no pending token. `at`
 * serves as both the matched location and the raw path, so `//qr/…/` reaches the token reader with
 * its extra slashes.
 */
function run(c: Case) {
  const input: RedirectInput = {
    auth: { status: c.status, restorePending: c.restorePending ?? false },
    signInConversationRunning: c.scripted ?? false,
    pendingQrToken: c.pending ?? null,
    matched: c.at,
    path: c.at,
  };
  return redirectFor(input);
}

/**
 * 'unknown' is left out because it stays on '/chats', while these three are sent to '/' from
 * there.
 */
const SIGNED_OUT: readonly AuthStatus[] = ['unauthenticated', 'authenticating', 'sessionExpired'];
const SIGNED_IN: readonly AuthStatus[] = ['authenticated', 'authenticatedOffline'];

/**
 * Three signed-in examples of the order. '/chats' with a restore offer and a pending token goes to
 * '/restore', since the offer is tested first. '/link-device/qr' with a pending token goes to the
 * QR page, since the token is tested before the link pages. '/account-restricted/delete' with an
 * offer goes to '/chats', since that rule comes before both. A restricted account on a QR link has
 * nothing remembered, because its branch returns before the token is read.
 */
const CASES: readonly Case[] = [
  // Before the stored session is read, nothing moves but a QR link.
  { status: 'unknown', at: '/chats', to: null },
  { status: 'unknown', at: '/contacts', to: null },
  { status: 'unknown', at: `/qr/${T}`, to: '/', remember: T },
  { status: 'unknown', at: `//qr/${T}/`, to: '/', remember: T },
  { status: 'unknown', at: '/qr/short', to: null },
  // Signed out: the sign-in pages and help only.
  ...SIGNED_OUT.flatMap((status): Case[] => [
    { status, at: '/', to: null },
    { status, at: '/phone', to: null },
    { status, at: '/name', to: null },
    { status, at: '/link-device', to: null },
    { status, at: '/link-device/qr', to: null },
    { status, at: '/sign-in-with-code', to: null },
    { status, at: '/help', to: null },
    { status, at: '/help/articles/A1', to: null },
    { status, at: '/chats', to: '/' },
    { status, at: '/contacts', to: '/' },
    { status, at: '/helpdesk', to: '/' },
    { status, at: '/account-restricted', to: '/' },
    { status, at: `/qr/${T}`, to: '/', remember: T },
    { status, at: '/chats', to: '/', pending: Q },
    { status, at: '/', to: null, scripted: true },
  ]),
  // Restricted: its own pages, the backup and help.
  { status: 'restricted', at: '/account-restricted', to: null },
  { status: 'restricted', at: '/account-restricted/delete', to: null },
  { status: 'restricted', at: '/backup', to: null },
  { status: 'restricted', at: '/help/contact', to: null },
  { status: 'restricted', at: '/chats', to: '/account-restricted' },
  { status: 'restricted', at: '/', to: '/account-restricted' },
  { status: 'restricted', at: '/backup/more', to: '/account-restricted' },
  { status: 'restricted', at: `/qr/${T}`, to: '/account-restricted' },
  { status: 'restricted', at: '/chats', to: '/account-restricted', pending: Q },
  // Signed in.
  ...SIGNED_IN.flatMap((status): Case[] => [
    { status, at: '/chats', to: null },
    { status, at: '/contacts', to: null },
    { status, at: '/help', to: null },
    { status, at: '/', to: '/chats' },
    { status, at: '/phone', to: '/chats' },
    { status, at: '/sign-in-with-code', to: '/chats' },
    // A link page signed in: this phone has just been linked.
    { status, at: '/link-device', to: '/restore' },
    { status, at: '/link-device/qr', to: '/restore' },
    { status, at: '/link-device/qr', to: `/qr/${Q}`, pending: Q },
    { status, at: '/account-restricted', to: '/chats' },
    { status, at: '/account-restricted/delete', to: '/chats' },
    { status, at: '/', to: null, scripted: true },
    { status, at: '/phone', to: '/chats', scripted: true },
    { status, at: `/qr/${T}`, to: null },
    { status, at: '/chats', to: `/qr/${Q}`, pending: Q },
    { status, at: '/help', to: `/qr/${Q}`, pending: Q },
    { status, at: `/qr/${Q}`, to: null, pending: Q },
    { status, at: '/', to: null, pending: Q, scripted: true },
    // A restore offer still open.
    { status, at: '/chats', to: '/restore', restorePending: true },
    { status, at: '/help', to: '/restore', restorePending: true },
    { status, at: '/restore', to: null, restorePending: true },
    { status, at: '/sign-in-code', to: null, restorePending: true },
    { status, at: '/', to: '/restore', restorePending: true },
    { status, at: '/', to: null, restorePending: true, scripted: true },
    { status, at: `/qr/${T}`, to: '/', remember: T, restorePending: true },
    { status, at: '/chats', to: '/restore', restorePending: true, pending: Q },
    { status, at: '/account-restricted/delete', to: '/chats', restorePending: true },
  ]),
];

describe('the sign-in redirect', () => {
  it.each(CASES)(
    '$status at $at, restore $restorePending, scripted $scripted, QR $pending → $to',
    (c) => {
      // Compares the whole outcome, so a row without `remember` also requires that no token is
      // handed back.
      expect(run(c)).toEqual({ to: c.to, rememberQrToken: c.remember ?? null });
    },
  );
});
