import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

// One query for every view that asks: a list of bubbles reads it on each build.
let asked: Readonly<{ from: typeof globalThis.matchMedia; list: MediaQueryList }> | null = null;

function query(): MediaQueryList | undefined {
  const from = globalThis.matchMedia as typeof globalThis.matchMedia | undefined;
  if (from === undefined) return undefined;
  // A host that swaps its matchMedia (a test) is asked anew.
  if (asked?.from !== from) asked = { from, list: from.call(globalThis, QUERY) };
  return asked.list;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/**
 * The setting as it is now, for a view that reads it only when it starts a motion: it takes no
 * listener of its own, where a thousand rows would each take one.
 */
export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Whether the system asks for less motion; views then skip their animations. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
