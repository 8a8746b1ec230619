import { createContext, useContext } from 'react';
import type { LicenceEntry } from '../../core/theme/icon_licence';

type LicenceSource = () => readonly LicenceEntry[];

const none: LicenceSource = () => [];

/** The licence page's entries, collected when the page opens. */
export const AppLicencesContext = createContext<LicenceSource>(none);

export function useAppLicences(): LicenceSource {
  return useContext(AppLicencesContext);
}
