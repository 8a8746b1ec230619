/*
 * Runs tables of cases against the pure helpers behind the name and photo a person uses in one
 * group. Typed text meets the length limit first; the text and the stored row then decide whether
 * saving and resetting are offered. The limit is written out as 25, so a change to
 * GROUP_LIMITS.ownName fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptGroupName,
  canResetIdentity,
  canSaveGroupName,
  groupNameCount,
  savedNameText,
} from './group_identity_model';

describe('the name for one group', () => {
  const at25 = 'a'.repeat(25);
  // Each flag is four UTF-16 units, so this string has length 100 yet must count as 25.
  const flags = '🇳🇴'.repeat(25);

  it.each([
    ['25 letters are taken', '', at25, at25],
    ['the 26th letter is refused', at25, `${at25}b`, at25],
    ['25 flags are 25 characters', '', flags, flags],
    ['a 26th flag is refused', flags, `${flags}🇸🇪`, flags],
  ])('%s', (_, previous, typed, kept) => {
    expect(acceptGroupName(previous, typed)).toBe(kept);
  });

  it('counts what a reader sees', () => {
    expect(groupNameCount('🇳🇴ab')).toBe('3/25');
  });

  const mine = (groupName: string | null, groupAvatarVersion: number | null = null) => ({
    groupName,
    groupAvatarVersion,
  });

  it.each([
    ['new text', 'Boss', mine(null), true],
    ['only spaces with no stored name', '   ', mine(null), false],
    ['typed back the stored name', ' Boss ', mine('Boss'), false],
    ['emptied a stored name', '', mine('Boss'), true],
    ['no member row yet', 'Boss', null, true],
  ])('save: %s', (_, text, row, can) => {
    expect(canSaveGroupName(text, row)).toBe(can);
  });

  // Photo version 0 counts as no photo, just as null does.
  it.each([
    ['no name and no photo', mine(null, 0), false],
    ['no member row', null, false],
    ['a name', mine('Boss'), true],
    ['a photo', mine(null, 2), true],
  ])('reset: %s', (_, row, can) => {
    expect(canResetIdentity(row)).toBe(can);
  });

  it.each([
    ['Boss', 'Name saved.'],
    ['  ', 'Using your profile name.'],
  ])('saving "%s" says "%s"', (text, said) => {
    expect(savedNameText(text)).toBe(said);
  });
});
