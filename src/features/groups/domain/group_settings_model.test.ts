/*
 * Checks how the stored group row becomes the look of the settings page, and which change a switch
 * or a row tap sends back. The first half feeds facts and feature switches to groupSettingsLook;
 * the second feeds a stored value and a reported switch value to settingChange. Both must read an
 * unknown stored word the same way, or a switch would show one state and send a change based on
 * another. The confirmation rule and the list of admin names are covered as well.
 */
import { describe, expect, it } from 'vitest';
import {
  adminNames,
  asksFirst,
  groupSettingsLook,
  NUMBERS_LOCKED_TEXT,
  NUMBERS_OPEN_TEXT,
  pendingRequestsLabel,
  settingChange,
  type GroupSettingKey,
  type GroupSettingsFacts,
} from './group_settings_model';

/**
 * The defaults describe a standard group with numbers visible and approval off, so an empty
 * override in a table row means those values.
 */
const group = (over: Partial<GroupSettingsFacts> = {}): GroupSettingsFacts => ({
  groupUuid: 'g1',
  name: 'Hikers',
  whoCanEditInfo: 'admins_only',
  whoCanSendMessages: 'all_members',
  whoCanAddMembers: 'admins_only',
  memberContactPolicy: 'standard',
  hideMemberNumbers: false,
  approveNewMembers: false,
  pendingRequestCount: null,
  ...over,
});

/**
 * The two feature flags are set together here: adminControls governs the send, approval, pending
 * and invite rows, and hideNumbers the numbers row with its note.
 */
const ON = { adminControls: true, hideNumbers: true };
const OFF = { adminControls: false, hideNumbers: false };

describe('the settings switches read the stored words', () => {
  // The fallbacks differ by row: an unknown word for editing or adding reads as admins only, so
  // the switch is off, while an unknown word for sending reads as everyone, so it is on.
  it.each([
    ['all members edit', { whoCanEditInfo: 'all_members' }, 'editInfo', true],
    ['admins edit', { whoCanEditInfo: 'admins_only' }, 'editInfo', false],
    ['unknown edit word shows off', { whoCanEditInfo: 'someone' }, 'editInfo', false],
    ['unknown add word shows off', { whoCanAddMembers: '' }, 'addMembers', false],
    ['all members add', { whoCanAddMembers: 'all_members' }, 'addMembers', true],
    ['unknown send word shows on', { whoCanSendMessages: 'nobody' }, 'sendMessages', true],
    ['admins send', { whoCanSendMessages: 'admins_only' }, 'sendMessages', false],
  ] as const)('%s', (_, over, row, on) => {
    expect(groupSettingsLook(group(over), ON, [], 'me')[row]).toBe(on);
  });

  // The stored numbers flag is false in this group, yet the row shows on, because protection
  // overrides the flag.
  it('an unknown policy reads protected: numbers forced on, dimmed, with its reason', () => {
    const look = groupSettingsLook(group({ memberContactPolicy: 'odd' }), ON, [], 'me');
    expect(look.protect).toBe(true);
    expect(look.numbers).toEqual({ on: true, locked: true, subtitle: NUMBERS_LOCKED_TEXT });
  });

  it('a standard policy shows the stored numbers flag', () => {
    const look = groupSettingsLook(group({ hideMemberNumbers: true }), ON, [], 'me');
    expect(look.numbers).toEqual({ on: true, locked: false, subtitle: NUMBERS_OPEN_TEXT });
  });

  // Approval is on and three people wait, which would show both rows if adminControls were on.
  // This proves that the flag, not the data, hides them.
  it('both flags off leave only the rows every group has', () => {
    const look = groupSettingsLook(
      group({ approveNewMembers: true, pendingRequestCount: 3 }),
      OFF,
      [],
      'me',
    );
    expect(look).toMatchObject({
      sendMessages: null,
      numbers: null,
      numbersNote: false,
      approve: null,
      pending: null,
      invite: false,
    });
  });
});

describe('pending requests', () => {
  // Counts below zero read like zero, so -4 never shows as a number of people.
  it.each([
    [0, 'Nobody waiting'],
    [1, '1 person waiting'],
    [2, '2 people waiting'],
    [-4, 'Nobody waiting'],
  ])('%i reads "%s"', (n, text) => {
    expect(pendingRequestsLabel(n)).toBe(text);
  });

  // The row appears when approval is on or somebody still waits, so requests left over after
  // approval is turned off stay reachable. An unknown count (null) is treated as zero.
  it.each([
    ['approval off, none waiting: hidden', false, 0, null],
    ['approval off, none known: hidden', false, null, null],
    ['approval on, none waiting', true, 0, { subtitle: 'Nobody waiting', count: 0 }],
    ['approval off, two waiting', false, 2, { subtitle: '2 people waiting', count: 2 }],
  ] as const)('%s', (_, approve, waiting, row) => {
    const g = group({ approveNewMembers: approve, pendingRequestCount: waiting });
    expect(groupSettingsLook(g, ON, [], 'me').pending).toEqual(row);
  });
});

