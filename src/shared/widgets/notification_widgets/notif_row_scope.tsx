import { createContext, useContext, useMemo, type ReactNode } from 'react';

type Scope = Readonly<{ grouped: boolean; badges: boolean }>;

const ScopeContext = createContext<Scope | null>(null);

export type NotifRowScopeProps = Readonly<{
  grouped: boolean;
  badges?: boolean;
  children?: ReactNode;
}>;

/** Tells the notification-style rows below that they sit in a grouped container. */
export function NotifRowScope({ grouped, badges = false, children }: NotifRowScopeProps) {
  // The same flags keep the same value, so replacing the scope alone rebuilds no row.
  const value = useMemo(() => ({ grouped, badges }), [grouped, badges]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

export type NotifRowScopeState = Readonly<{ present: boolean; grouped: boolean; badges: boolean }>;

export function useNotifRowScope(): NotifRowScopeState {
  const scope = useContext(ScopeContext);
  return {
    present: scope !== null,
    grouped: scope?.grouped ?? false,
    badges: scope?.badges ?? false,
  };
}
