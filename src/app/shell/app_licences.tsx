import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { LicenceEntry } from '../../core/theme/icon_licence';

type LicenceSource = () => readonly LicenceEntry[];

/** The licences as the start gathers them: their texts are fetched on the first ask. */
export type LicenceLoader = () => Promise<readonly LicenceEntry[]>;

const none: LicenceSource = () => [];

/** The licence page's entries, collected when the page opens. */
export const AppLicencesContext = createContext<LicenceSource>(none);

export function useAppLicences(): LicenceSource {
  return useContext(AppLicencesContext);
}

/**
 * Gives the page its entries once fetched. The fetch is asked for once the root view mounts, so the
 * texts never hold up a start and are there before anyone reaches the page that lists them; a
 * page read before they land reads none, and the source changes when they do.
 */
export function AppLicencesProvider({
  load,
  children,
}: Readonly<{ load: LicenceLoader; children: ReactNode }>) {
  const [entries, setEntries] = useState<readonly LicenceEntry[] | null>(null);
  const asked = useRef(false);
  const fetchOnce = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    load().then(setEntries, () => {
      // A fetch that failed is tried again by the next read.
      asked.current = false;
    });
  }, [load]);
  useEffect(fetchOnce, [fetchOnce]);
  const source = useCallback((): readonly LicenceEntry[] => {
    if (entries === null) fetchOnce();
    return entries ?? [];
  }, [entries, fetchOnce]);
  return <AppLicencesContext.Provider value={source}>{children}</AppLicencesContext.Provider>;
}
