import type { PageRequest, TopLevelEntry } from '../../core/navigation/app_router';
import type { MatchedPage, RouteFailure } from './route_resolution';

/** A page of a route, with the location it was opened at (parents: their matched path). */
export type RoutePage = Readonly<{
  kind: 'route';
  key: string;
  location: string;
  page: MatchedPage;
}>;

/** A page pushed without a location of its own; it keeps the location beneath it. */
export type PushedPage = Readonly<{
  kind: 'page';
  key: string;
  location: string;
  request: PageRequest<unknown>;
}>;

export type ErrorFailure = RouteFailure | 'tooManyRedirects';

export type ErrorPage = Readonly<{
  kind: 'error';
  key: string;
  location: string;
  failure: ErrorFailure;
}>;

export type StackPage = RoutePage | PushedPage | ErrorPage;

export const SHELL_KEY = 'shell';
export type ShellItem = Readonly<{ kind: 'shell'; key: typeof SHELL_KEY }>;
export type RootItem = StackPage | ShellItem;

/** Each branch's own stack; an empty stack is a branch not shown yet. */
export type ShellStacks = Readonly<{
  current: number;
  branches: readonly (readonly StackPage[])[];
}>;

export type RouterSnapshot = Readonly<{
  root: readonly RootItem[];
  shell: ShellStacks | null;
  /** The location of the page in front. */
  location: string;
}>;

export const EMPTY_SNAPSHOT: RouterSnapshot = { root: [], shell: null, location: '/' };

const SHELL: ShellItem = { kind: 'shell', key: SHELL_KEY };

export function shellOnTop(snapshot: RouterSnapshot): boolean {
  return snapshot.root.at(-1)?.kind === 'shell';
}

/** The stack back acts on: the branch in front while the shell is on top, else the root. */
export function frontStack(snapshot: RouterSnapshot): readonly RootItem[] {
  if (shellOnTop(snapshot) && snapshot.shell) {
    return snapshot.shell.branches[snapshot.shell.current] ?? [];
  }
  return snapshot.root;
}

function locationOf(root: readonly RootItem[], shell: ShellStacks | null): string {
  const top = root.at(-1);
  if (top === undefined) return '/';
  if (top.kind !== 'shell') return top.location;
  return shell?.branches[shell.current]?.at(-1)?.location ?? '/';
}

export function snapshotOf(root: readonly RootItem[], shell: ShellStacks | null): RouterSnapshot {
  // The shell's stacks are dropped with the shell itself.
  const kept = root.some((item) => item.kind === 'shell') ? shell : null;
  return { root, shell: kept, location: locationOf(root, kept) };
}

/** Every page key in the snapshot: a push's page is done once its key is gone. */
export function keysOf(snapshot: RouterSnapshot): Set<string> {
  const keys = new Set<string>();
  for (const item of snapshot.root) keys.add(item.key);
  for (const branch of snapshot.shell?.branches ?? [])
    for (const page of branch) keys.add(page.key);
  return keys;
}

export type NewKey = () => string;

/**
 * Route pages for a chain, keeping the keys (so the mounted views) of the leading pages that
 * are the same route at the same place: a go to "/chats/C2" keeps "/chats" mounted.
 */
export function routePages(
  pages: readonly MatchedPage[],
  location: string,
  old: readonly RootItem[],
  newKey: NewKey,
): RoutePage[] {
  let reusing = true;
  return pages.map((page, i) => {
    const before = old[i];
    const same =
      reusing &&
      before?.kind === 'route' &&
      before.page.matched === page.matched &&
      before.page.request.screen === page.request.screen;
    if (!same) reusing = false;
    const key = same ? before.key : newKey();
    return { kind: 'route', key, location: i === pages.length - 1 ? location : page.matched, page };
  });
}

export function withBranch(
  shell: ShellStacks | null,
  branchCount: number,
  index: number,
  stack: readonly StackPage[],
): ShellStacks {
  const branches = shell?.branches ?? Array.from({ length: branchCount }, () => []);
  return { current: index, branches: branches.map((b, i) => (i === index ? stack : b)) };
}

/** The root with the shell on top of it, added when it is not there. */
export function rootWithShell(root: readonly RootItem[]): readonly RootItem[] {
  return root.some((item) => item.kind === 'shell') ? root : [...root, SHELL];
}

export function shellRoot(): readonly RootItem[] {
  return [SHELL];
}

/**
 * The locations of the route pages that back walks down through, bottom first: the tab in front
 * and the pages over the shell. Pages pushed without a location have none to come back to.
 */
export function stackLocations(snapshot: RouterSnapshot): string[] {
  const locations: string[] = [];
  const add = (item: RootItem) => {
    if (item.kind === 'route' || item.kind === 'error') locations.push(item.location);
  };
  for (const item of snapshot.root) {
    if (item.kind !== 'shell') add(item);
    else for (const page of snapshot.shell?.branches[snapshot.shell.current] ?? []) add(page);
  }
  return locations;
}

/** Each tab's route locations, bottom first; empty for a tab not shown, none without tabs. */
export function branchLocations(snapshot: RouterSnapshot): string[][] {
  return (snapshot.shell?.branches ?? []).map((branch) =>
    branch.flatMap((page) => (page.kind === 'page' ? [] : [page.location])),
  );
}

export function topLevelEntries(snapshot: RouterSnapshot): TopLevelEntry[] {
  const entries: TopLevelEntry[] = [];
  for (const item of snapshot.root) {
    // Pages pushed without a location are no route of their own.
    if (item.kind === 'shell') entries.push({ kind: 'shell' });
    else if (item.kind === 'route') entries.push({ kind: 'page', matched: item.page.matched });
    else if (item.kind === 'error') entries.push({ kind: 'page', matched: item.location });
  }
  return entries;
}
