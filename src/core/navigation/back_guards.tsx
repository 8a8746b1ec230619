import { createContext, useContext, useEffect, useRef } from 'react';
import { nextBackOrder } from './back_order';

type Listener = () => void;

/**
 * Pages that take system back for themselves while they hold a state back should undo first
 * (a pick). The newest guard answers; while any is held, back stays in the app.
 */
export class BackGuards {
  readonly #guards: Array<Readonly<{ onBack: () => void; order: number }>> = [];
  readonly #listeners = new Set<Listener>();

  /** Call the result to let go. */
  hold(onBack: () => void): () => void {
    const entry = { onBack, order: nextBackOrder() };
    this.#guards.push(entry);
    this.#changed();
    return () => {
      const at = this.#guards.indexOf(entry);
      if (at < 0) return;
      this.#guards.splice(at, 1);
      this.#changed();
    };
  }

  get held(): boolean {
    return this.#guards.length > 0;
  }

  /** When the newest guard was held, on the count overlays share; 0 with none held. */
  get topOrder(): number {
    return this.#guards.at(-1)?.order ?? 0;
  }

  /** False when no guard is held. */
  handle(): boolean {
    const top = this.#guards.at(-1);
    if (top === undefined) return false;
    top.onBack();
    return true;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const BackGuardsContext = createContext<BackGuards | null>(null);

/** While `active`, system back runs `onBack` instead of leaving; nothing outside the app shell. */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const guards = useContext(BackGuardsContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || guards === null) return undefined;
    return guards.hold(() => latest.current());
  }, [active, guards]);
}
