/*
 * Builds `PeerSafety` from loose JSON records and checks both the stored facts and the wording
 * derived from them. The cases separate input that quietly falls back to a default from input that
 * throws, and pin where the short row and the full line differ.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { PeerSafety } from './peer_safety_model';

describe('PeerSafety', () => {
  it('reads flags only from JSON true and the country through its reader', () => {
    // A flag of the wrong type counts as false and does not throw. The country code is trimmed and
    // upper-cased, and the dial code gains its plus sign.
    const safety = PeerSafety.fromJson({
      in_contacts: 'true',
      username_changed_recently: 'yes',
      phone_country: { iso2: ' de ', dial_code: '49' },
    });
    expect(safety.inContacts).toBe(false);
    expect(safety.usernameChangedRow).toBeNull();
    expect(safety.phoneCountry).toEqual({ iso2: 'DE', dialCode: '+49' });
    expect(PeerSafety.fromJson({ phone_country: { iso2: ' ' } }).phoneCountry).toBeNull();
  });

  // Unlike the flags, a month or a day count of the wrong type is refused, even a numeric string.
  it.each([
    [{ joined_month: 2023 }],
    [{ joined_days_ago: '3' }],
    [{ username_changed_days_ago: true }],
  ])('refuses %j', (json) => {
    expect(() => PeerSafety.fromJson(json)).toThrow(MalformedJsonError);
  });

  // The count decides before the names do: with 0 the name "A" is ignored. A value that is no
  // object counts as 0 groups, and the number 7 in a list reads as text.
  it.each([
    [{ groups_in_common: { count: 3, names: [] } }, '3', '3 groups in common'],
    [{ groups_in_common: { count: 1, names: ['Hikers'] } }, 'Hikers', '1 group in common: Hikers'],
    [{ groups_in_common: { count: 2, names: ['A', 7] } }, 'A, 7', '2 groups in common: A, 7'],
    [{ groups_in_common: { count: 0, names: ['A'] } }, 'None', 'No groups in common'],
    [{ groups_in_common: 4 }, 'None', 'No groups in common'],
    [{}, 'None', 'No groups in common'],
  ])('groups of %j', (json, row, line) => {
    const safety = PeerSafety.fromJson(json);
    expect(safety.groupsRow).toBe(row);
    expect(safety.groupsLine).toBe(line);
  });

  // Only the first two parts are read, so "-extra" and 65,536 further hyphens change nothing. A
  // leading hyphen leaves the year part empty, while a leading plus is accepted.
  it.each([
    ['2023-07', 'July 2023'],
    ['2023-13', null],
    ['2023', null],
    ['x-07', null],
    ['0999-01-extra', 'January 999'],
    ['-2023-07', null],
    ['+2023-07', 'July 2023'],
    ['2023-', null],
    [`2023-07${'-'.repeat(64 * 1024)}`, 'July 2023'],
    [`${'1'.repeat(64 * 1024)}x-07`, null],
  ])('month name of %j', (month, name) => {
    expect(PeerSafety.fromJson({ joined_month: month }).joinedMonthName).toBe(name);
  });

  // A fraction is dropped, so 2.9 reads as 2. With both facts the row shows both, but the line
  // only the days.
  it.each([
    [{ joined_days_ago: 0 }, 'today', 'Joined today'],
    [{ joined_days_ago: 1 }, 'yesterday', 'Joined yesterday'],
    [{ joined_days_ago: 2.9 }, '2 days ago', 'Joined 2 days ago'],
    [
      { joined_month: '2023-07', joined_days_ago: 400 },
      'July 2023 · 400 days ago',
      'Joined 400 days ago',
    ],
    [{ joined_month: '2023-07' }, 'July 2023', 'Joined July 2023'],
    [{}, null, null],
  ])('joined for %j', (json, row, line) => {
    const safety = PeerSafety.fromJson(json);
    expect(safety.joinedRow).toBe(row);
    expect(safety.joinedLine).toBe(line);
  });

  it.each([
    [{ username_changed_recently: true }, 'Changed recently'],
    [{ username_changed_recently: true, username_changed_days_ago: 3 }, 'Changed 3 days ago'],
    [{ username_changed_recently: false, username_changed_days_ago: 3 }, null],
  ])('username row for %j', (json, row) => {
    expect(PeerSafety.fromJson(json).usernameChangedRow).toBe(row);
  });
});
