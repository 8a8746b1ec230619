/** The app's lifecycle as the root view reacts to it. */
export const APP_LIFECYCLE_STATES = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
] as const;
export type AppLifecycleState = (typeof APP_LIFECYCLE_STATES)[number];

/** Where lifecycle changes come from: the platform's own in the app, a script in tests. */
export interface AppLifecyclePort {
  /** Calls `listener` with every change, never with the state at subscription; returns the stop. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle a test drives by hand. */
export class ScriptedLifecycle implements AppLifecyclePort {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(...states: readonly AppLifecycleState[]): void {
    for (const state of states) for (const listener of [...this.#listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/** The lifecycle of an engine with no views: nothing ever changes. */
export const NO_LIFECYCLE: AppLifecyclePort = { subscribe: () => () => undefined };

/** The app leaves the front: a view showing something once must close. */
export const leavesFront = (state: AppLifecycleState): boolean =>
  state === 'hidden' || state === 'paused' || state === 'detached';
