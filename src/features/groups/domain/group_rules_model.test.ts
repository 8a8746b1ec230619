/*
 * Checks the rules that decide whether a user may write in a group chat, and the member count
 * label. Each case starts from an active group with an ordinary member where everyone may send,
 * and overrides just what it is about. The expected values also fix which rule wins when several
 * apply.
 */
import { describe, expect, it } from 'vitest';
import {
  admits,
  CLOSED_GROUP_REASON,
  groupReadOnlyReason,
  LEFT_GROUP_REASON,
  memberCountLabel,
  onlyAdminsMaySend,
  type GroupFacts,
} from './group_rules_model';

/**
 * A spread of overrides comes last, so a case can replace a default, including with a null role.
 */
const group = (over: Partial<GroupFacts> = {}): GroupFacts => ({
  myRole: 'member',
  status: 'active',
  whoCanSendMessages: 'all_members',
  ...over,
});

describe('groupReadOnlyReason', () => {
  // Having left is tested before being closed, so a user who left a closed group is told about
  // leaving.
  it.each([
    ['no row', null, true, LEFT_GROUP_REASON],
    ['left (no role)', group({ myRole: null }), true, LEFT_GROUP_REASON],
    ['closed', group({ status: 'closed' }), true, CLOSED_GROUP_REASON],
    [
      'left a group that is closed too',
      group({ myRole: null, status: 'closed' }),
      true,
      LEFT_GROUP_REASON,
    ],
    ['active member', group(), true, null],
    ['outside group chats', null, false, null],
  ] as const)('%s', (_, row, groupChat, reason) => {
    expect(groupReadOnlyReason(row, groupChat)).toBe(reason);
  });
});

describe('onlyAdminsMaySend', () => {
  // The result is true just for a member of an open group with the feature on and the exact word
  // 'admins_only'. Left and closed groups give false because groupReadOnlyReason covers them with
  // its own text.
  it.each([
    ['member, admins only', true, group({ whoCanSendMessages: 'admins_only' }), true],
    [
      'admin, admins only',
      true,
      group({ myRole: 'admin', whoCanSendMessages: 'admins_only' }),
      false,
    ],
    [
      'owner, admins only',
      true,
      group({ myRole: 'owner', whoCanSendMessages: 'admins_only' }),
      false,
    ],
    ['feature off', false, group({ whoCanSendMessages: 'admins_only' }), false],
    ['unknown audience opens sending', true, group({ whoCanSendMessages: 'staff' }), false],
    ['closed group', true, group({ status: 'closed', whoCanSendMessages: 'admins_only' }), false],
    ['left group', true, group({ myRole: null, whoCanSendMessages: 'admins_only' }), false],
    ['no row', true, null, false],
  ] as const)('%s', (_, on, row, expected) => {
    expect(onlyAdminsMaySend(on, row)).toBe(expected);
  });
});

describe('admits', () => {
  it.each([
    ['admins_only', 'owner', true],
    ['admins_only', 'admin', true],
    ['admins_only', 'member', false],
    ['all_members', 'owner', true],
    ['all_members', 'admin', true],
    ['all_members', 'member', true],
  ] as const)('%s lets %s act: %s', (audience, role, expected) => {
    expect(admits(audience, role)).toBe(expected);
  });
});

it('counts members in words', () => {
  // Zero takes the plural form; 1 is the one singular case.
  expect([0, 1, 3].map(memberCountLabel)).toEqual(['0 members', '1 member', '3 members']);
});
