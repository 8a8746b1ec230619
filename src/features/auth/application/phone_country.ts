import type { DeviceDetails } from '../../../core/platform/device_adapters';
import type { CallingCode } from '../domain/calling_codes';
import { countryForIso } from '../domain/calling_codes';
import { startingCountry } from '../domain/starting_country';

/** Region codes that locales may still carry for countries that were renamed or merged. */
const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function platformLocale(): string {
  return globalThis.navigator?.language ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The region of the platform's locale ("en-GB" gives "GB"), or null when it names none. */
export function localeRegion(locale: string = platformLocale()): string | null {
  let region: string | undefined;
  try {
    region = new Intl.Locale(locale).region;
  } catch {
    return null;
  }
  if (region === undefined) return null;
  return REPLACED_REGIONS[region] ?? region;
}

export type CountryOptions = Readonly<{
  account?: CallingCode | null;
  /** A BCP 47 tag standing in for the platform's locale. */
  locale?: string;
}>;

/** The country a number field shows at once: the account's, else the locale's, else "US". */
export function initialCountry({ account = null, locale }: CountryOptions = {}): CallingCode {
  return startingCountry(localeRegion(locale), { account });
}

/** What `countryFromPhone` asks of the phone. */
export type PhoneCountrySource = Pick<DeviceDetails, 'simCountry' | 'networkCountry'>;

/**
 * The country the phone itself suggests: the account's, else the SIM's, else the mobile
 * network's (asked only when the SIM names no country of the table), else the locale's.
 */
export async function countryFromPhone({
  account = null,
  locale,
  device,
}: CountryOptions & Readonly<{ device: PhoneCountrySource }>): Promise<CallingCode> {
  if (account !== null) return account;
  const sim = await device.simCountry();
  const network = countryForIso(sim) === null ? await device.networkCountry() : null;
  return startingCountry(localeRegion(locale), { sim, network });
}
