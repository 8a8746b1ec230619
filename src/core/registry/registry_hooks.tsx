import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Container } from './container';
import type { Provider } from './providers';

const RegistryContext = createContext<Container | null>(null);

/** Makes one engine's container visible to the views below it; the caller owns and disposes it. */
export function RegistryProvider(
  props: Readonly<{ container: Container; children?: ReactNode }>,
): ReactNode {
  return (
    <RegistryContext.Provider value={props.container}>{props.children}</RegistryContext.Provider>
  );
}

/** The container, for intents that `read` a provider when they run (never during render). */
export function useRegistry(): Container {
  const container = useContext(RegistryContext);
  if (container === null) throw new Error('useRegistry needs a RegistryProvider above it');
  return container;
}

/**
 * The provider's current value; the view renders again on every new value. A scoped provider
 * lives while some mounted view watches it.
 */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useRegistry();
  // Family members are new objects on every render; key the subscription on the instance's own.
  const stable = container.canonical(provider);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(stable, onChange),
    [container, stable],
  );
  const getSnapshot = useCallback(() => container.readForView(stable), [container, stable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

type Picked<T, S> = Readonly<{ source: T; select: (value: T) => S; picked: S }>;

/**
 * What `select` takes of the provider's value; the view renders again only when that changes
 * (by `same`, identity unless given), not on every new value. `select` may be a new function on
 * every render: the newest one is used.
 */
export function useWatchSelected<T, S>(
  provider: Provider<T>,
  select: (value: T) => S,
  same: (a: S, b: S) => boolean = Object.is,
): S {
  const container = useRegistry();
  const stable = container.canonical(provider);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(stable, onChange),
    [container, stable],
  );
  // The render's own choice, which a change between renders is judged by.
  const choice = useRef({ select, same });
  choice.current = { select, same };
  const kept = useRef<Picked<T, S> | null>(null);
  const getSnapshot = useCallback(() => {
    const source = container.readForView(stable);
    const { select: take, same: alike } = choice.current;
    const last = kept.current;
    if (last !== null && last.source === source && last.select === take) return last.picked;
    const fresh = take(source);
    const picked = last !== null && alike(last.picked, fresh) ? last.picked : fresh;
    kept.current = { source, select: take, picked };
    return picked;
  }, [container, stable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

const whole = <T,>(value: T): T => value;
const nothing = (): undefined => undefined;

/**
 * The provider's value while `following`, rendering again on each new one; otherwise undefined,
 * and its changes render nothing. The view keeps it open either way, so an intent's `read` finds
 * its current value, not a fresh load.
 */
export function useWatchWhile<T>(provider: Provider<T>, following: boolean): T | undefined {
  return useWatchSelected<T, T | undefined>(provider, following ? whole : nothing);
}

/**
 * The provider's value while `following`; otherwise the value it had when following stopped, and
 * its changes render nothing until following resumes, when the render reads the current value.
 * For a view kept mounted under another page: it stays subscribed, so nothing reloads on return.
 */
export function useWatchHeld<T>(provider: Provider<T>, following: boolean): T {
  const held = useRef<Readonly<{ value: T }> | null>(null);
  const hold = useCallback((value: T) => (held.current === null ? value : held.current.value), []);
  const value = useWatchSelected<T, T>(provider, following ? whole : hold);
  held.current = { value };
  return value;
}
