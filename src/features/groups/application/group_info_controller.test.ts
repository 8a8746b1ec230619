/*
 * Drives GroupInfoController through its refresh, its page menu and its member sheet, using fake
 * ports in place of server, dialogs, clipboard and calls. A test builds stored rows with group()
 * and member(), wraps them with data(), and starts an intent on that snapshot. Intents return
 * nothing to await, so settle() lets their promises finish before the test reads the mocks and the
 * said list. Dialog answers are set beforehand on the mocks, which makes each flow run straight
 * through. The last block checks memberSheetHead directly, without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../../core/database/tables/group_tables';
import { ApiError } from '../../../core/network/api_error';
import { retainedOf } from '../../../core/state/controller';
import { groupInfoFlags, type GroupInfoSwitches } from '../domain/group_info_model';
import { GroupInfoController } from './group_info_controller';
import { INVITE_COPIED_TEXT, INVITE_NOT_COPIED_TEXT } from './group_info_flows';
import type { GroupInfoData, GroupInfoPorts } from './group_info_ports';
import { memberSheetHead } from './group_member_flow';

const ME = 'me-uuid';
const BO = 'bo-uuid';
/**
 * Looks up no country at all, so nothing in these tests depends on a calling code table.
 */
const NO_COUNTRIES: CallingCodeTable = { byIso: () => null };

type GroupValues = Parameters<typeof localGroupsTable.row>[0];
type MemberValues = Parameters<typeof localGroupMembersTable.row>[0];

function group(over: Partial<GroupValues> = {}): LocalGroup {
  return localGroupsTable.row({
    ownerUserUuid: ME,
    groupUuid: 'g1',
    conversationUuid: 'c1',
    name: 'Hikers',
    description: 'Weekend walks',
    status: 'active',
    myRole: 'owner',
    memberCount: 2,
    whoCanEditInfo: 'admins_only',
    whoCanAddMembers: 'admins_only',
    memberContactPolicy: 'standard',
    avatarVersion: null,
    whoCanSendMessages: 'all_members',
    approveNewMembers: false,
    pendingRequestCount: null,
    createdByUuid: ME,
    createdAt: null,
    hideMemberNumbers: false,
    adminsSeeNumbers: false,
    updatedAt: new Date(0),
    ...over,
  });
}

/**
 * Any id other than ME gets the name "Bo Lind", so a third member needs its own displayName to be
 * told apart.
 */
function member(userUuid: string, over: Partial<MemberValues> = {}): LocalGroupMember {
  return localGroupMembersTable.row({
    ownerUserUuid: ME,
    groupUuid: 'g1',
    userUuid,
    displayName: userUuid === ME ? 'Me' : 'Bo Lind',
    avatarUrl: null,
    avatarVersion: null,
    role: 'member',
    memberTag: null,
    about: null,
    phone: null,
    username: null,
    groupName: null,
    groupAvatarVersion: null,
    phoneCountryIso: null,
    joinedAt: null,
    updatedAt: new Date(0),
    ...over,
  });
}

/**
 * hideNumbers is off here, yet the promote question below still appears once the group row hides
 * numbers: that question does not wait for this switch.
 */
const SWITCHES: GroupInfoSwitches = {
  groups: true,
  adminControls: true,
  hideNumbers: false,
  memberIdentity: false,
  avatars: true,
};

/**
 * The flags are worked out from the same group that goes into the data, so changing the role or a
 * policy in group() changes what the page allows as well.
 */
function data(g: LocalGroup = group(), members = [member(ME, { role: 'owner' }), member(BO)]) {
  const d: GroupInfoData = {
    owner: ME,
    group: g,
    members,
    contacts: [],
    flags: groupInfoFlags(g, SWITCHES),
    switches: SWITCHES,
  };
  return d;
}

/**
 * Builds a fresh ApiError per use. The type matters: the controller shows an ApiError to the
 * person and lets other errors through.
 */
const refused = () =>
  new ApiError({ kind: 'forbidden', code: 'group_action_unavailable', message: 'Refused.' });

