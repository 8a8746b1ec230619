import { createContext, useContext, type ReactNode } from 'react';

/** One page over the current one that closes with a result; null is the same as going back. */
export type AvatarPage<T> = Readonly<{
  dataKey: string;
  build: (close: (result: T | null) => void) => ReactNode;
}>;

/** What the avatar screens need of the app's navigation: push a page, tell a sentence. */
export interface AvatarPages {
  push<T>(page: AvatarPage<T>): Promise<T | null>;
  showSnackBar(text: string): void;
}

const AvatarPagesContext = createContext<AvatarPages | null>(null);

export function AvatarPagesProvider({
  pages,
  children,
}: Readonly<{ pages: AvatarPages; children?: ReactNode }>) {
  return <AvatarPagesContext.Provider value={pages}>{children}</AvatarPagesContext.Provider>;
}

export function useAvatarPages(): AvatarPages {
  const pages = useContext(AvatarPagesContext);
  if (pages === null) throw new Error('useAvatarPages needs an AvatarPagesProvider above it');
  return pages;
}
