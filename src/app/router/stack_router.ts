import type {
  AppRouter,
  BackPolicy,
  NavigateOptions,
  PageRequest,
  TopLevelEntry,
} from '../../core/navigation/app_router';
import { Controller } from '../../core/state/controller';
import { isVerificationCallback, locationOfUri } from './entry_rules';
import { redirectFor, type RedirectInput, type RedirectOutcome } from './redirect';
import { parseLocation, topLevelOf, type Resolution, type RouteMatcher } from './route_resolution';
import {
  branchLocations,
  EMPTY_SNAPSHOT,
  frontStack,
  keysOf,
  rootWithShell,
  routePages,
  shellOnTop,
  shellRoot,
  snapshotOf,
  stackLocations,
  topLevelEntries,
  withBranch,
  type ErrorFailure,
  type RootItem,
  type RouterSnapshot,
  type ShellStacks,
  type StackPage,
} from './router_stacks';

/** A redirect may follow another this many times; one more shows the error page. */
export const MAX_REDIRECTS = 5;

export type StackRouterOptions = Readonly<{
  matcher: RouteMatcher;
  /** Everything the redirect reads besides the location, read at each navigation. */
  redirectInputs: () => Omit<RedirectInput, 'matched' | 'path'>;
  /** Called after the redirect has returned, never from inside it. */
  rememberQrToken: (token: string) => void;
  callbackHost: string;
  redirect?: (input: RedirectInput) => RedirectOutcome;
}>;

type Target =
  | Readonly<{ kind: 'blocked' }>
  | Readonly<{ kind: 'resolved'; resolution: Resolution; redirected: boolean }>
  | Readonly<{ kind: 'error'; location: string; failure: ErrorFailure }>;

/**
 * The app's router: a root stack holding the tab shell or pages over it, one stack per tab,
 * and the sign-in redirect on every navigation. Pages beneath the top stay in the snapshot
 * (and so mounted); a push resolves when its page leaves, with the result it was popped with.
 */
export class StackRouter extends Controller<RouterSnapshot> implements AppRouter {
  readonly #options: StackRouterOptions;
  readonly #branchRoots: readonly string[];
  readonly #completers = new Map<string, (result: unknown) => void>();
  readonly #results = new Map<string, unknown>();
  #nextKey = 1;
  #backPolicy: BackPolicy | null = null;

  constructor(options: StackRouterOptions) {
    super(EMPTY_SNAPSHOT);
    this.#options = options;
    this.#branchRoots = options.matcher.branchRoots();
  }

  get location(): string {
    return this.getSnapshot().location;
  }

  /** The route table this router resolves against. */
  get routes(): RouteMatcher {
    return this.#options.matcher;
  }

  /** The locations back walks down through, bottom first, ending at `location`. */
  get stackLocations(): readonly string[] {
    return stackLocations(this.getSnapshot());
  }

  /** Each tab's route locations, bottom first; empty for a tab not shown yet. */
  get branchLocations(): readonly (readonly string[])[] {
    return branchLocations(this.getSnapshot());
  }

  /**
   * Rebuilds what a reload left. The tabs behind come back first, each stack as it was (`behind`
   * holds one per tab, in tab order), then the stack in front: its first location replaces what
   * is in front, each later one is pushed over it, and each goes through the redirect as any
   * navigation does.
   */
  restore(stack: readonly string[], behind: readonly (readonly string[])[] = []): void {
    for (const [branch, locations] of behind.entries()) this.#restoreBranch(branch, locations);
    const [first, ...rest] = stack;
    this.go(first ?? '/');
    for (const location of rest) void this.push(location);
  }

  topLevel(): readonly TopLevelEntry[] {
    return topLevelEntries(this.getSnapshot());
  }

  resolveTopLevel(location: string): readonly TopLevelEntry[] | null {
    const resolution = this.#options.matcher.resolve(location);
    return resolution.kind === 'failed' ? null : topLevelOf(resolution);
  }

  go(location: string, options: NavigateOptions = {}): void {
    const target = this.#target(location, options.extra);
    if (target.kind !== 'blocked') this.#replace(target);
  }

  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | null> {
    const target = this.#target(location, options.extra);
    if (target.kind === 'blocked') return Promise.resolve(null);
    if (target.kind === 'error' || target.redirected) {
      // A redirected push lands where the redirect says, in place of the stack.
      this.#replace(target);
      return Promise.resolve(null);
    }
    return this.#pushResolved(target.resolution, options.inFront === true);
  }