/** Ports whose sheets answer as the test says; every call is recorded. */
function fake(over: Partial<GroupInfoPorts> = {}) {
  // said keeps the spoken texts in order; calls keeps only the two refresh requests, because their
  // order is what the tests compare. The remaining ports are checked through their own mocks.
  const said: string[] = [];
  const calls: string[] = [];
  const groups: GroupInfoPorts['groups'] = {
    refresh: vi.fn(async () => {
      calls.push('refresh');
      return null;
    }),
    refreshMembers: vi.fn(async () => void calls.push('members')),
    updateInfo: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    addMembers: vi.fn(async () => []),
    rotateInvite: vi.fn(async () => ({ link: 'https://x/g/t1', token: 't1' })),
    setMemberTag: vi.fn(async () => undefined),
    promote: vi.fn(async () => undefined),
    demote: vi.fn(async () => undefined),
    transferOwnership: vi.fn(async () => undefined),
    removeMember: vi.fn(async () => undefined),
    leave: vi.fn(async () => undefined),
  };
  // Overrides replace whole top-level ports, not parts of them: a test that changes photo must
  // supply change, remove and failure together.
  const ports: GroupInfoPorts = {
    owner: () => ME,
    groups,
    countries: NO_COUNTRIES,
    say: (text) => said.push(text),
    dialogs: {
      editGroup: vi.fn(async () => null),
      confirm: vi.fn(async () => true),
      menu: vi.fn(async () => null),
      memberSheet: vi.fn(async () => null),
      memberTag: vi.fn(async () => null),
      leave: vi.fn(async () => true),
    },
    photo: {
      change: vi.fn(async () => true),
      remove: vi.fn(async () => true),
      failure: () => null,
    },
    pickPeople: vi.fn(async () => null),
    syncSoon: vi.fn(),
    openInvitePage: vi.fn(() => false),
    copy: vi.fn(async () => undefined),
    // A function rather than a value, so a test can let the call settings change while a flow is
    // already running.
    calling: () => ({ audio: true, video: true, group: true, maxParticipants: null }),
    startGroupCall: vi.fn(),
    call: vi.fn(async () => null),
    directChat: vi.fn(async () => 'chat-bo'),
    openChat: vi.fn(),
    openChatInfo: vi.fn(),
    report: vi.fn(async () => undefined),
    ...over,
  };
  return { ports, groups, said, calls };
}

