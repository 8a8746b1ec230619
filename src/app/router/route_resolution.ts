import { parse } from 'regexparam';
import type { TopLevelEntry } from '../../core/navigation/app_router';
import {
  isShell,
  type ArgInput,
  type PageTransition,
  type RouteDecl,
  type ScreenRequest,
  type TopDecl,
} from './route_model';

/** A location split the way the browser keeps it: the path as escaped, and the query. */
export type ParsedLocation = Readonly<{
  /** Path and query, the form written to history. */
  location: string;
  /** The escaped path without a trailing slash ("/" stays "/"). */
  path: string;
  query: URLSearchParams;
}>;

const BASE = 'http://zorvitalk.invalid';

/**
 * Reads an in-app location: it must begin with one "/" (never "//" or a backslash, which a URL
 * parser takes for another host). Dot segments are resolved and the fragment dropped, as the
 * browser does when the location is written to history. Null for anything else.
 */
export function parseLocation(text: string): ParsedLocation | null {
  if (!text.startsWith('/') || text.startsWith('//') || text.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(text, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE) return null;
  return {
    location: `${url.pathname}${url.search}`,
    path: withoutTrailingSlashes(url.pathname),
    query: url.searchParams,
  };
}

function withoutTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 1 && path.charCodeAt(end - 1) === 47) end--;
  return path.slice(0, end);
}

/** One page of a resolved location: a route of the chain from the outermost to the leaf. */
export type MatchedPage = Readonly<{
  /** The escaped path this route matched, e.g. "/chats/C1" for the chat under "/chats". */
  matched: string;
  request: ScreenRequest;
  transition: PageTransition;
  /** The chat a gated page is gated on; null for pages without the gate. */
  gatedOn: string | null;
  /** Whether a load can build this page from its location alone. */
  rebuilt: boolean;
}>;

export type RouteFailure = 'notFound' | 'badEscape';

export type Resolution =
  | Readonly<{
      kind: 'pages';
      location: ParsedLocation;
      pages: readonly MatchedPage[];
      /** The shell branch the pages belong to; null for pages over the tabs. */
      branch: number | null;
      /** Where the app's own navigation opens the outermost page from; null for nowhere. */
      from: string | null;
    }>
  | Readonly<{ kind: 'failed'; location: string; failure: RouteFailure }>;

type CompiledRoute = Readonly<{
  decl: RouteDecl;
  keys: readonly string[];
  exact: RegExp;
  prefix: RegExp;
  children: readonly CompiledRoute[];
}>;

type CompiledTop =
  | Readonly<{ kind: 'route'; route: CompiledRoute }>
  | Readonly<{ kind: 'shell'; branches: readonly CompiledRoute[] }>;

function joinPath(parent: string, path: string): string {
  if (path.startsWith('/')) return path;
  return parent === '/' ? `/${path}` : `${parent}/${path}`;
}

function compile(decl: RouteDecl, parentPath: string): CompiledRoute {
  const full = joinPath(parentPath, decl.path);
  const exact = parse(full);
  // Paths are case-sensitive: "/Chats" is no location of the app.
  return {
    decl,
    keys: exact.keys,
    exact: new RegExp(exact.pattern.source),
    prefix: new RegExp(parse(full, true).pattern.source),
    children: decl.children.map((child) => compile(child, full)),
  };
}

class BadEscape extends Error {}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new BadEscape();
  }
}

type Step = Readonly<{ route: CompiledRoute; matched: string; params: Record<string, string> }>;

/** Depth first in declaration order: a route's children are tried only under its prefix. */
function matchChain(route: CompiledRoute, path: string): Step[] | null {
  const exact = route.exact.exec(path);
  if (exact) return [step(route, exact)];
  const prefix = route.prefix.exec(path);
  if (!prefix) return null;
  for (const child of route.children) {
    const rest = matchChain(child, path);
    if (rest) return [step(route, prefix), ...rest];
  }
  return null;
}

function step(route: CompiledRoute, match: RegExpExecArray): Step {
  const params: Record<string, string> = {};
  route.keys.forEach((key, i) => {
    params[key] = decodeSegment(match[i + 1] ?? '');
  });
  // The root's prefix match is empty; a match may end in the optional trailing slash.
  const matched =
    match[0] === '' ? '/' : match[0].length > 1 ? match[0].replace(/\/$/, '') : match[0];
  return { route, matched, params };
}

