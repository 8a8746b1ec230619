import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContactSearchKind as K, ContactSearchQuery } from './contact_search_query_model';

describe('ContactSearchQuery.parse', () => {
  it.each([
    ['   ', K.empty, null, null],
    ['@', K.username, null, null],
    ['@Ann.Lee_1', K.username, null, 'ann.lee_1'],
    ['@abcd', K.username, null, null],
    [`@${'a'.repeat(31)}`, K.username, null, null],
    [`@${'a'.repeat(30)}`, K.username, null, 'a'.repeat(30)],
    ['@ann-lee', K.username, null, null],
    ['1234', K.name, null, null],
    ['12345', K.partialNumber, null, null],
    ['(030) 123', K.partialNumber, null, null],
    ['1234567890123456', K.name, null, null],
    ['+abc', K.partialNumber, null, null],
    ['+1', K.partialNumber, null, null],
    [' +49 30 1234567 ', K.internationalNumber, '+49301234567', null],
    ['Anna', K.name, null, null],
  ])('%j → %s', (input, kind, e164, username) => {
    const query = ContactSearchQuery.parse(input);
    expect([query.kind, query.e164, query.username]).toEqual([kind, e164, username]);
  });

  it('keeps the text as typed, trimmed, and tells a country code', () => {
    const query = ContactSearchQuery.parse('  +abc ');
    expect([query.text, query.hasCountryCode]).toEqual(['+abc', true]);
    expect(ContactSearchQuery.parse('\t ')).toBe(ContactSearchQuery.EMPTY);
  });

  it('never throws, and a username is always a valid handle', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const name = ContactSearchQuery.parse(text).username;
        if (name !== null) expect(name).toMatch(/^[a-z0-9._]{5,30}$/);
      }),
    );
  });
});
