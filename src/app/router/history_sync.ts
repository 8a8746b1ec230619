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
  canHandleBack(): boolean;
  handleBack(): void;
  subscribe(listener: () => void): () => void;
}

type EntryRecord = Readonly<{ location: string; load: string; guard: boolean }>;

const KEY = 'zorvitalk';

function recordOf(state: unknown): EntryRecord | null {
  if (typeof state !== 'object' || state === null || !(KEY in state)) return null;
  const value: unknown = (state as Record<typeof KEY, unknown>)[KEY];
  if (typeof value !== 'object' || value === null) return null;
  const { location, load, guard } = value as Record<string, unknown>;
  if (typeof location !== 'string' || typeof load !== 'string' || typeof guard !== 'boolean') {
    return null;
  }
  return { location, load, guard };
}

/** Whether a history entry is one the app wrote for exactly this location. */
export function wroteByApp(state: unknown, location: string): boolean {
  return recordOf(state)?.location === location;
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

  #state(guard: boolean): Readonly<Record<typeof KEY, EntryRecord>> {
    return { [KEY]: { location: this.#target.location, load: this.#load, guard } };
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