/** Lets every promise the intents started settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GroupInfoController refresh', () => {
  it('loads the group row before its members, then stops loading', async () => {
    const t = fake();
    const c = new GroupInfoController(t.ports, 'g1');
    // Loading is on from construction, before refresh() has been called.
    expect(c.getSnapshot()).toEqual({ loading: true, error: null, busy: false });
    await c.refresh();
    expect(t.calls).toEqual(['refresh', 'members']);
    expect(c.getSnapshot()).toEqual({ loading: false, error: null, busy: false });
  });

  it('fetches only the members when asked to leave the row alone', async () => {
    const t = fake();
    // The third constructor argument turns off the fetch of the group row; the member fetch
    // remains.
    await new GroupInfoController(t.ports, 'g1', false).refresh();
    expect(t.calls).toEqual(['members']);
  });

  it('does nothing while nobody is signed in', async () => {
    const t = fake({ owner: () => null });
    const c = new GroupInfoController(t.ports, 'g1');
    await c.refresh();
    expect(t.calls).toEqual([]);
    // Still loading, because without an owner the refresh ends before it touches the state.
    expect(c.getSnapshot().loading).toBe(true);
  });

  it('shows a refusal as the page error, and Retry clears it', async () => {
    const t = fake();
    // Rejects one time only, so the second refresh falls back to the working mock and can succeed.
    vi.mocked(t.groups.refreshMembers).mockRejectedValueOnce(refused());
    const c = new GroupInfoController(t.ports, 'g1');
    await c.refresh();
    expect(c.getSnapshot().loading).toBe(false);
    expect(c.getSnapshot().error).not.toBeNull();
    const retry = c.refresh();
    // Checked before the await: the old error goes as soon as the retry starts, not when it
    // succeeds.
    expect(c.getSnapshot()).toMatchObject({ loading: true, error: null });
    await retry;
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: null });
  });

  it('passes on a fault that is not a server refusal', async () => {
    const t = fake();
    vi.mocked(t.groups.refresh).mockRejectedValueOnce(new TypeError('bug'));
    // Only the group fetch fails here, and refresh() rejects with that same error rather than
    // turning it into page text.
    await expect(new GroupInfoController(t.ports, 'g1').refresh()).rejects.toThrow('bug');
  });

  it('publishes nothing once disposed, and keeps no listener', async () => {
    const t = fake();
    const c = new GroupInfoController(t.ports, 'g1');
    const heard = vi.fn();
    c.subscribe(heard);
    const running = c.refresh();
    // Forgets what was published when the refresh started, so the check below covers only the time
    // after dispose.
    heard.mockClear();
    c.dispose();
    await running;
    expect(heard).not.toHaveBeenCalled();
    expect(retainedOf(c).listeners).toBe(0);
  });
});

describe('GroupInfoController page flows', () => {
  it('saves an edit, busy while the server works, then says so', async () => {
    const t = fake();
    const c = new GroupInfoController(t.ports, 'g1');
    // Sampled inside the server call, since busy is off again by the time settle() returns.
    let busyDuring = false;
    vi.mocked(t.groups.updateInfo).mockImplementation(async () => {
      busyDuring = c.getSnapshot().busy;
    });
    vi.mocked(t.ports.dialogs.editGroup).mockResolvedValue({ name: 'Hike', description: '' });
    c.intents(data()).edit();
    await settle();
    expect(t.ports.dialogs.editGroup).toHaveBeenCalledWith({
      name: 'Hikers',
      description: 'Weekend walks',
    });
    // The description comes before the name in updateInfo. Both are strings, so swapping them
    // would pass the type check; the emptied description is sent as an empty string.
    expect(t.groups.updateInfo).toHaveBeenCalledWith(ME, 'g1', '', 'Hike');
    expect(busyDuring).toBe(true);
    expect(c.getSnapshot().busy).toBe(false);
    expect(t.said).toEqual(['Group updated.']);
  });

  it('says the group error sentence of a refused leave and is no longer busy', async () => {
    const t = fake();
    vi.mocked(t.groups.leave).mockRejectedValue(refused());
    const c = new GroupInfoController(t.ports, 'g1');
    c.intents(data()).exit();
    await settle();
    expect(t.said).toHaveLength(1);
    // Any sentence but the success one will do here, which leaves the wording to the error model.
    expect(t.said[0]).not.toBe('You left the group.');
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('does nothing after a sheet answered once the page is gone', async () => {
    const t = fake();
    let answer: (edited: { name: string; description: string }) => void = () => undefined;
    // Keeps the dialog open: the promise's resolver is stored in answer, and the test calls it
    // only after the page has been disposed.
    vi.mocked(t.ports.dialogs.editGroup).mockReturnValue(new Promise((r) => (answer = r)));
    const c = new GroupInfoController(t.ports, 'g1');
    c.intents(data()).edit();
    c.dispose();
    answer({ name: 'Late', description: '' });
    await settle();
    expect(t.groups.updateInfo).not.toHaveBeenCalled();
    expect(t.said).toEqual([]);
  });

  // server names the group call expected, with null for none. The first row declines the question,
  // so nothing is closed and nothing is said; the photo rows go through the photo port instead.
  it.each([
    { entry: 'close', confirmed: false, server: null, said: [] },
    { entry: 'close', confirmed: true, server: 'close', said: ['Group closed.'] },
    { entry: 'photo', confirmed: true, server: null, said: ['Group photo updated.'] },
    { entry: 'remove-photo', confirmed: true, server: null, said: ['Group photo removed.'] },
  ] as const)('menu $entry (confirmed: $confirmed)', async ({ entry, confirmed, server, said }) => {
    const t = fake();
    vi.mocked(t.ports.dialogs.menu).mockResolvedValue(entry);
    vi.mocked(t.ports.dialogs.confirm).mockResolvedValue(confirmed);
    const c = new GroupInfoController(t.ports, 'g1');
    c.intents(data(group({ avatarVersion: 2 }))).menu();
    await settle();
    expect(t.ports.dialogs.menu).toHaveBeenCalledWith(
      ['edit', 'photo', 'remove-photo', 'close'],
      2,
    );
    if (server === 'close') expect(t.groups.close).toHaveBeenCalledWith(ME, 'g1');
    else expect(t.groups.close).not.toHaveBeenCalled();
    expect(t.said).toEqual(said);
  });

  it('fetches the group again after a new photo, and lets the editor failure win', async () => {
    // change reports success while failure has a text. The flow still fetches the group again, but
    // says the failure instead of the success sentence.
    const t = fake({
      photo: { change: async () => true, remove: async () => false, failure: () => 'Too big.' },
    });
    vi.mocked(t.ports.dialogs.menu).mockResolvedValue('photo');
    const c = new GroupInfoController(t.ports, 'g1');
    c.intents(data()).menu();
    await settle();
    expect(t.calls).toEqual(['refresh', 'members']);
    expect(t.said).toEqual(['Too big.']);
  });

  it('adds the picked people, asking for a sync only when someone was added', async () => {
    const picked = [
      { userUuid: 'a', name: 'Ann', avatarVersion: null },
      { userUuid: 'b', name: 'Ben', avatarVersion: null },
    ];
    // addMembers answers with the ids that were only invited. Two people are picked: with one id
    // back, one person was really added and a sync is asked for; with both back, nobody was added
    // and no sync follows.
    for (const invited of [['a'], ['a', 'b']]) {
      const t = fake({ pickPeople: vi.fn(async () => picked) });
      vi.mocked(t.groups.addMembers).mockResolvedValue(invited);
      new GroupInfoController(t.ports, 'g1').intents(data()).add();
      await settle();
      // The picker receives the ids of the present members, myself included.
      expect(t.ports.pickPeople).toHaveBeenCalledWith(new Set([ME, BO]));
      expect(t.groups.addMembers).toHaveBeenCalledWith(ME, 'g1', ['a', 'b']);
      expect(t.ports.syncSoon).toHaveBeenCalledTimes(invited.length === 1 ? 1 : 0);
      expect(t.said).toHaveLength(1);
    }
  });

  // When the link page opens, the flow ends there. Otherwise a new link is made and copied, and a
  // clipboard that refuses changes the sentence but does not undo the rotation.
  it.each([
    { page: true, copies: true, rotated: false, said: [] },
    { page: false, copies: true, rotated: true, said: [INVITE_COPIED_TEXT] },
    { page: false, copies: false, rotated: true, said: [INVITE_NOT_COPIED_TEXT] },
  ])('invite (link page $page, clipboard $copies)', async ({ page, copies, rotated, said }) => {
    const t = fake({
      openInvitePage: vi.fn(() => page),
      copy: vi.fn(() => (copies ? Promise.resolve() : Promise.reject(new Error('denied')))),
    });
    new GroupInfoController(t.ports, 'g1').intents(data()).invite();
    await settle();
    expect(t.ports.openInvitePage).toHaveBeenCalledWith('g1');
    // Compares whether rotateInvite ran at all with the table's flag, so one assertion serves the
    // rows that rotate and the one that does not.
    expect(vi.mocked(t.groups.rotateInvite).mock.calls.length > 0).toBe(rotated);
    if (rotated) expect(t.ports.copy).toHaveBeenCalledWith('https://x/g/t1');
    expect(t.said).toEqual(said);
  });

  it('does not open the link page while admin controls are off', async () => {
    const t = fake({ openInvitePage: vi.fn(() => true) });
    // Only switches is replaced; flags still come from the full set. The link page is therefore
    // held back by the adminControls switch itself, even though the port would have opened it.
    const d = { ...data(), switches: { ...SWITCHES, adminControls: false } };
    new GroupInfoController(t.ports, 'g1').intents(d).invite();
    await settle();
    expect(t.ports.openInvitePage).not.toHaveBeenCalled();
    // rotateInvite takes just the group id, unlike the other server calls checked here, which
    // begin with the owner.
    expect(t.groups.rotateInvite).toHaveBeenCalledWith('g1');
  });

  it('starts a group call with the named members, or says calls are not there yet', () => {
    const on = fake();
    // The third member's name is a single space. It counts as no name, so the map passed to the
    // call has two entries for three members.
    const members = [member(ME, { role: 'owner' }), member(BO), member('c', { displayName: ' ' })];
    new GroupInfoController(on.ports, 'g1').intents(data(group(), members)).groupCall(true);
    // No settle() is needed: groupCall reaches its port, or says its sentence, before it returns.
    expect(on.ports.startGroupCall).toHaveBeenCalledWith(
      expect.objectContaining({
        groupUuid: 'g1',
        name: 'Hikers',
        video: true,
        names: new Map([
          [ME, 'Me'],
          [BO, 'Bo Lind'],
        ]),
      }),
    );
    const off = fake({
      // Audio and video stay on, so it is the group setting alone that stops this call.
      calling: () => ({ audio: true, video: true, group: false, maxParticipants: null }),
    });
    new GroupInfoController(off.ports, 'g1').intents(data()).groupCall(false);
    expect(off.ports.startGroupCall).not.toHaveBeenCalled();
    expect(off.said).toEqual(['Group calls are coming soon.']);
  });
});

describe('GroupInfoController member sheet', () => {
  it('opens no sheet for oneself, nor for a member with nothing to offer', async () => {
    // Calls are switched off so that the ordinary member below has no call to offer either.
    const t = fake({
      calling: () => ({ audio: false, video: false, group: false, maxParticipants: null }),
    });
    const asMember = data(group({ myRole: 'member', memberContactPolicy: 'admins_only' }));
    const c = new GroupInfoController(t.ports, 'g1');
    c.intents(data()).member(ME);
    c.intents(asMember).member(BO);
    // An id that is not among the members is ignored, even for the owner.
    c.intents(data()).member('nobody');
    await settle();
    expect(t.ports.dialogs.memberSheet).not.toHaveBeenCalled();
  });

  // data() holds no contacts, and the sentences show the member's own display name with a tilde in
  // front.
  it.each([
    { choice: 'promote', server: 'promote', said: '~Bo Lind is now a group admin.' },
    { choice: 'demote', server: 'demote', said: '~Bo Lind is no longer a group admin.' },
    { choice: 'transfer', server: 'transferOwnership', said: '~Bo Lind owns this group now.' },
    { choice: 'remove', server: 'removeMember', said: '~Bo Lind was removed.' },
  ] as const)('$choice goes to the server and says so', async ({ choice, server, said }) => {
    const t = fake();
    vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValue(choice);
    new GroupInfoController(t.ports, 'g1').intents(data()).member(BO);
    // Transfer and remove ask first; they get through here because the fake confirm answers true
    // unless told otherwise.
    await settle();
    expect(t.groups[server]).toHaveBeenCalledWith(ME, 'g1', BO);
    expect(t.said).toEqual([said]);
  });

  // Transfer and remove ask whatever the number settings are. Promote asks only in a group that
  // hides numbers from members and shows them to admins, so its row sets hidden.
  it.each([
    { choice: 'transfer', hidden: false },
    { choice: 'remove', hidden: false },
    { choice: 'promote', hidden: true },
  ] as const)('$choice waits for its confirmation', async ({ choice, hidden }) => {
    const t = fake();
    vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValue(choice);
    vi.mocked(t.ports.dialogs.confirm).mockResolvedValue(false);
    const g = group({ hideMemberNumbers: hidden, adminsSeeNumbers: hidden });
    new GroupInfoController(t.ports, 'g1').intents(data(g)).member(BO);
    await settle();
    // Counting the question matters: without it, the test would also pass if the choice had done
    // nothing at all.
    expect(t.ports.dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(t.groups.promote).not.toHaveBeenCalled();
    expect(t.groups.transferOwnership).not.toHaveBeenCalled();
    expect(t.groups.removeMember).not.toHaveBeenCalled();
    expect(t.said).toEqual([]);
  });

  // Counterpart of the promote row above: with hideMemberNumbers and adminsSeeNumbers both off,
  // the choice goes straight to the server.
  it('promotes without asking while numbers are shown to everyone', async () => {
    const t = fake();
    vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValue('promote');
    new GroupInfoController(t.ports, 'g1').intents(data()).member(BO);
    await settle();
    expect(t.ports.dialogs.confirm).not.toHaveBeenCalled();
    expect(t.groups.promote).toHaveBeenCalled();
  });

  // An emptied field means removal, so the empty string reaches the server as null and gets its
  // own sentence.
  it.each([
    { typed: 'Guide', tag: 'Guide', said: 'Tag saved.' },
    { typed: '', tag: null, said: 'Tag removed.' },
  ])('a typed tag "$typed" is saved as $tag', async ({ typed, tag, said }) => {
    const t = fake();
    vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValue('tag');
    vi.mocked(t.ports.dialogs.memberTag).mockResolvedValue(typed);
    new GroupInfoController(t.ports, 'g1').intents(data()).member(BO);
    await settle();
    // The dialog gets the present tag, null for this member, and the short name "Bo" taken from
    // "Bo Lind".
    expect(t.ports.dialogs.memberTag).toHaveBeenCalledWith(null, 'Bo');
    expect(t.groups.setMemberTag).toHaveBeenCalledWith(ME, 'g1', BO, tag);
    expect(t.said).toEqual([said]);
  });

  it.each([
    { copies: true, said: 'Number copied.' },
    { copies: false, said: 'The number could not be copied.' },
  ])('copies the number (clipboard takes it: $copies)', async ({ copies, said }) => {
    const t = fake({
      copy: vi.fn(() => (copies ? Promise.resolve() : Promise.reject(new Error('denied')))),
    });
    vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValue('copy');
    // The default member has no phone, so Bo is given one for the sheet's copy choice to work on.
    const members = [member(ME, { role: 'owner' }), member(BO, { phone: '+15550100' })];
    new GroupInfoController(t.ports, 'g1').intents(data(group(), members)).member(BO);
    await settle();
    expect(t.ports.copy).toHaveBeenCalledWith('+15550100');
    expect(t.said).toEqual([said]);
  });

  it('opens the direct chat or its info, and says why a call did not start', async () => {
    // The call port answers with null when the call started, else with a function that words the
    // failure. Here that function ignores the limit it is given.
    const t = fake({ call: vi.fn(async () => () => 'No connection.') });
    const c = new GroupInfoController(t.ports, 'g1');
    for (const choice of ['info', 'video'] as const) {
      vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValueOnce(choice);
      c.intents(data()).member(BO);
      // Settling inside the loop finishes one choice before the next sheet opens, so each round
      // uses up its own one-time answer.
      await settle();
    }
    expect(t.ports.directChat).toHaveBeenCalledWith(
      expect.objectContaining({ userUuid: BO, groupUuid: 'g1' }),
    );
    expect(t.ports.openChatInfo).toHaveBeenCalledWith('chat-bo');
    // The last argument is the video flag: true for the video choice, false for voice in the test
    // further down.
    expect(t.ports.call).toHaveBeenCalledWith(BO, expect.any(String), true);
    expect(t.said).toEqual(['No connection.']);
  });

  // A chat opens only if one was made and the page is still there. The null row covers a chat that
  // could not be had, the last row a page left during the wait.
  it.each([
    { choice: 'message', chat: 'chat-bo', gone: false, opened: ['chat', 'chat-bo'] },
    { choice: 'info', chat: 'chat-bo', gone: false, opened: ['info', 'chat-bo'] },
    { choice: 'message', chat: null, gone: false, opened: null },
    { choice: 'info', chat: 'chat-bo', gone: true, opened: null },
  ] as const)(
    'after $choice, opens $opened once the chat is $chat (page gone: $gone)',
    async ({ choice, chat, gone, opened }) => {
      // The mock mentions c before its declaration below. That works because directChat runs only
      // after the intent starts, when c has been assigned.
      const t = fake({
        directChat: vi.fn(async () => {
          // The page is left while the chat is being made.
          if (gone) c.dispose();
          return chat;
        }),
      });
      const c = new GroupInfoController(t.ports, 'g1');
      vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValueOnce(choice);
      c.intents(data()).member(BO);
      await settle();
      // Joins the calls of both ports into one list, so the check covers which one opened, with
      // which id, and that the other stayed shut.
      const seen = [
        ...vi.mocked(t.ports.openChat).mock.calls.map(([id]) => ['chat', id]),
        ...vi.mocked(t.ports.openChatInfo).mock.calls.map(([id]) => ['info', id]),
      ];
      expect(seen).toEqual(opened === null ? [] : [opened]);
    },
  );

  // The failure is a function of the limit: with 8 it reads "full of 8", with null "full of none".
  // A started call says nothing, and neither does a failure that comes back after the page was
  // disposed.
  it.each([
    { why: 'a call that started', failed: false, gone: false, max: 8, said: [] },
    { why: 'a full call', failed: true, gone: false, max: 8, said: ['full of 8'] },
    { why: 'no config known yet', failed: true, gone: false, max: null, said: ['full of none'] },
    { why: 'a failure after the page went', failed: true, gone: true, max: 8, said: [] },
  ])('words $why with the known limit', async ({ failed, gone, max, said }) => {
    // Starts as null and is set inside the call port. A flow that read the limit before placing
    // the call would say "full of none" in the second row, not "full of 8".
    let limit: number | null = null;
    const t = fake({
      calling: () => ({ audio: true, video: true, group: true, maxParticipants: limit }),
      call: vi.fn(async () => {
        // The config arrives while the call is being placed: the sentence uses the later one.
        limit = max;
        if (gone) c.dispose();
        return failed ? (n: number | null) => `full of ${n ?? 'none'}` : null;
      }),
    });
    const c = new GroupInfoController(t.ports, 'g1');
    vi.mocked(t.ports.dialogs.memberSheet).mockResolvedValueOnce('voice');
    c.intents(data()).member(BO);
    await settle();
    expect(t.ports.call).toHaveBeenCalledWith(BO, expect.any(String), false);
    expect(t.said).toEqual(said);
  });
});

describe('memberSheetHead', () => {
  // Fixes the arguments these cases share; saved is the name from my own contacts, null unless a
  // case gives one.
  const head = (
    m: LocalGroupMember,
    over: Partial<GroupValues> = {},
    saved: string | null = null,
  ) => memberSheetHead(m, group(over), 'admin', saved, NO_COUNTRIES);

  // JavaScript months count from zero, so new Date(2026, 2, 4) is 4 March 2026; the line keeps the
  // month and year and drops the day. With no parts to show, the line is null rather than an empty
  // string.
  it.each([
    {
      why: 'a joined date and the own name after a tilde',
      m: member(BO, { phone: null, username: 'bo', joinedAt: new Date(2026, 2, 4) }),
      line: '~Bo Lind · Member since Mar 2026',
    },
    {
      why: 'the tag and about when nothing else is known',
      m: member(BO, { displayName: null, memberTag: 'Guide', about: 'Hi' }),
      line: 'Guide · Hi',
    },
    { why: 'nothing at all', m: member(BO, { displayName: null }), line: null },
  ])('its line holds $why', ({ m, line }) => {
    expect(head(m).line).toBe(line);
  });

  it('marks the number as seen only by admins where members do not see it', () => {
    // Both settings are needed for the mark: members do not see numbers, admins do.
    const hidden = { hideMemberNumbers: true, adminsSeeNumbers: true };
    expect(head(member(BO), hidden).adminOnlyNumber).toBe(true);
    // With a saved name the mark goes away under the same settings, so it depends on the contact
    // as well as on the group.
    expect(head(member(BO), hidden, 'Bo').adminOnlyNumber).toBe(false);
    expect(head(member(BO)).adminOnlyNumber).toBe(false);
  });
});
