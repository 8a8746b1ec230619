/*
 * Measures when the chat frame hooks draw their screen again and what they derive. A bare
 * component runs the hook under a container with overridden providers, and writes each result and
 * a draw count into one object that the test holds. The chat's row and the blocked list are
 * emitted by hand, so a test mounts first, then sends a patch of the row and reads the count and
 * the frame. The group cases feed members, peers or a group row in at the mount, and turn the chat
 * into a group by a patch.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  localConversationsTable,
  type LocalConversation,
} from '../../../../core/database/tables/conversation_table';
import {
  localBlockedUsersTable,
  type LocalBlockedUser,
} from '../../../../core/database/tables/block_tables';
import {
  accountUserProvider,
  signedInOwnerProvider,
} from '../../../../core/registry/account_owner_providers';
import {
  createContainer,
  RegistryProvider,
  streamOf,
  type Container,
} from '../../../../core/registry/registry';
import { ManualSource } from '../../../../core/registry/registry_test_kit';
import {
  localGroupMembersTable,
  localGroupsTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../../../core/database/tables/group_tables';
import { Broadcast } from '../../../../core/state/observable_value';
import { blockedContactsProvider, contactsProvider } from '../../../contacts/application';
import { chatGroupMembersProvider, chatGroupProvider } from '../../../groups/application';
import {
  presenceCoordinatorProvider,
  TypingRegistry,
  typingRegistryProvider,
  type PresenceCoordinator,
} from '../../../presence/application';
import { currentUserProvider } from '../../../profile/application';
import {
  chatBubbleLookProvider,
  ChatBubbleLookController,
  featuresProvider,
  featuresWith,
} from '../../../settings/application';
import {
  chatConversationProvider,
  directChatPeersProvider,
  type DirectChatPeer,
} from '../../application';
import { useChatFrame, useChatScreenFrame, type ChatFrame } from './chat_frame';

const OWNER = 'ann';
const PEER = 'bob';
const CHAT = 'c1';

/**
 * Taken from the table's own row builder, so a patch naming a column it does not accept fails to
 * compile.
 */
type RowFields = Parameters<typeof localConversationsTable.row>[0];
type Patch = Partial<RowFields>;

/**
 * A quiet one-to-one chat: the last, read and delivered sequences all stand at 10 with nothing
 * pending, so a patch to 11 is a real change. `requestIncoming` is null, which is neither an
 * incoming nor an outgoing request to the bottom bar.
 */
const BASE: RowFields = {
  ownerUserUuid: OWNER,
  conversationUuid: CHAT,
  type: 'direct',
  peerUserUuid: PEER,
  membershipActive: true,
  peerRemoteDisplayName: 'Bob Stone',
  peerAvatarUrl: null,
  peerAvatarVersion: 1,
  peerAbout: null,
  peerUsername: null,
  peerPhone: null,
  peerLastSeenAt: null,
  peerPhoneCountryIso: 'GB',
  peerPhoneDialCode: '44',
  requestIncoming: null,
  requestVia: null,
  requestMessagesLeft: null,
  advancedPrivacy: false,
  mediaVisibility: null,
  lastMessageUuid: 'm1',
  lastActivityAt: new Date(2026, 2, 2, 10, 0),
  lastCallAt: null,
  lastSequence: 10,
  unreadCount: 0,
  lastReadSequence: 10,
  lastDeliveredSequence: 10,
  pendingDeliveredThrough: 0,
  pendingReadThrough: 0,
  oldestLoadedSequence: 1,
  historyFullyLoaded: true,
  disappearingSeconds: null,
  pinnedAt: null,
  // A time: each row gives a Date of its own, equal by value.
  mutedUntil: new Date(2026, 2, 2, 12, 0),
  archivedAt: null,
  favouritedAt: null,
  lockedAt: null,
  markedUnread: false,
  clearedBeforeSequence: 0,
  hiddenAt: null,
  nearbyBornAt: null,
  nearbyPeerPhone: null,
  updatedAt: new Date(2026, 2, 2, 10, 0),
};

let container: Container | null = null;
// The screen is unmounted before its container goes, so no mounted hook is left watching a
// disposed one. The null keeps a later test whose mount fails early from disposing the same
// container twice.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Mutable on purpose: the component writes to it at each draw and tests set `draws` back to 0, so
 * both sides must hold the same object.
 */
type Seen = { draws: number; frame: ChatFrame | null };
/**
 * A part left out falls back to no group row, no members or no peers.
 */
type World = Readonly<{
  group?: LocalGroup;
  members?: readonly LocalGroupMember[];
  peers?: readonly DirectChatPeer[];
}>;

