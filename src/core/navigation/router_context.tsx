import { createContext, useContext } from 'react';
import type { AppRouter } from './app_router';

export const RouterContext = createContext<AppRouter | null>(null);

/** The router of the app around this view, for intents (never read during render). */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter needs the router view above it');
  return router;
}

export type PageHandle = Readonly<{
  /** Pops this page with a result, when it is the one in front. */
  pop(result?: unknown): void;
  /** Closes this page with a result, also from beneath a page pushed over it meanwhile. */
  leave(result?: unknown): void;
  /** Whether a page lies beneath this one in its stack. */
  canPop: boolean;
  /** For a page alone at the bottom of the app: where its back button leads, else null. */
  leaveTo: string | null;
}>;

export const PageContext = createContext<PageHandle | null>(null);

/** The page this view sits on; null outside the router (a gallery, a test). */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}
