/*
 * Checks the order in which sources decide a country, for a fresh number field and for a signed-in
 * account. Several rows leave lower-ranked sources filled in, so a wrong order would show as a
 * wrong country.
 */
import { describe, expect, it } from 'vitest';
import { countryForIso } from './calling_codes';
import { countryOfAccount, startingCountry } from './starting_country';

const row = (iso: string) => countryForIso(iso);

describe('startingCountry', () => {
  // "XX" and "PAK" match no country, so the search moves on, while " fr " still finds FR.
  it.each([
    ['account first', 'DE', { account: row('PK'), sim: 'ES', network: 'FR' }, 'PK'],
    ['then the SIM', 'DE', { sim: 'es', network: 'FR' }, 'ES'],
    ['then the network', 'DE', { sim: 'XX', network: ' fr ' }, 'FR'],
    ['then the locale', 'DE', { sim: null, network: 'PAK' }, 'DE'],
    ['last United States', null, {}, 'US'],
    ['a locale outside the table', 'TL', {}, 'US'],
  ] as const)('%s', (_, locale, sources, iso) => {
    // `toBe` compares identity, so `countryForIso` has to hand out the same object for a code on
    // each call.
    expect(startingCountry(locale, sources)).toBe(row(iso));
  });
});

describe('countryOfAccount', () => {
  it.each([
    ['the stored country', '+44', 'pk', '+4915123456789', 'PK'],
    ['the calling code before the phone', '+44', '', '+4915123456789', 'GB'],
    ['a shared calling code', '+1', null, null, 'US'],
    ['the phone last', '', '', '+4915123456789', 'DE'],
    ['a calling code of no country, then the phone', '+999', null, '+380501234567', 'UA'],
    ['a phone without "+"', null, null, '4915123456789', null],
    ['nothing', null, null, null, null],
  ])('%s', (_, callingCode, country, phone, iso) => {
    expect(countryOfAccount(callingCode, country, phone)?.iso2 ?? null).toBe(iso);
  });
});
