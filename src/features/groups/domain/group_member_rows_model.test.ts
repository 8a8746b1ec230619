import { describe, expect, it } from 'vitest';
import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import { memberRowLook, type MemberRowFacts } from './group_member_rows_model';

const NO_COUNTRIES: CallingCodeTable = { byIso: () => null };

const member = (over: Partial<MemberRowFacts> = {}): MemberRowFacts => ({
  userUuid: 'u1',
  role: 'member',
  displayName: 'Bob',
  groupName: null,
  phone: null,
  username: null,
  phoneCountryIso: null,
  memberTag: null,
  about: 'Out hiking',
  avatarVersion: null,
  groupAvatarVersion: null,
  ...over,
});

describe('member rows of the group pages', () => {
  it.each([
    ['my own row reads You with my about', member({ userUuid: 'me' }), 'You', 'Out hiking', false],
    ['an owner carries the Admin badge', member({ role: 'owner' }), '~Bob', 'no username', true],
    [
      'an unknown role is a plain member',
      member({ role: 'boss', username: 'bob' }),
      '@bob',
      '~Bob',
      false,
    ],
    [
      'a saved name with its number',
      member({ phone: '+15555550101' }),
      'Bobby',
      '+1 555 555 0101',
      false,
    ],
  ] as const)('%s', (_, m, title, line, admin) => {
    const contacts = [{ userUuid: 'u1', localDisplayName: title === 'Bobby' ? 'Bobby' : null }];
    const look = memberRowLook(m, 'me', false, contacts, NO_COUNTRIES);
    expect(look.title).toBe(title);
    expect(look.line).toBe(line);
    expect(look.admin).toBe(admin);
  });

  it('keeps a tag and drops a blank one', () => {
    expect(memberRowLook(member({ memberTag: ' Guide ' }), 'me', false, [], NO_COUNTRIES).tag).toBe(
      'Guide',
    );
    expect(
      memberRowLook(member({ memberTag: '  ' }), 'me', false, [], NO_COUNTRIES).tag,
    ).toBeNull();
  });
});
