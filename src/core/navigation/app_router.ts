import type { ReactNode } from 'react';

export type NavigateOptions = Readonly<{
  /** A value handed to the screen as it is; never written to history. */
  extra?: unknown;
  /**
   * Push only: the page goes in front of everything, even a tab's location pushed from a page
   * over the tabs (which otherwise lands in its tab, beneath that page), so Back returns there.
   */
  inFront?: boolean;
}>;

/** One entry of the router's top-level stack: the tab shell, or a page over it. */
export type TopLevelEntry =
  | Readonly<{ kind: 'shell' }>
  | Readonly<{ kind: 'page'; /** The path the page's route matched. */ matched: string }>;

/** A page that is no location of its own (a picker, a viewer), pushed over the current one. */
export type PageRequest<T> = Readonly<{
  /** `close` pops this page with its result; null is the same as going back. */
  build: (close: (result: T | null) => void) => ReactNode;
  /** Over the tabs and every page, instead of inside the tab in front. */
  overAll?: boolean;
  dataKey?: string;
  /** A viewer fades in over the page it opened from, which stays in place beneath it. */
  fade?: boolean;
}>;

/**
 * The app's navigation as screens use it. Every location passes the sign-in redirect; a push
 * resolves with the result the page was popped with, or null on back.
 */
export interface AppRouter {
  /** The location of the page in front (path and query). */
  readonly location: string;
  subscribe(listener: () => void): () => void;
  /** The current top-level stack, bottom first. */
  topLevel(): readonly TopLevelEntry[];
  /** The top-level stack a location would open as, or null when no route matches it. */
  resolveTopLevel(location: string): readonly TopLevelEntry[] | null;
  /** Replaces the stack with the location's pages. */
  go(location: string, options?: NavigateOptions): void;
  push<T = unknown>(location: string, options?: NavigateOptions): Promise<T | null>;
  pushPage<T>(page: PageRequest<T>): Promise<T | null>;
  /** Pops the page in front with a result; false when there is nothing to pop. */
  pop(result?: unknown): boolean;
}

export type BackPolicy = (at: Readonly<{ branch: number; location: string }>) => number | null;

/** What the tab shell's frame gets from the router. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Switches branch; with `initialLocation` the branch also goes back to its first page. */
  goBranch(index: number, options?: Readonly<{ initialLocation?: boolean }>): void;
  /** The branches' page stacks, laid out as one indexed stack. */
  readonly content: ReactNode;
  /**
   * What back does once the branch in front cannot pop: a branch to switch to, or null to let
   * back leave the shell. The frame sets it while it is shown. It is asked with the router's
   * state at that moment, which may be ahead of the frame's last render.
   */
  setBackPolicy(policy: BackPolicy | null): void;
}