  pushPage<T>(request: PageRequest<T>): Promise<T | null> {
    const snapshot = this.getSnapshot();
    const page: StackPage = {
      kind: 'page',
      key: this.#key(),
      location: snapshot.location,
      request,
    };
    const result = this.#completion<T>(page.key);
    const shell = snapshot.shell;
    if (shellOnTop(snapshot) && shell && request.overAll !== true) {
      const stack = shell.branches[shell.current] ?? [];
      this.#set(snapshot.root, {
        ...shell,
        branches: replaced(shell, shell.current, [...stack, page]),
      });
    } else {
      this.#set([...snapshot.root, page], shell);
    }
    return result;
  }

  pop(result: unknown = null): boolean {
    const stack = frontStack(this.getSnapshot());
    const top = stack.at(-1);
    if (stack.length < 2 || top === undefined) return false;
    return this.popPage(top.key, result);
  }

  /** Pops the page with this key when it is on top of its stack; false otherwise. */
  popPage(key: string, result: unknown = null): boolean {
    const { root, shell } = this.getSnapshot();
    if (root.length > 1 && root.at(-1)?.key === key) {
      this.#results.set(key, result);
      this.#set(root.slice(0, -1), shell);
      return true;
    }
    const index = shell?.branches.findIndex((b) => b.length > 1 && b.at(-1)?.key === key) ?? -1;
    if (shell && index >= 0) {
      this.#results.set(key, result);
      this.#set(root, {
        ...shell,
        branches: replaced(shell, index, shell.branches[index]!.slice(0, -1)),
      });
      return true;
    }
    return false;
  }

  /**
   * Takes the page with this key out of its stack wherever it stands above the stack's first
   * page. A page that closes itself when some work ends may have been covered meanwhile (an
   * alert pushed over it); popping only a top page would leave it behind, its push unanswered.
   */
  leavePage(key: string, result: unknown = null): boolean {
    const { root, shell } = this.getSnapshot();
    const at = root.findIndex((item) => item.key === key);
    if (at > 0) {
      this.#results.set(key, result);
      this.#set(
        root.filter((_, i) => i !== at),
        shell,
      );
      return true;
    }
    const index = shell?.branches.findIndex((b) => b.findIndex((p) => p.key === key) > 0) ?? -1;
    if (shell && index >= 0) {
      this.#results.set(key, result);
      const branch = shell.branches[index]!.filter((p) => p.key !== key);
      this.#set(root, { ...shell, branches: replaced(shell, index, branch) });
      return true;
    }
    return false;
  }

  /** Whether system back would stay in the app. */
  canHandleBack(): boolean {
    if (frontStack(this.getSnapshot()).length > 1) return true;
    return this.#branchForBack() !== null;
  }

  /** System back: pops the page in front, else follows the shell's policy; false to leave. */
  back(): boolean {
    if (this.pop()) return true;
    const branch = this.#branchForBack();
    if (branch === null) return false;
    this.goBranch(branch);
    return true;
  }

  setBackPolicy(policy: BackPolicy | null): void {
    this.#backPolicy = policy;
  }

  /** Shows a tab; a tab not shown before, or one asked back to its start, opens at its root. */
  goBranch(index: number, options: Readonly<{ initialLocation?: boolean }> = {}): void {
    const snapshot = this.getSnapshot();
    const shell = snapshot.shell;
    const rootLocation = this.#branchRoots[index];
    if (!shell || rootLocation === undefined) return;
    const stack = shell.branches[index] ?? [];
    if (stack.length > 0 && options.initialLocation !== true) {
      if (index !== shell.current) this.#set(snapshot.root, { ...shell, current: index });
      return;
    }
    const first = stack[0];
    if (first !== undefined && options.initialLocation === true) {
      this.#set(snapshot.root, { current: index, branches: replaced(shell, index, [first]) });
      return;
    }
    this.go(rootLocation);
  }

  /** Runs the redirect again for the location in front, as a new sign-in state asks. */
  refresh(): void {
    const target = this.#target(this.location, undefined);
    if (target.kind === 'resolved' && !target.redirected) return;
    if (target.kind !== 'blocked') this.#replace(target);
  }

  override dispose(): void {
    const pending = [...this.#completers.values()];
    this.#completers.clear();
    for (const resolve of pending) resolve(null);
    super.dispose();
  }

  /**
   * One tab's stack, as far as each location opens in that tab as it is: one the redirect sends
   * elsewhere, or that belongs to no tab or another, ends it.
   */
  #restoreBranch(branch: number, stack: readonly string[]): void {
    for (const [i, location] of stack.entries()) {
      const target = this.#target(location, undefined);
      if (target.kind !== 'resolved' || target.redirected) return;
      const resolution = target.resolution;
      if (resolution.kind === 'failed' || resolution.branch !== branch) return;
      if (i === 0) this.#replace(target);
      else void this.#pushResolved(resolution);
    }
  }

  #branchForBack(): number | null {
    const snapshot = this.getSnapshot();
    if (!shellOnTop(snapshot) || !snapshot.shell) return null;
    const at = { branch: snapshot.shell.current, location: snapshot.location };
    const branch = this.#backPolicy?.(at) ?? null;
    return branch !== null && branch !== snapshot.shell.current ? branch : null;
  }

  #key(): string {
    return `p${this.#nextKey++}`;
  }

  #completion<T>(key: string): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      this.#completers.set(key, (result) => resolve(result as T | null));
    });
  }

  #target(text: string, extra: unknown): Target {
    if (isVerificationCallback(text, this.#options.callbackHost)) return { kind: 'blocked' };
    let location = locationOfUri(text);
    if (location === null) return { kind: 'error', location: text, failure: 'notFound' };
    const redirect = this.#options.redirect ?? redirectFor;
    let remember: string | null = null;
    let redirects = 0;
    for (;;) {
      const path = parseLocation(location)?.path ?? location;
      const outcome = redirect({ ...this.#options.redirectInputs(), matched: path, path });
      remember = outcome.rememberQrToken ?? remember;
      if (outcome.to === null) break;
      redirects += 1;
      if (redirects > MAX_REDIRECTS) {
        this.#remember(remember);
        return { kind: 'error', location, failure: 'tooManyRedirects' };
      }
      location = outcome.to;
    }
    this.#remember(remember);
    const resolution = this.#options.matcher.resolve(location, extra);
    return { kind: 'resolved', resolution, redirected: redirects > 0 };
  }

  #remember(token: string | null): void {
    if (token === null) return;
    queueMicrotask(() => {
      if (!this.isDisposed) this.#options.rememberQrToken(token);
    });
  }

  #replace(target: Exclude<Target, Readonly<{ kind: 'blocked' }>>): void {
    const snapshot = this.getSnapshot();
    if (target.kind === 'error') {
      this.#set([this.#errorPage(target.location, target.failure)], null);
      return;
    }
    const resolution = target.resolution;
    if (resolution.kind === 'failed') {
      this.#set([this.#errorPage(resolution.location, resolution.failure)], null);
      return;
    }
    const location = resolution.location.location;
    const newKey = () => this.#key();
    if (resolution.branch === null) {
      this.#set(routePages(resolution.pages, location, snapshot.root, newKey), null);
      return;
    }
    const branch = resolution.branch;
    const old = snapshot.shell?.branches[branch] ?? [];
    const stack = routePages(resolution.pages, location, old, newKey);
    this.#set(shellRoot(), withBranch(snapshot.shell, this.#branchRoots.length, branch, stack));
  }

  #pushResolved<T>(resolution: Resolution, inFront = false): Promise<T | null> {
    const snapshot = this.getSnapshot();
    if (resolution.kind === 'failed') {
      const page = this.#errorPage(resolution.location, resolution.failure);
      const result = this.#completion<T>(page.key);
      this.#set([...snapshot.root, page], snapshot.shell);
      return result;
    }
    const location = resolution.location.location;
    const newKey = () => this.#key();
    const leaf = routePages(resolution.pages, location, [], newKey).at(-1)!;
    const result = this.#completion<T>(leaf.key);
    // Without tabs beneath, a tab's location already opens them on top.
    const overTabs = snapshot.shell !== null && !shellOnTop(snapshot);
    if (resolution.branch === null || (inFront && overTabs)) {
      this.#set([...snapshot.root, leaf], snapshot.shell);
      return result;
    }
    const branch = resolution.branch;
    const old = snapshot.shell?.branches[branch] ?? [];
    // A tab not shown yet gets the whole chain, so that back has somewhere to go.
    const stack =
      old.length === 0
        ? [...routePages(resolution.pages.slice(0, -1), location, [], newKey), leaf]
        : [...old, leaf];
    this.#set(
      rootWithShell(snapshot.root),
      withBranch(snapshot.shell, this.#branchRoots.length, branch, stack),
    );
    return result;
  }

  #errorPage(location: string, failure: ErrorFailure): StackPage {
    return { kind: 'error', key: this.#key(), location, failure };
  }

  #set(root: readonly RootItem[], shell: ShellStacks | null): void {
    const next = snapshotOf(root, shell);
    this.publish(next);
    this.#settle(keysOf(next));
  }

  /** Resolves the pushes whose pages are gone: with their pop result, or null. */
  #settle(present: Set<string>): void {
    for (const [key, resolve] of [...this.#completers]) {
      if (present.has(key)) continue;
      this.#completers.delete(key);
      const result = this.#results.get(key) ?? null;
      this.#results.delete(key);
      resolve(result);
    }
    for (const key of [...this.#results.keys()]) if (!present.has(key)) this.#results.delete(key);
  }
}

function replaced(
  shell: ShellStacks,
  index: number,
  stack: readonly StackPage[],
): readonly (readonly StackPage[])[] {
  return shell.branches.map((b, i) => (i === index ? stack : b));
}
