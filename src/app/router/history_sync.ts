/** The browser's session history as the router uses it. */
export interface HistoryPort {
  readonly state: unknown;
  /** Path and query of the current entry. */
  readonly location: string;
  replace(state: unknown, location: string): void;
  push(state: unknown, location: string): void;
  back(): void;
  /** Calls back with the state of the entry the user went to. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** What system back acts on: the router, with whatever stands above it. */
export interface BackTarget {
  readonly location: string;
  /** The locations back walks down through, bottom first, ending at `location`. */
  readonly stack: readonly string[];
  /** Each tab's own stack of locations, bottom first; empty for a tab not shown yet. */
  readonly branches: readonly (readonly string[])[];
  canHandleBack(): boolean;
  handleBack(): void;
  subscribe(listener: () => void): () => void;
}

type EntryRecord = Readonly<{
  location: string;
  load: string;
  guard: boolean;
  stack: readonly string[];
  branches: readonly (readonly string[])[];
}>;

const KEY = 'zorvitalk';
/** Deeper than any way through the app's screens; a longer record is not the app's. */
export const MAX_STACK_LOCATIONS = 32;
/** More tabs than the shell will ever have; a longer record is not the app's. */
export const MAX_BRANCHES = 8;
const MAX_LOCATION_LENGTH = 2_048;

/** In-app locations only, at most a stack deep; null for anything else. */
function locationsOf(value: unknown): readonly string[] | null {
  if (!Array.isArray(value) || value.length > MAX_STACK_LOCATIONS) return null;
  const stack: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'string' || item.length > MAX_LOCATION_LENGTH) return null;
    // "//host/..." is another site's address, not a path of this one.
    if (!item.startsWith('/') || item.startsWith('//')) return null;
    stack.push(item);
  }
  return stack;
}

/** The recorded stack: in-app locations only, ending at the entry's own location. */
function stackOf(value: unknown, location: string): readonly string[] | null {
  const stack = locationsOf(value);
  return stack !== null && stack.at(-1) === location ? stack : null;
}

/** The recorded stacks of the tabs, each maybe empty. */
function branchesOf(value: unknown): readonly (readonly string[])[] | null {
  if (!Array.isArray(value) || value.length > MAX_BRANCHES) return null;
  const branches: (readonly string[])[] = [];
  for (const item of value as unknown[]) {
    const stack = locationsOf(item);
    if (stack === null) return null;
    branches.push(stack);
  }
  return branches;
}

function recordOf(state: unknown): EntryRecord | null {
  if (typeof state !== 'object' || state === null || !(KEY in state)) return null;
  const value: unknown = (state as Record<typeof KEY, unknown>)[KEY];
  if (typeof value !== 'object' || value === null) return null;
  const { location, load, guard, stack, branches } = value as Record<string, unknown>;
  if (typeof location !== 'string' || typeof load !== 'string' || typeof guard !== 'boolean') {
    return null;
  }
  // An entry written before stacks were kept holds its own location alone; one written before
  // the tabs' stacks were kept holds none of them.
  const pages = stack === undefined ? [location] : stackOf(stack, location);
  const tabs = branches === undefined ? [] : branchesOf(branches);
  if (pages === null || tabs === null) return null;
  return { location, load, guard, stack: pages, branches: tabs };
}

/**
 * The stack the app recorded in a history entry for exactly this location (a reload), bottom
 * first; null when the entry is not the app's own record of it.
 */
export function writtenStack(state: unknown, location: string): readonly string[] | null {
  const record = recordOf(state);
  return record?.location === location ? record.stack : null;
}

/**
 * The stacks of every tab the app recorded in the same entry, bottom first, empty for a tab
 * not shown; none when the entry is not the app's own record of this location.
 */
export function writtenBranches(state: unknown, location: string): readonly (readonly string[])[] {
  const record = recordOf(state);
  return record?.location === location ? record.branches : [];
}

/**
 * Keeps the address bar on the router's location and turns the browser's Back into system
 * back. While the app can handle back, one guard entry stands above the current one: Back pops
 * it, and the app handles back instead of leaving. Without a guard, Back leaves the app.
 */
export class HistorySync {
  readonly #port: HistoryPort;
  readonly #target: BackTarget;
  readonly #load: string;
  #hasGuard = false;
  #stops: (() => void)[] = [];

  constructor(port: HistoryPort, target: BackTarget, load: string) {
    this.#port = port;
    this.#target = target;
    this.#load = load;
  }

  /** Safe to call again after `dispose` (a view mounted twice): the guard is remembered. */
  start(): void {
    if (this.#stops.length > 0) return;
    this.#port.replace(this.#state(this.#hasGuard), this.#target.location);
    this.#stops = [
      this.#port.onPop((state) => this.#onPop(state)),
      this.#target.subscribe(() => this.#sync()),
    ];
    this.#sync();
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  /**
   * Escape: the same system back the browser's Back gives, except that it never leaves the
   * app. False when there is nothing to go back from.
   */
  escape(): boolean {
    if (!this.#target.canHandleBack()) return false;
    this.#target.handleBack();
    this.#sync();
    return true;
  }

  #state(guard: boolean): Readonly<Record<typeof KEY, EntryRecord>> {
    const location = this.#target.location;
    const stack = this.#target.stack.slice(-MAX_STACK_LOCATIONS);
    return {
      [KEY]: {
        location,
        load: this.#load,
        guard,
        stack: stack.at(-1) === location ? stack : [location],
        branches: this.#target.branches
          .slice(0, MAX_BRANCHES)
          .map((branch) => branch.slice(-MAX_STACK_LOCATIONS)),
      },
    };
  }

  #sync(): void {
    if (!this.#hasGuard && this.#target.canHandleBack()) {
      this.#hasGuard = true;
      this.#port.push(this.#state(true), this.#target.location);
      return;
    }
    this.#port.replace(this.#state(this.#hasGuard), this.#target.location);
  }

  #onPop(state: unknown): void {
    const record = recordOf(state);
    if (record?.guard === true && record.load === this.#load) {
      // Forward onto the guard this page left behind.
      this.#hasGuard = true;
      this.#sync();
      return;
    }
    this.#hasGuard = false;
    if (!this.#target.canHandleBack()) {
      // Only an entry of an earlier load stood below: keep going back, out of the app.
      this.#port.back();
      return;
    }
    this.#target.handleBack();
    this.#sync();
  }
}
