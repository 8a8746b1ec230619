import { createContext, useContext, type ReactNode } from 'react';
import type { CallingCode } from '../../../core/contacts/phone_country';

/**
 * Opens the country picker as a full page, with `selectedIso` marked. Resolves with the
 * chosen code, or null when the page is left without a choice.
 */
export type CountryPicker = (selectedIso: string) => Promise<CallingCode | null>;

const CountryPickerContext = createContext<CountryPicker | null>(null);

export function CountryPickerProvider({
  picker,
  children,
}: Readonly<{ picker: CountryPicker; children?: ReactNode }>) {
  return <CountryPickerContext.Provider value={picker}>{children}</CountryPickerContext.Provider>;
}

export function useCountryPicker(): CountryPicker | null {
  return useContext(CountryPickerContext);
}
