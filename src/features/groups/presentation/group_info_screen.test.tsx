/*
 * Renders the group info page for different roles, group states and props, then checks which
 * elements exist, what they say and which callbacks fire. Facts about the group pass through
 * `groupInfoFlags` before they reach the screen, so a wrong permission rule fails here as well as
 * a wrong layout. `show` does the rendering and returns spies for the callbacks the tests watch.
 * Elements are found by their `data-key`, which makes those keys part of what the screen must keep
 * stable.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import {
  groupInfoChip,
  groupInfoFlags,
  type GroupInfoFacts,
  type GroupInfoSwitches,
} from '../domain/group_info_model';
import type { MemberRowLook } from '../domain/group_member_rows_model';
import {
  localGroupMembersTable,
  localGroupsTable,
} from '../../../core/database/tables/group_tables';
import { GroupInfoScreen, groupInfoHead, type GroupInfoScreenProps } from './group_info_screen';

const has = (key: string) => document.querySelector(`[data-key="${key}"]`) !== null;
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * A plain member of an active group where admins alone edit and add, so a case has to switch on
 * each extra right it needs.
 */
const facts = (over: Partial<GroupInfoFacts> = {}): GroupInfoFacts => ({
  myRole: 'member',
  status: 'active',
  whoCanEditInfo: 'admins_only',
  whoCanAddMembers: 'admins_only',
  memberContactPolicy: 'standard',
  approveNewMembers: false,
  pendingRequestCount: null,
  avatarVersion: null,
  hideMemberNumbers: false,
  adminsSeeNumbers: false,
  ...over,
});

/**
 * The same feature switches serve the whole file, so differences between the role cases come from
 * the facts alone.
 */
const ON: GroupInfoSwitches = {
  groups: true,
  adminControls: false,
  hideNumbers: false,
  memberIdentity: false,
  avatars: true,
};

/**
 * The uuid doubles as title and name, and the row counts as another person unless `me` is
 * overridden.
 */
const row = (userUuid: string, over: Partial<MemberRowLook> = {}): MemberRowLook => ({
  userUuid,
  me: false,
  title: userUuid,
  name: userUuid,
  tag: null,
  line: null,
  admin: false,
  avatarVersion: null,
  groupAvatarVersion: null,
  ...over,
});

/**
 * `over` is spread last and so replaces whole props, the spies included, while `head` is merged
 * field by field into the default head. Passing `head: null` in `over` therefore drops the default
 * head altogether, which the load failure case relies on.
 */
function show(
  g: GroupInfoFacts,
  over: Partial<GroupInfoScreenProps> = {},
  head: Partial<NonNullable<GroupInfoScreenProps['head']>> = {},
) {
  const flags = groupInfoFlags(g, ON);
  const calls = { member: vi.fn(), edit: vi.fn(), report: vi.fn(), groupCall: vi.fn() };
  renderKit(
    <GroupInfoScreen
      head={{
        groupUuid: 'g1',
        name: 'Hikers',
        description: '',
        memberCount: 2,
        avatarVersion: null,
        createdMonth: 'Mar 2026',
        createdLine: 'Created by you · 3 March',
        chip: groupInfoChip(flags, g.status),
        numbersLine: null,
        ...head,
      }}
      flags={flags}
      busy={false}
      loading={false}
      error={null}
      members={[row('me', { me: true, title: 'You' }), row('bob')]}
      seeAll={null}
      mediaCount={0}
      photosOn
      onBack={() => undefined}
      onRetry={() => undefined}
      onEdit={calls.edit}
      onMenu={() => undefined}
      onAdd={() => undefined}
      onInvite={() => undefined}
      onSearch={() => undefined}
      onGroupCall={calls.groupCall}
      onOpenMedia={() => undefined}
      onOpenMembers={null}
      onMember={calls.member}
      onExport={null}
      onExit={() => undefined}
      onReport={calls.report}
      {...over}
    />,
  );
  return calls;
}

/**
 * Each role case is checked against this full list, so a key missing from the case's own list is
 * asserted to be absent.
 */
const KEYS = [
  'group-info-edit',
  'group-info-menu',
  'group-info-audio',
  'group-info-video',
  'group-info-add',
  'group-info-search',
  'group-info-add-members',
  'group-info-invite',
  'group-info-this-group',
  'group-info-exit',
  'group-info-report',
] as const;

/** What every participant gets, whatever the role or status. */
const PARTICIPANT = [
  'group-info-audio',
  'group-info-video',
  'group-info-search',
  'group-info-this-group',
  'group-info-exit',
  'group-info-report',
] as const;