function pagesOf(chain: readonly Step[], location: ParsedLocation, extra: unknown): MatchedPage[] {
  let params: Readonly<Record<string, string>> = {};
  return chain.map(({ route, matched, params: own }) => {
    params = { ...params, ...own };
    const input: ArgInput = { params, query: location.query, extra };
    return {
      matched,
      request: route.decl.request(input),
      transition: route.decl.transition,
      gatedOn: route.decl.gated ? (params.conversationId ?? '') : null,
      rebuilt: route.decl.rebuilt,
    };
  });
}

/** Longer chains of `from` than this are a table that loops back on itself. */
const MAX_FROM_DEPTH = 8;
const START = '/';

/** A route's `from` with its ":name" segments filled from the values the location matched. */
function filledFrom(from: string | null, params: Readonly<Record<string, string>>): string | null {
  if (from === null) return null;
  return from
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? encodeURIComponent(params[segment.slice(1)] ?? '') : segment,
    )
    .join('/');
}

/** The route table compiled once, and how a location resolves against it. */
export class RouteMatcher {
  readonly #tops: readonly CompiledTop[];

  constructor(table: readonly TopDecl[]) {
    this.#tops = table.map((top) =>
      isShell(top)
        ? { kind: 'shell', branches: top.branches.map((b) => compile(b, '/')) }
        : { kind: 'route', route: compile(top, '/') },
    );
  }

  /** Never throws: a malformed escape in a path value is a failure of its own. */
  resolve(text: string, extra: unknown = undefined): Resolution {
    const location = parseLocation(text);
    if (location === null) return { kind: 'failed', location: text, failure: 'notFound' };
    try {
      for (const top of this.#tops) {
        if (top.kind === 'route') {
          const chain = matchChain(top.route, location.path);
          if (chain)
            return {
              kind: 'pages',
              location,
              branch: null,
              from: filledFrom(top.route.decl.from, chain[0]?.params ?? {}),
              pages: pagesOf(chain, location, extra),
            };
          continue;
        }
        for (const [branch, root] of top.branches.entries()) {
          const chain = matchChain(root, location.path);
          if (chain)
            return {
              kind: 'pages',
              location,
              branch,
              from: null,
              pages: pagesOf(chain, location, extra),
            };
        }
      }
    } catch (error) {
      if (error instanceof BadEscape) {
        return { kind: 'failed', location: location.location, failure: 'badEscape' };
      }
      throw error;
    }
    return { kind: 'failed', location: location.location, failure: 'notFound' };
  }

  /**
   * The stack a browser load of a location opens, bottom first and ending at the location: the
   * pages the app's own navigation passes through to reach it. A page that cannot be built from
   * its location alone gives way to the nearest page beneath it that can.
   */
  loadStack(text: string): readonly string[] {
    return this.#loadStack(text, 0);
  }

  /** Whether every page a location opens can be built from the location alone. */
  rebuilds(text: string): boolean {
    const resolution = this.resolve(text);
    return resolution.kind === 'failed' || resolution.pages.every((page) => page.rebuilt);
  }

  #loadStack(text: string, depth: number): string[] {
    const resolution = this.resolve(text);
    // An unknown location shows its error page; back from it leaves.
    if (resolution.kind === 'failed') return [text];
    const { pages, from, branch } = resolution;
    const kept = pages.findIndex((page) => !page.rebuilt);
    const shown = kept < 0 ? pages : pages.slice(0, kept);
    const beneath = () =>
      from !== null && depth < MAX_FROM_DEPTH ? this.#loadStack(from, depth + 1) : [];
    if (shown.length === 0) {
      const parent = beneath();
      return parent.length > 0 ? parent : [START];
    }
    const own = shown.map((page, i) =>
      i === pages.length - 1 ? resolution.location.location : page.matched,
    );
    // A tab builds the chain beneath its page itself.
    if (branch !== null) return [own.at(-1)!];
    return [...beneath(), ...own];
  }

  /** The first location of each branch, in branch order. */
  branchRoots(): readonly string[] {
    const shell = this.#tops.find((top) => top.kind === 'shell');
    return shell?.kind === 'shell' ? shell.branches.map((b) => joinPath('/', b.decl.path)) : [];
  }
}

/** The top-level stack a go to a resolution would give. */
export function topLevelOf(resolution: Resolution): readonly TopLevelEntry[] {
  if (resolution.kind === 'failed') return [{ kind: 'page', matched: resolution.location }];
  if (resolution.branch !== null) return [{ kind: 'shell' }];
  return resolution.pages.map((page) => ({ kind: 'page', matched: page.matched }));
}
