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
  /**
   * Closes this page with a result, also from beneath a page pushed over it meanwhile; false
   * when it lies at the bottom of its stack, or is gone already.
   */
  leave(result?: unknown): boolean;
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

/** Back for a page: pop it, or leave for the start when nothing lies beneath; none at a tab's root. */
export function usePageBack(): (() => void) | undefined {
  const page = usePage();
  const router = useContext(RouterContext);
  if (page === null) return undefined;
  if (page.canPop) return () => page.pop();
  const leaveTo = page.leaveTo;
  return leaveTo === null || router === null ? undefined : () => router.go(leaveTo);
}
