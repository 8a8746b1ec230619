/*
 * Checks `PhoneCountry.fromJson` from both sides: input it accepts or reads as no country, and
 * members of the wrong type, which must raise the module's own error with the JSON error kept as
 * its cause.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../json/payload_json';
import { PhoneCountry, PhoneCountryUnreadable } from './phone_country';

describe('PhoneCountry.fromJson', () => {
  // A missing or null member leaves its field empty, and one filled member is enough for a
  // country. "49" gains a plus, while "+1" keeps the one it has.
  it.each<[string, unknown, PhoneCountry | null]>([
    ['both members', { iso2: ' de ', dial_code: '49' }, new PhoneCountry('DE', '+49')],
    ['a null dial code', { iso2: 'fr', dial_code: null }, new PhoneCountry('FR', '')],
    ['an unknown member beside them', { dial_code: '+1', x: 5 }, new PhoneCountry('', '+1')],
    ['blank members as none', { iso2: ' ', dial_code: '' }, null],
    ['a list in place of the object', [{ iso2: 'de' }], null],
    ['null', null, null],
  ])('reads %s', (_case, json, expected) => {
    expect(PhoneCountry.fromJson(json)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['a number code', { iso2: 49 }, 'country.iso2'],
    ['a huge number dial code', { iso2: 'de', dial_code: 1e308 }, 'country.dial_code'],
    ['a nested object dial code', { dial_code: { code: '+49' } }, 'country.dial_code'],
  ])('refuses %s with its own error naming the path', (_case, json, path) => {
    // Stays null if nothing is thrown, so the instance check below then fails.
    let failure: unknown = null;
    try {
      PhoneCountry.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PhoneCountryUnreadable);
    expect(failure).toMatchObject({
      member: path,
      message: 'The phone country could not be read.',
    });
    expect((failure as Error).cause).toBeInstanceOf(MalformedJsonError);
  });
});