// For the three audience settings the reported value plays no part: with 'all_members' stored, a
// switch that says on still sends 'admins_only'. Numbers and approval send the reported value when
// there is one and flip the stored flag on a row tap. Null as the last entry means no call is due,
// as for numbers under protection or a tap on the protect row.
describe('a change sends the opposite of what is stored', () => {
  // [case, stored, key, what the switch reported (null: the row was tapped), sent]
  it.each<[string, Partial<GroupSettingsFacts>, GroupSettingKey, boolean | null, object | null]>([
    [
      'edit: all members, switch says on',
      { whoCanEditInfo: 'all_members' },
      'editInfo',
      true,
      { whoCanEditInfo: 'admins_only' },
    ],
    [
      'edit: admins, row tapped',
      { whoCanEditInfo: 'admins_only' },
      'editInfo',
      null,
      { whoCanEditInfo: 'all_members' },
    ],
    [
      'edit: unknown counts as admins',
      { whoCanEditInfo: '?' },
      'editInfo',
      false,
      { whoCanEditInfo: 'all_members' },
    ],
    [
      'send: unknown counts as everyone',
      { whoCanSendMessages: '?' },
      'sendMessages',
      true,
      { whoCanSendMessages: 'admins_only' },
    ],
    [
      'send: admins only, switch says off',
      { whoCanSendMessages: 'admins_only' },
      'sendMessages',
      false,
      { whoCanSendMessages: 'all_members' },
    ],
    [
      'add: all members',
      { whoCanAddMembers: 'all_members' },
      'addMembers',
      null,
      { whoCanAddMembers: 'admins_only' },
    ],
    ['numbers: switch turns them on', {}, 'hideNumbers', true, { hideMemberNumbers: true }],
    [
      'numbers: row tap turns them off',
      { hideMemberNumbers: true },
      'hideNumbers',
      null,
      { hideMemberNumbers: false },
    ],
    [
      'numbers: protected sends nothing',
      { memberContactPolicy: 'protected' },
      'hideNumbers',
      false,
      null,
    ],
    ['protect: switch on', {}, 'protect', true, { memberContactPolicy: 'protected' }],
    [
      'protect: switch off',
      { memberContactPolicy: 'protected' },
      'protect',
      false,
      { memberContactPolicy: 'standard' },
    ],
    ['protect: the row has no tap', {}, 'protect', null, null],
    ['approve: switch value', {}, 'approve', true, { approveNewMembers: true }],
    [
      'approve: row tap flips',
      { approveNewMembers: true },
      'approve',
      null,
      { approveNewMembers: false },
    ],
  ])('%s', (_, stored, key, reported, sent) => {
    expect(settingChange(group(stored), key, reported)).toEqual(sent);
  });

  // Just an explicit false asks first. The third change does not mention numbers, so its field is
  // undefined, which must not count as false.
  it('only showing numbers again asks first', () => {
    expect(asksFirst({ hideMemberNumbers: false })).toBe(true);
    expect(asksFirst({ hideMemberNumbers: true })).toBe(false);
    expect(asksFirst({ whoCanEditInfo: 'all_members' })).toBe(false);
  });
});

describe('admin names', () => {
  const m = (userUuid: string, role: string, displayName: string | null) => ({
    userUuid,
    role,
    displayName,
  });

  it('owners, then admins, then me last as "You"', () => {
    const members = [
      m('me', 'owner', 'Ann'),
      m('b', 'admin', ' Bob '),
      m('c', 'member', 'Cid'),
      m('d', 'owner', 'Dee'),
      m('e', 'admin', '  '),
    ];
    // Names are trimmed, a blank one shows as "Unknown", and my own name is replaced by "You".
    expect(adminNames(members, 'me')).toBe('Dee, Bob, Unknown, You');
  });

  // An unknown role such as 'visitor' does not count as admin, and the result is null rather than
  // an empty text.
  it('no admin leaves the row without a subtitle', () => {
    expect(adminNames([m('c', 'member', 'Cid'), m('x', 'visitor', 'X')], 'me')).toBeNull();
  });
});
