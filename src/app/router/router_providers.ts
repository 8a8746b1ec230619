import type { ComponentType, ReactNode } from 'react';
import { appConfigProvider } from '../../core/registry/start_up_providers';
import { value, type Ref } from '../../core/registry/registry';
import { signInConversationProvider } from '../../features/auth/application';
import { pendingQrTokenProvider } from '../registry/app_cells';
import { authControllerProvider } from '../registry/auth_providers';
import { LockedChatGate as LockedChatGateView } from '../../features/messaging/presentation/safety/locked_chat_gate';
import { verificationCallbackHost } from './entry_rules';
import type { RouteAuth } from './route_auth';
import { RouteMatcher } from './route_resolution';
import { ROUTE_TABLE } from './route_table';
import { StackRouter } from './stack_router';

/** The sign-in state as the router follows it, and the one step of it the router's pages take. */
export interface RouteAuthSource {
  getSnapshot(): RouteAuth;
  subscribe(listener: () => void): () => void;
  /** Closes the offer to restore a backup. */
  decideRestore(): Promise<void>;
}

export const routeAuthSourceProvider = value<RouteAuthSource>(
  (ref) => {
    const auth = ref.watch(authControllerProvider.controller);
    return {
      getSnapshot: () => auth.getSnapshot(),
      subscribe: (listener) => auth.subscribe(listener),
      decideRestore: () => auth.decideRestore(),
    };
  },
  { name: 'routeAuthSourceProvider' },
);

export const verificationCallbackHostProvider = value(
  (ref) => verificationCallbackHost(ref.watch(appConfigProvider)),
  { name: 'verificationCallbackHostProvider' },
);

export type LockedChatGate = ComponentType<
  Readonly<{ conversationId: string; children: ReactNode }>
>;

/** What every chat-scoped page is wrapped in. */
export const lockedChatGateProvider = value<LockedChatGate>(() => LockedChatGateView, {
  name: 'lockedChatGateProvider',
});

/**
 * The one router of the registry. The redirect reads the sign-in state, the scripted sign-in
 * and the pending QR token when it runs, and runs again on every new sign-in state.
 */
export function buildRouter(ref: Ref): StackRouter {
  const auth = ref.watch(routeAuthSourceProvider);
  const router = new StackRouter({
    matcher: new RouteMatcher(ROUTE_TABLE),
    redirectInputs: () => ({
      auth: auth.getSnapshot(),
      signInConversationRunning: ref.read(signInConversationProvider),
      pendingQrToken: ref.read(pendingQrTokenProvider),
    }),
    rememberQrToken: (token) => ref.read(pendingQrTokenProvider.controller).set(token),
    callbackHost: ref.watch(verificationCallbackHostProvider),
  });
  const stop = auth.subscribe(() => router.refresh());
  ref.onDispose(() => {
    stop();
    router.dispose();
  });
  return router;
}

export const routerProvider = value(buildRouter, { name: 'routerProvider' });