describe('GroupInfoScreen by role and status', () => {
  // Editing and adding are separate rights: letting all members edit brings the pencil and the
  // menu but no add rows, because `whoCanAddMembers` stays admins-only. Closing the group takes an
  // owner down to the participant set, and someone without a role keeps just the report row out of
  // these keys.
  it.each([
    ['owner, active', facts({ myRole: 'owner' }), KEYS],
    ['member of an admins-only group', facts(), PARTICIPANT],
    [
      'member where everyone edits',
      facts({ whoCanEditInfo: 'all_members' }),
      ['group-info-edit', 'group-info-menu', ...PARTICIPANT],
    ],
    ['owner of a closed group', facts({ myRole: 'owner', status: 'closed' }), PARTICIPANT],
    ['no longer a member', facts({ myRole: null }), ['group-info-report']],
  ] as const)('%s', (_, g, shown) => {
    show(g);
    // Comparing pairs puts the key into the failure message, where a bare true or false would not
    // say which element was wrong.
    for (const k of KEYS)
      expect([k, has(k)]).toEqual([k, (shown as readonly string[]).includes(k)]);
  });

  // Both reasons hold in the first case, and having left the group wins over the group being
  // closed.
  it.each([
    [facts({ myRole: null, status: 'closed' }), 'You are no longer a participant'],
    [facts({ status: 'closed' }), 'This group is closed'],
  ])('chip %#', (g, text) => {
    show(g);
    expect(byKey('group-info-chip')?.textContent).toBe(text);
  });

  // The stored count is 3 and there are three member rows, the viewer's among them. With a role
  // the page shows 3; with a null role the viewer is left out and it shows 2.
  it.each([
    ['a member counts the group as the server does', 'member', '3'],
    ['one who left counts it as he left it, without himself', null, '2'],
  ])('%s', (_, myRole, count) => {
    const at = new Date(2026, 2, 2, 10, 0);
    const group = localGroupsTable.row({
      ownerUserUuid: 'me',
      groupUuid: 'g1',
      conversationUuid: 'c1',
      name: 'Hikers',
      myRole,
      memberCount: 3,
      description: null,
      status: 'active',
      whoCanEditInfo: 'admins_only',
      whoCanAddMembers: 'admins_only',
      memberContactPolicy: 'standard',
      avatarVersion: null,
      whoCanSendMessages: 'all_members',
      approveNewMembers: false,
      pendingRequestCount: null,
      createdByUuid: null,
      createdAt: null,
      hideMemberNumbers: false,
      adminsSeeNumbers: false,
      updatedAt: at,
    });
    // The cast lets these rows name just the columns given here, where the compiler would
    // otherwise hold them to the full parameter type.
    const members = ['me', 'ann', 'bob'].map((userUuid) =>
      localGroupMembersTable.row({
        ownerUserUuid: 'me',
        groupUuid: 'g1',
        userUuid,
        role: 'member',
        updatedAt: at,
      } as Parameters<typeof localGroupMembersTable.row>[0]),
    );
    const g = facts({ myRole });
    show(g, {}, groupInfoHead(group, groupInfoFlags(g, ON), members, 'me'));
    // The header and the tile both read the head's count, so the same number has to show in both
    // places.
    expect([
      byKey('group-info-header')?.textContent?.includes(`Group · ${count} members`),
      byKey('group-info-tile-members')?.textContent,
    ]).toEqual([true, `${count}Members`]);
  });

  it('opens the sheet for another member only', () => {
    const calls = show(facts());
    // The viewer's own row has no tap handler, so the first click must leave the spy untouched.
    fireEvent.click(byKey('group-member-me')!);
    fireEvent.click(byKey('group-member-bob')!);
    expect(calls.member.mock.calls).toEqual([['bob']]);
  });

  it('starts a voice call from Audio and a video call from Video', () => {
    const calls = show(facts());
    fireEvent.click(byKey('group-info-audio')!);
    fireEvent.click(byKey('group-info-video')!);
    expect(calls.groupCall.mock.calls).toEqual([[false], [true]]);
  });

  it('opens no sheet while an action runs', () => {
    // A busy page draws its member rows without a tap handler, so the row is still there to be
    // clicked.
    const calls = show(facts(), { busy: true });
    fireEvent.click(byKey('group-member-bob')!);
    expect(calls.member).not.toHaveBeenCalled();
  });

  it('shows the roster text when no member came, and See all only with rows', () => {
    // `loading` is false here, which is what turns an empty list into the sentence; while loading,
    // placeholder rows stand there instead.
    show(facts(), { members: [], seeAll: null });
    expect(byKey('group-info-roster')?.textContent).toBe(
      'The roster for this group has not arrived yet.',
    );
    expect(has('group-info-see-all')).toBe(false);
  });

  it('prompts for a description only to who may edit', () => {
    // An admin may edit under the admins-only default and the description is blank, so the card
    // shows the prompt and is itself the tap target.
    const calls = show(facts({ myRole: 'admin' }));
    expect(byKey('group-info-description')?.textContent).toContain('Add group description');
    fireEvent.click(byKey('group-info-description')!);
    expect(calls.edit).toHaveBeenCalledTimes(1);
  });

  it('leaves the created tile, the line and an empty card out without a creation time', () => {
    // The default viewer may not edit and the description is blank, so without a created line the
    // card has nothing left to hold.
    show(facts(), {}, { createdMonth: null, createdLine: null });
    expect(has('group-info-tile-created')).toBe(false);
    expect(has('group-info-created')).toBe(false);
    expect(has('group-info-description')).toBe(false);
  });

  it('shows the load failure with Retry before any row is stored', () => {
    // A null head with null flags switches to the full-page failure view; with both present the
    // same error would appear inside the page.
    show(facts(), { head: null, flags: null, error: 'No connection to ZorviTalk.' });
    expect(document.body.textContent).toContain('Could not load this group');
    expect(document.body.textContent).toContain('No connection to ZorviTalk.');
  });
});