/** A screen holding the frame as the chat screen does, with the chat's row driven by hand. */
async function mount(
  useFrame: (id: string, search: boolean, h24: boolean) => ChatFrame,
  world: World = {},
) {
  // This source and the next give nothing until a value is emitted, which leaves the moment of
  // each change to the test.
  const row = new ManualSource<LocalConversation | null>();
  const blocked = new ManualSource<readonly LocalBlockedUser[]>();
  const typing = new TypingRegistry();
  // The frame takes only these two members from the coordinator. The cast hides that the rest are
  // absent, so any other member read by the frame would be undefined at run time.
  const presence = {
    changes: new Broadcast<string>(),
    // Without a snapshot the header has no presence line, so a subtitle in the direct chat here
    // can come only from typing.
    snapshotOf: () => null,
  } as Pick<PresenceCoordinator, 'changes' | 'snapshotOf'> as PresenceCoordinator;
  // The conversation's row is overridden, not the head, so the narrowing from row to head is under
  // test as well. The typing feature is switched on because the frame makes no typing label
  // without it.
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue(OWNER),
      accountUserProvider.overrideWithValue(OWNER),
      chatConversationProvider(CHAT).overrideWith(() => row),
      blockedContactsProvider.overrideWith(() => blocked),
      contactsProvider.overrideWith(() => streamOf([])),
      chatGroupProvider(CHAT).overrideWith(() => streamOf(world.group ?? null)),
      chatGroupMembersProvider(CHAT).overrideWith(() => streamOf(world.members ?? [])),
      directChatPeersProvider.overrideWith(() => streamOf(world.peers ?? [])),
      currentUserProvider.overrideWith(() => streamOf(null)),
      featuresProvider.controller.overrideWithValue(
        await featuresWith({ 'realtime.typing_indicators': true }),
      ),
      chatBubbleLookProvider.controller.overrideWith(
        () => new ChatBubbleLookController({ save: () => Promise.resolve() }, 'zorviTalk'),
      ),
      presenceCoordinatorProvider.overrideWithValue(presence),
      typingRegistryProvider.overrideWithValue(typing),
    ],
  });
  const seen: Seen = { draws: 0, frame: null };
  // Counts runs of the component function. Its parent is rendered once, so a later run comes from
  // a hook inside it.
  function Screen() {
    seen.draws += 1;
    seen.frame = useFrame(CHAT, false, false);
    return null;
  }
  render(
    <RegistryProvider container={container}>
      <Screen />
    </RegistryProvider>,
  );
  let current = BASE;
  // `act` flushes the draws an emission causes before it returns, so the count can be read on the
  // very next line.
  const give = (next: RowFields) => {
    current = next;
    act(() => row.emit(localConversationsTable.row(next)));
  };
  // The first values of both sources land here, ahead of any counting; the draws from loading to
  // loaded would otherwise be added to a test's own.
  give(current);
  act(() => blocked.emit([]));
  return {
    seen,
    typing,
    blocked,
    /** Draws counted from here on. */
    change: (patch: Patch) => {
      // The reset has to come before the emission. Patches pile up in `current`, so a second
      // change keeps the first one's fields.
      seen.draws = 0;
      give({ ...current, ...patch });
    },
  };
}

// What each message brings to the chat's row on the sending and on the receiving phone.
const UNDRAWN: readonly (readonly [string, Patch])[] = [
  [
    'a sent message',
    { lastMessageUuid: 'm2', lastSequence: 11, lastActivityAt: new Date(2026, 2, 2, 10, 1) },
  ],
  ['an arrival counted unread', { unreadCount: 1, pendingDeliveredThrough: 11 }],
  ['a read receipt owed', { pendingReadThrough: 11 }],
  ['a delivery receipt sent', { lastDeliveredSequence: 11, pendingDeliveredThrough: 0 }],
  ['the chat read', { lastReadSequence: 11, unreadCount: 0, markedUnread: true }],
  ['the row stamped', { updatedAt: new Date(2026, 2, 2, 10, 2) }],
];

