import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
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
