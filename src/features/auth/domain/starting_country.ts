import {
  callingCodeForDial,
  callingCodeForNumber,
  countryForIso,
  type CallingCode,
} from './calling_codes';

const FALLBACK_ISO = 'US';

export type StartingSources = Readonly<{
  account?: CallingCode | null;
  /** ISO codes as the platform reports them, any case. */
  sim?: string | null;
  network?: string | null;
}>;

/** The country a number field starts with: account, SIM, network, locale, then "US". */
export function startingCountry(
  localeRegion: string | null,
  { account = null, sim = null, network = null }: StartingSources = {},
): CallingCode {
  return (
    account ??
    countryForIso(sim) ??
    countryForIso(network) ??
    countryForIso(localeRegion) ??
    // The table always holds the fallback.
    (countryForIso(FALLBACK_ISO) as CallingCode)
  );
}

const onlyDigits = (text: string): string => text.replace(/\D/g, '');

/** The signed-in account's country from its stored ISO code, calling code or phone, in that order. */
export function countryOfAccount(
  callingCode: string | null,
  country: string | null,
  phone: string | null,
): CallingCode | null {
  const byIso = countryForIso(country);
  if (byIso !== null) return byIso;
  const dial = onlyDigits(callingCode ?? '');
  if (dial !== '') {
    const byDial = callingCodeForDial(dial);
    if (byDial !== null) return byDial;
  }
  if (phone?.startsWith('+')) return callingCodeForNumber(onlyDigits(phone.slice(1)));
  return null;
}