describe('the chat screen frame', () => {
  // The row does change in each case, so a count of 0 means the patched field was held back before
  // it reached the component.
  it.each(UNDRAWN)('draws nothing for %s', async (_name, patch) => {
    const { seen, change } = await mount(useChatScreenFrame);
    change(patch);
    expect(seen.draws).toBe(0);
  });

  // The counterpart to the zeros above: the same patch as the owed read receipt draws once through
  // the whole-row hook, which shows that an emission does reach the mounted screen.
  it('draws on every change of the info pages’ whole row', async () => {
    const { seen, change } = await mount(useChatFrame);
    change({ pendingReadThrough: 11 });
    expect(seen.draws).toBe(1);
  });

  // Each entry holds a name, a patch, what to read from the frame and the value expected there.
  // The request goes through a derivation: `requestIncoming` true, in a chat that is neither a
  // group nor one's own, decides the kind of the bottom bar.
  const DRAWN: readonly (readonly [string, Patch, (f: ChatFrame) => unknown, unknown])[] = [
    ['the name', { peerRemoteDisplayName: 'Bobby' }, (f) => f.title, 'Bobby'],
    ['the photo', { peerAvatarVersion: 2 }, (f) => f.conversation?.peerAvatarVersion, 2],
    [
      'the mute',
      { mutedUntil: new Date(2026, 2, 3) },
      (f) => f.conversation?.mutedUntil?.getTime(),
      new Date(2026, 2, 3).getTime(),
    ],
    ['the timer', { disappearingSeconds: 3600 }, (f) => f.conversation?.disappearingSeconds, 3600],
    ['an incoming request', { requestIncoming: true }, (f) => f.bottomBar.kind, 'incomingRequest'],
  ];

  // Exactly one draw is asked for, so a hook that drew a second time to settle its value would
  // fail here even with the right frame.
  it.each(DRAWN)('draws again for %s', async (_name, patch, read, expected) => {
    const { seen, change } = await mount(useChatScreenFrame);
    change(patch);
    expect(seen.draws).toBe(1);
    expect(read(seen.frame as ChatFrame)).toEqual(expected);
  });

  it('draws again for the typing line and a block, which the row does not carry', async () => {
    const { seen, typing, blocked } = await mount(useChatScreenFrame);
    // Reset by hand, since `change`, which does it elsewhere, is not used here.
    seen.draws = 0;
    // The registry's change stream bumps a counter in the frame hook, which draws the screen; the
    // typists are then read anew, and their label fills a subtitle that was null.
    act(() => typing.apply(CHAT, 'typing', true, PEER));
    expect(seen.draws).toBe(1);
    expect(seen.frame?.subtitle).not.toBeNull();
    act(() =>
      blocked.emit([
        localBlockedUsersTable.row({
          ownerUserUuid: OWNER,
          userUuid: PEER,
          displayName: null,
          phoneMasked: null,
          blockedAt: null,
        }),
      ]),
    );
    // The frame looks the peer's uuid up in the emitted list, so the one entry for PEER is enough.
    expect(seen.frame?.blocked).toBe(true);
    typing.dispose();
  });
});

describe('the names of a group chat', () => {
  // No phone is given, so such a member is shown by country flag and profile name. The cast lets
  // the remaining columns be left out.
  const member = (userUuid: string, displayName: string) =>
    localGroupMembersTable.row({
      ownerUserUuid: OWNER,
      groupUuid: 'g1',
      userUuid,
      displayName,
      role: 'member',
      phoneCountryIso: 'US',
      updatedAt: new Date(2026, 2, 2, 10, 0),
    } as Parameters<typeof localGroupMembersTable.row>[0]);
  // Passed only as a peer and not as a member, which is how the phone still knows someone who has
  // left.
  const cy: DirectChatPeer = {
    userUuid: 'cy',
    remoteName: 'Cy',
    phone: '+15555551013',
    username: null,
    phoneCountryIso: 'US',
  };

  it('keeps naming someone who left by what a one-to-one chat tells of him', async () => {
    const { change, seen } = await mount(useChatScreenFrame, {
      members: [member('bob', 'Bob')],
      peers: [cy],
    });
    // No group row is mounted, so the type alone makes this a group chat. Only then does the frame
    // watch the peers' query; a direct chat watches the empty one in its place.
    change({ type: 'group', peerUserUuid: null });
    const f = seen.frame as ChatFrame;
    // Cy's own chat supplies a number, so both maps give the number, then `~` and his profile
    // name. Bob has no number and gets his flag instead.
    expect([f.senderLabels.get('cy'), f.names.get('cy'), f.senderLabels.get('bob')]).toEqual([
      '+1 555 555 1013 ~Cy',
      '+1 555 555 1013 ~Cy',
      '🇺🇸 ~Bob',
    ]);
  });

  // Both cases share three member rows and a stored count of 3. With a role the count stays 3;
  // with a null role the owner is not counted, which leaves Bob and Cy, 2.
  it.each([
    ['a member counts the group as the server does', 'member', '3 members'],
    ['one who left counts it without himself', null, '2 members'],
  ])('%s', async (_, myRole, subtitle) => {
    const group = localGroupsTable.row({
      ownerUserUuid: OWNER,
      groupUuid: 'g1',
      conversationUuid: CHAT,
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
      updatedAt: new Date(2026, 2, 2, 10, 0),
    });
    const { change, seen } = await mount(useChatScreenFrame, {
      group,
      members: [member(OWNER, 'Ann'), member('bob', 'Bob'), member('cy', 'Cy')],
    });
    change({ type: 'group', peerUserUuid: null });
    // The count shows because nobody is typing: an activity would take its place.
    expect(seen.frame?.subtitle?.text).toBe(subtitle);
  });
});
