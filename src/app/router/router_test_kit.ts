/*
 * Builds a StackRouter over the real route table without a registry, and turns that table into
 * concrete locations. The router gets a closure over a plain mutable object, so a caller changes
 * the sign-in state, the scripted sign-in or the pending token by assigning a field. Assigning
 * tells the router nothing: the new value counts the next time it asks for its redirect inputs.
 */
import type { RedirectInput, RedirectOutcome } from './redirect';
import type { RouteAuth } from './route_auth';
import { RouteMatcher } from './route_resolution';
import { ROUTE_TABLE } from './route_table';
import { StackRouter } from './stack_router';

export const CALLBACK_HOST = 'zorvitalk-test.firebaseapp.com';

export type RouterInputs = {
  auth: RouteAuth;
  scripted: boolean;
  pendingQrToken: string | null;
};

export const SIGNED_IN: RouteAuth = { status: 'authenticated', restorePending: false };
export const SIGNED_OUT: RouteAuth = { status: 'unauthenticated', restorePending: false };

/** A router over the real table whose redirect inputs a test changes at will. */
export function testRouter(
  auth: RouteAuth = SIGNED_IN,
  redirect?: (input: RedirectInput) => RedirectOutcome,
): { router: StackRouter; inputs: RouterInputs; remembered: string[] } {
  const inputs: RouterInputs = { auth, scripted: false, pendingQrToken: null };
  const remembered: string[] = [];
  const router = new StackRouter({
    matcher: new RouteMatcher(ROUTE_TABLE),
    redirectInputs: () => ({
      auth: inputs.auth,
      signInConversationRunning: inputs.scripted,
      pendingQrToken: inputs.pendingQrToken,
    }),
    // Written back into the inputs so that the next redirect sees the token; the array keeps each
    // one in order, duplicates included.
    rememberQrToken: (token) => {
      remembered.push(token);
      inputs.pendingQrToken = token;
    },
    callbackHost: CALLBACK_HOST,
    ...(redirect ? { redirect } : {}),
  });
  return { router, inputs, remembered };
}

/** Every location of the route table, each ":name" segment filled with the same id. */
export function routeTableLocations(): string[] {
  const locations: string[] = [];
  const walk = (decl: (typeof ROUTE_TABLE)[number], parent: string) => {
    if ('kind' in decl) {
      // A declaration with branches has no path of its own, so its branches start again from "/".
      for (const branch of decl.branches) walk(branch, '/');
      return;
    }
    // A path with a leading slash stands alone and any other is joined to its parent, with "/"
    // counted as empty to avoid "//". The unfilled path goes down to the children: ":id" under
    // "/chats" is walked as "/chats/:id" and listed as "/chats/X1".
    const own = decl.path.startsWith('/')
      ? decl.path
      : `${parent === '/' ? '' : parent}/${decl.path}`;
    locations.push(own.replace(/:[A-Za-z]+/g, 'X1'));
    for (const child of decl.children) walk(child, own);
  };
  for (const top of ROUTE_TABLE) walk(top, '/');
  return locations;
}
