/*
 * Inserts rows straight into the database, reads them through the conversations repository and
 * compares the lists, previews, counts and emitted values. A single read sees the inserted rows at
 * once, whereas a watch is told of a change through committed and needs settle before its items
 * are looked at. The fixtures fill in the columns a test leaves out: the plain chat is 'chat-1',
 * one-to-one with peer-b, and already has a last message, so a test about an empty chat must set
 * last_message_uuid to null.
 */
import { describe, expect, it } from 'vitest';
import {
  attachment,
  chatHoldingTwoUnread,
  collect,
  conversation,
  insertRow,
  message,
  OWNER,
  perTestReadSide,
  sec,
  settle,
} from '../../../../support/read_side_fixtures';
import type { ConversationListRow } from '../../../../../src/features/messaging/domain/conversation_list_row_model';

// The chat lists: one statement behind the main list, the archive, the locked chats and the
// requests; which chat goes where, in what order, and what each row says of its last message.

const w = perTestReadSide();
const PEER = 'peer-b';
const LISTS = ['main', 'archived', 'locked', 'requests'] as const;
type List = (typeof LISTS)[number];

/**
 * Reads all four lists from the same state, so a case proves where a chat must not appear as well
 * as where it must.
 */
async function listed(): Promise<Record<List, string[]>> {
  const c = w().repository.conversations;
  const uuids = (rows: ConversationListRow[]) => rows.map((r) => r.conversationUuid);
  return {
    main: uuids(await c.conversationList(OWNER)),
    archived: uuids(await c.conversationList(OWNER, { archived: true })),
    locked: uuids(await c.conversationList(OWNER, { locked: true })),
    requests: uuids(await c.conversationList(OWNER, { requests: true })),
  };
}

/**
 * The owner can be changed to check that a block made by one account has no effect on another.
 */
const block = (user: string, owner = OWNER) =>
  insertRow(
    w().raw,
    'local_blocked_users',
    { owner_user_uuid: owner, user_uuid: user, display_name: 'x' },
    {},
  );
const draft = (chat: string, body: string) =>
  insertRow(
    w().raw,
    'local_composer_drafts',
    { owner_user_uuid: OWNER, conversation_uuid: chat, body, updated_at: sec(0) },
    {},
  );

describe('which list a chat is in', () => {
  // The chat part replaces columns of the default conversation. The extra part runs after that
  // insert and adds rows in other tables that may bring the chat into a list.
  type Setup = Readonly<{
    chat?: Record<string, unknown>;
    extra?: (chat: string) => void;
  }>;
  // The expected lists must stand in the order of LISTS, because they are compared with that array
  // filtered: ['locked', 'main'] would fail although it names the right lists. An empty array
  // means that the chat is in none of them.
  const cases: [string, Setup, List[]][] = [
    ['a plain chat', {}, ['main']],
    ['an archived chat', { chat: { archived_at: sec(1) } }, ['archived']],
    ['a locked chat not archived', { chat: { locked_at: sec(1) } }, ['main', 'locked']],
    [
      'a chat archived and then locked',
      { chat: { archived_at: sec(1), locked_at: sec(2) } },
      ['locked'],
    ],
    ['an incoming request', { chat: { request_incoming: 1 } }, ['requests']],
    ['an archived request', { chat: { request_incoming: 1, archived_at: sec(1) } }, ['requests']],
    ['a locked request', { chat: { request_incoming: 1, locked_at: sec(1) } }, ['requests']],
    [
      'a request from a peer since blocked',
      { chat: { request_incoming: 1, peer_user_uuid: 'blocked' } },
      [],
    ],
    [
      'a chat with a blocked peer that is no request',
      { chat: { peer_user_uuid: 'blocked' } },
      ['main'],
    ],
    ['a chat whose request was answered', { chat: { request_incoming: 0 } }, ['main']],
    [
      'a removed chat',
      { chat: { hidden_at: sec(1), last_sequence: 5, cleared_before_sequence: 5 } },
      [],
    ],
    [
      'a removed chat with a newer message',
      { chat: { hidden_at: sec(1), last_sequence: 6, cleared_before_sequence: 5 } },
      ['main'],
    ],
    [
      'a chat with only a draft',
      { chat: { last_message_uuid: null }, extra: (c) => draft(c, ' typed ') },
      ['main'],
    ],
    [
      'a chat with only calls',
      { chat: { last_message_uuid: null, last_call_at: sec(3) } },
      ['main'],
    ],
    [
      'a chat with only a queued message',
      {
        chat: { last_message_uuid: null },
        // With no last_message_uuid on the chat, this local row alone has to bring it into the
        // list.
        extra: (c) =>
          message(w().raw, {
            conversation_uuid: c,
            sender_user_uuid: OWNER,
            send_state: 'pending',
          }),
      },
      ['main'],
    ],
    [
      'a chat with only a message sent to nobody',
      {
        chat: { last_message_uuid: null },
        // No send state is given here, so a chat does not depend on a message still waiting to be
        // sent.
        extra: (c) => message(w().raw, { conversation_uuid: c, sender_user_uuid: OWNER }),
      },
      ['main'],
    ],
    [
      'a chat whose queued message was deleted for me',
      {
        chat: { last_message_uuid: null },
        // A hidden message gives the chat nothing to show, so it does not keep the chat listed.
        extra: (c) => message(w().raw, { conversation_uuid: c, hidden_at: sec(1) }),
      },
      [],
    ],
    ['a chat with nothing to show', { chat: { last_message_uuid: null } }, []],
    ["another account's chat", { chat: { owner_user_uuid: 'owner-b' } }, []],
  ];

  // A removed chat comes back by sequence and not by time: with cleared_before_sequence at 5, a
  // last_sequence of 5 keeps it out and 6 returns it to the main list.
  it.each(cases)('%s', async (_, setup, expected) => {
    // The block exists in all cases but touches only chats whose peer is 'blocked'. Such a request
    // leaves all the lists, while an ordinary chat with that peer stays in the main one.
    block('blocked');
    conversation(w().raw, { conversation_uuid: 'c', ...setup.chat });
    setup.extra?.('c');
    const lists = await listed();
    expect(LISTS.filter((l) => lists[l].includes('c'))).toEqual(expected);
  });

  it('drops a request from the list once its peer is blocked, and only for that owner', async () => {
    conversation(w().raw, { conversation_uuid: 'c', request_incoming: 1 });
    // The same peer is blocked by the other account first. If the query matched on the peer
    // without the owner, the request would already be gone at the next check.
    block(PEER, 'owner-b');
    expect((await listed()).requests).toEqual(['c']);
    block(PEER);
    expect((await listed()).requests).toEqual([]);
  });
});

describe('the order of the list', () => {
  it('puts pins first, newest pin first, then activity, then uuid', async () => {
    conversation(w().raw, {
      conversation_uuid: 'old-pin',
      pinned_at: sec(1),
      last_activity_at: sec(1),
    });
    conversation(w().raw, {
      conversation_uuid: 'new-pin',
      pinned_at: sec(5),
      last_activity_at: sec(2),
    });
    // Its activity at 100 is far newer than that of both pinned chats, at 1 and 2, yet it stays
    // below them because a pin outranks activity.
    conversation(w().raw, { conversation_uuid: 'busy', last_activity_at: sec(100) });
    // The two quiet chats are inserted in reverse, so the expected order can come from the uuid
    // but not from the order of insertion.
    conversation(w().raw, { conversation_uuid: 'b-quiet', last_activity_at: null });
    conversation(w().raw, { conversation_uuid: 'a-quiet', last_activity_at: null });
    conversation(w().raw, { conversation_uuid: 'middle', last_activity_at: sec(50) });
    expect((await listed()).main).toEqual([
      'new-pin',
      'old-pin',
      'busy',
      'middle',
      'a-quiet',
      'b-quiet',
    ]);
  });
});

/**
 * For tests that set up a single listed chat. The length check comes first, and the non-null
 * assertion on the result rests on it.
 */
async function onlyRow(): Promise<ConversationListRow> {
  const rows = await w().repository.conversations.conversationList(OWNER);
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('the last message of a row', () => {
  it('is the one highest in chat order, a queued one after every numbered one', async () => {
    conversation(w().raw);
    message(w().raw, {
      server_message_uuid: 'm-9',
      sequence: 9,
      body: 'numbered',
      local_created_at: sec(90),
    });
    // Has the oldest local time of the three, 10 against 90 and 95, and still comes last in the
    // chat because it is waiting to be sent. The failed one is no longer waiting, so its later
    // time does not help it.
    message(w().raw, {
      body: 'queued',
      sender_user_uuid: OWNER,
      send_state: 'pending',
      local_created_at: sec(10),
    });
    message(w().raw, {
      body: 'failed',
      sender_user_uuid: OWNER,
      send_state: 'failed',
      local_created_at: sec(95),
    });
    const row = await onlyRow();
    expect([row.previewBody, row.previewSendState]).toEqual(['queued', 'pending']);
  });

  it('places a failed or mesh message half a step after the numbered one before it', async () => {
    conversation(w().raw);
    message(w().raw, {
      server_message_uuid: 'm-10',
      sequence: 10,
      body: 'ten',
      server_created_at: sec(10),
      local_created_at: sec(10),
    });
    message(w().raw, {
      server_message_uuid: 'm-11',
      sequence: 11,
      body: 'eleven',
      server_created_at: sec(20),
      local_created_at: sec(20),
    });
    // Message 10 is at second 10 and message 11 at second 20, so a mesh message at 15 gets the
    // position 10.5 and 'eleven' remains the last.
    message(w().raw, { body: 'mesh', direct_delivered_at: sec(15), local_created_at: sec(15) });
    expect((await onlyRow()).previewBody).toBe('eleven');
    // At 25 it comes after message 11, which gives it the position 11.5 and makes it the last one.
    message(w().raw, {
      body: 'failed late',
      sender_user_uuid: OWNER,
      send_state: 'failed',
      local_created_at: sec(25),
    });
    expect((await onlyRow()).previewBody).toBe('failed late');
  });

  // Sequences 3 and 4 are higher but are passed over, so the preview falls to 2. It must not go on
  // to 1, since a message deleted for everyone keeps its place in the chat.
  it('leaves out hidden and expired messages but keeps one deleted for everyone', async () => {
    conversation(w().raw);
    message(w().raw, { server_message_uuid: 'm-1', sequence: 1, body: 'kept' });
    message(w().raw, {
      server_message_uuid: 'm-2',
      sequence: 2,
      body: 'gone',
      deleted_for_everyone_at: sec(3),
    });
    message(w().raw, {
      server_message_uuid: 'm-3',
      sequence: 3,
      body: 'hidden',
      hidden_at: sec(3),
    });
    message(w().raw, {
      server_message_uuid: 'm-4',
      sequence: 4,
      body: 'expired',
      expired_at: sec(3),
    });
    const row = await onlyRow();
    // The stored text still comes through as 'gone', so previewDeleted is what tells a caller that
    // the message was deleted.
    expect([row.previewBody, row.previewDeleted]).toEqual(['gone', true]);
  });

  it('counts the attachments and the photos and videos of its album', async () => {
    conversation(w().raw);
    // Adds one message of the album with one attachment. The extra columns are spread last, so
    // they can replace even the sequence and leave the media uuid as it was.
    const album = (i: number, kind: string, more: Record<string, unknown> = {}) => {
      const id = message(w().raw, {
        server_message_uuid: `a-${i}`,
        sequence: i,
        album_uuid: 'album',
        album_index: i,
        type: 'media',
        ...more,
      });
      attachment(w().raw, { local_message_id: id, kind, media_uuid: `media-${i}` });
      return id;
    };
    album(1, 'image');
    // Still in the same album, but hidden, so its photo must not be counted.
    album(2, 'image', { hidden_at: sec(1) });
    album(3, 'image');
    album(4, 'video');
    // The album uuid is the same but the sender is not, so this photo belongs to no album of the
    // last message and is left out of the total.
    album(5, 'image', { sender_user_uuid: 'someone-else', sequence: 0 });
    const last = album(6, 'video');
    // A second attachment on the last message raises its count to 2, while the kind still comes
    // from the first one, a video.
    attachment(w().raw, { local_message_id: last, position: 1, kind: 'image' });
    const row = await onlyRow();
    expect([row.previewAttachmentKind, row.previewAttachmentCount]).toEqual(['video', 2]);
    // The photos are those of messages 1 and 3 and the extra one on message 6, which makes 3. The
    // videos are those of messages 4 and 6, which makes 2. The totals thus count attachments and
    // not messages.
    expect([row.previewAlbumPhotos, row.previewAlbumVideos]).toEqual([3, 2]);
  });
});

describe('the reaction that stands in for the last message', () => {
  const react = (target: string, at: number, reactor = PEER) =>
    insertRow(
      w().raw,
      'local_message_reactions',
      {
        owner_user_uuid: OWNER,
        conversation_uuid: 'chat-1',
        emoji: '👍',
        reactor_user_uuid: reactor,
      },
      { message_uuid: target, reacted_at: sec(at) },
    );

  // The last message is at second 10, so a reaction at 20 may replace it and one at 5 may not. The
  // remaining cases keep the time at 20, so that only the state of the message reacted to can rule
  // the reaction out.
  it.each([
    ['a newer reaction on a present message', {}, 20, '👍'],
    ['an older reaction', {}, 5, null],
    ['a reaction on a message deleted for everyone', { deleted_for_everyone_at: sec(1) }, 20, null],
    ['a reaction on a hidden message', { hidden_at: sec(1) }, 20, null],
    ['a reaction on an expired message', { expired_at: sec(1) }, 20, null],
  ])('%s', async (_, target, at, emoji) => {
    conversation(w().raw);
    // The message has no text, so the row must also bring the kind and number of its attachments
    // for a preview to say what was reacted to.
    const id = message(w().raw, { server_message_uuid: 't', sequence: 1, body: null, ...target });
    attachment(w().raw, { local_message_id: id, kind: 'image' });
    message(w().raw, { server_message_uuid: 'last', sequence: 2, server_created_at: sec(10) });
    react('t', at);
    const row = await onlyRow();
    expect(row.reactionEmoji).toBe(emoji);
    // Without an emoji there is no reaction to describe, so the other reaction fields are left
    // unchecked.
    if (emoji !== null) {
      expect([
        row.reactionReactor,
        row.reactionTargetAttachmentKind,
        row.reactionTargetAttachmentCount,
      ]).toEqual([PEER, 'image', 1]);
    }
  });

  it('is absent for a reaction on a message not on the phone', async () => {
    conversation(w().raw);
    message(w().raw, { server_message_uuid: 'last', sequence: 2, server_created_at: sec(10) });
    // At 20 this reaction is newer than the last message at 10, so nothing but the absence of its
    // message can keep it out of the row.
    react('elsewhere', 20);
    expect((await onlyRow()).reactionEmoji).toBeNull();
  });
});

describe('the counts and marks of a row', () => {
  // Writes the payload as the JSON text that the column holds, because the query looks for the
  // user's uuid in that stored form.
  const mention = (owner: string) =>
    JSON.stringify({ v: 1, mentions: [{ user: owner, start: 0, length: 4 }] });

  // A field left out stands for the case that counts: no pending read, sent by the peer, not
  // deleted, and naming the owner.
  type Mention = Readonly<{
    sequence: number;
    pending?: number;
    sender?: string;
    deleted?: boolean;
    named?: string;
  }>;
  // Whichever is higher of last_read_sequence, here 5, and pending_read_through marks how far the
  // chat is read. Sequence 6 is unread, 5 is not, and 7 counts as read once a pending read has
  // reached 8.
  const cases: [string, Mention, boolean][] = [
    ['a mention above the read position', { sequence: 6 }, true],
    ['a mention at the read position', { sequence: 5 }, false],
    ['a mention below the pending read', { sequence: 7, pending: 8 }, false],
    ['a mention by the owner', { sequence: 6, sender: OWNER }, false],
    ['a mention deleted for everyone', { sequence: 6, deleted: true }, false],
    ['a mention of somebody else', { sequence: 6, named: 'someone' }, false],
  ];
  it.each(cases)('%s', async (_, m, expected) => {
    conversation(w().raw, { last_read_sequence: 5, pending_read_through: m.pending ?? 0 });
    message(w().raw, {
      server_message_uuid: 'x',
      sequence: m.sequence,
      sender_user_uuid: m.sender ?? PEER,
      payload: mention(m.named ?? OWNER),
      deleted_for_everyone_at: m.deleted === true ? sec(1) : null,
    });
    expect((await onlyRow()).hasUnreadMention).toBe(expected);
  });

  it('does not read a uuid with LIKE wildcards as a pattern', async () => {
    // In a LIKE pattern % matches any run of characters and _ exactly one, so 'own%_r' used as a
    // pattern would match 'ownXYr'. The uuid has to be compared literally, or a mention of
    // somebody else would mark this chat.
    const owner = 'own%_r';
    conversation(w().raw, { owner_user_uuid: owner });
    message(w().raw, {
      owner_user_uuid: owner,
      server_message_uuid: 'x',
      sequence: 1,
      payload: mention('ownXYr'),
    });
    const [row] = await w().repository.conversations.conversationList(owner);
    expect(row?.hasUnreadMention).toBe(false);
  });

  it('adds the unread Bluetooth messages of the peer to the server count', async () => {
    conversation(w().raw, { unread_count: 2 });
    // Of the four messages only this one adds to the server's 2, giving 3. The second is read, the
    // third is the owner's own, and the fourth has a sequence, so the server's count covers it
    // already.
    message(w().raw, { direct_delivered_at: sec(1) });
    message(w().raw, { direct_delivered_at: sec(1), read_at: sec(2) });
    message(w().raw, { direct_delivered_at: sec(1), sender_user_uuid: OWNER });
    message(w().raw, { direct_delivered_at: sec(1), sequence: 3, server_message_uuid: 's' });
    expect((await onlyRow()).unreadCount).toBe(3);
  });

  // The server's count plus the unread nearby text: with the history on the phone only, the
  // server's count is held to the two unread messages the phone has.
  it.each([
    ['server history: the server count', false, 254, {}, 255],
    ['phone history: the two held', true, 254, {}, 3],
    ['phone history, read elsewhere: the lower server count', true, 1, {}, 2],
    ['phone history, read here past both', true, 254, { pending_read_through: 17 }, 1],
  ])('counts a chat unread with %s', async (_, local, server, columns, shown) => {
    w().historyLocal.on = local;
    // The fixture also holds one unread nearby message, which is added in each case: 254 + 1 = 255
    // with server history, min(254, 2) + 1 = 3 and min(1, 2) + 1 = 2 with phone history, and 0 + 1
    // = 1 once the pending read has passed both held messages.
    chatHoldingTwoUnread(w().raw, server, columns);
    expect((await onlyRow()).unreadCount).toBe(shown);
  });

  it('names the peer, the group and the draft', async () => {
    // A group with a nearby phone number lets one row cover several sources of names. No other
    // name is given for the peer, so the number is expected as the display name too.
    conversation(w().raw, { type: 'group', peer_user_uuid: null, nearby_peer_phone: '+15550001' });
    insertRow(
      w().raw,
      'local_groups',
      {
        owner_user_uuid: OWNER,
        group_uuid: 'g',
        conversation_uuid: 'chat-1',
        name: 'Hikers',
        member_count: 4,
        my_role: null,
        updated_at: sec(0),
      },
      {},
    );
    draft('chat-1', 'half');
    const row = await onlyRow();
    // groupLeft is true because my_role is null in the group's row, although the group still has a
    // name and a member count.
    expect(row).toMatchObject({
      isGroup: true,
      groupName: 'Hikers',
      groupMemberCount: 4,
      groupLeft: true,
      draftBody: 'half',
      peerPhone: '+15550001',
      peerDisplayName: '+15550001',
    });
  });
});

describe('watching a list', () => {
  it('emits again after a change and drops a result equal to the last', async () => {
    conversation(w().raw);
    const seen = collect(w().repository.conversations.watchConversations(OWNER));
    await settle();
    expect(seen.items).toHaveLength(1);
    // Reports a change although nothing was written. The list is the same as before, so it must
    // not be emitted a second time.
    w().committed('local_messages');
    await settle();
    expect(seen.items).toHaveLength(1);
    // Written past the repository, so the watch has to be told of it through committed.
    w().raw.prepare('UPDATE local_conversations SET unread_count = 4').run();
    w().committed('local_conversations');
    await settle();
    expect(seen.items.map((rows) => rows[0]?.unreadCount)).toEqual([0, 4]);
    // There is no conversation 'chat-2', so this draft changes nothing in the list and the number
    // of items stays at 2.
    draft('chat-2', 'other');
    w().committed('local_composer_drafts');
    await settle();
    expect(seen.items).toHaveLength(2);
    seen.stop();
  });

  it('shows a draft-only chat and lets it go when the draft is deleted', async () => {
    // With no message and no call, the draft is the one thing that can list this chat, so deleting
    // it must take the chat out again.
    conversation(w().raw, { last_message_uuid: null });
    const seen = collect(w().repository.conversations.watchConversations(OWNER));
    await settle();
    // Each step settles before the next one, so that the empty, the filled and the empty list
    // arrive as three separate items.
    await w().repository.local.saveDraft(OWNER, 'chat-1', 'hi');
    w().committed('local_composer_drafts');
    await settle();
    await w().repository.local.clearDraft(OWNER, 'chat-1');
    w().committed('local_composer_drafts');
    await settle();
    expect(seen.items.map((rows) => rows.map((r) => r.draftBody))).toEqual([[], ['hi'], []]);
    seen.stop();
  });
});

describe('single-conversation reads', () => {
  const c = () => w().repository.conversations;

  it('finds the chat with a peer, none without, and fails on two', async () => {
    expect(await c().conversationWithPeer(OWNER, PEER)).toBeNull();
    conversation(w().raw, { conversation_uuid: 'direct', peer_user_uuid: PEER });
    // Has the same peer but belongs to the other account, so it must neither be found nor count as
    // a second match.
    conversation(w().raw, {
      owner_user_uuid: 'owner-b',
      conversation_uuid: 'theirs',
      peer_user_uuid: PEER,
    });
    expect((await c().conversationWithPeer(OWNER, PEER))?.conversationUuid).toBe('direct');
    // The lookup goes by peer whatever the type of the chat, so this group makes a second match.
    // The call then rejects with 'ambiguousPeer' and does not pick one of the two.
    conversation(w().raw, { conversation_uuid: 'nearby', type: 'group', peer_user_uuid: PEER });
    await expect(c().conversationWithPeer(OWNER, PEER)).rejects.toMatchObject({
      kind: 'ambiguousPeer',
    });
  });

  it("reads the owner's blocked users only", async () => {
    block('x');
    block('y', 'owner-b');
    expect([...(await c().blockedUserUuids(OWNER))]).toEqual(['x']);
  });

  it('watches one chat: null until it exists, then the row, equal rows dropped', async () => {
    const seen = collect(c().watchConversation(OWNER, 'chat-1'));
    await settle();
    conversation(w().raw, { unread_count: 2 });
    w().committed('local_conversations');
    await settle();
    // Nothing was written since the last notice, so the row is equal to the one already emitted
    // and no third item may follow.
    w().committed('local_conversations');
    await settle();
    seen.stop();
    expect(seen.items.map((row) => row?.unreadCount ?? null)).toEqual([null, 2]);
  });
});

describe('favourite peers', () => {
  const c = () => w().repository.conversations;

  it('holds one-to-one favourites only, listed or not, and follows a change', async () => {
    conversation(w().raw, { conversation_uuid: 'plain', peer_user_uuid: 'p-plain' });
    // With no last message this chat would not be in the main list, but a favourite counts whether
    // its chat is listed or not.
    conversation(w().raw, {
      conversation_uuid: 'empty-fav',
      peer_user_uuid: 'p-empty',
      last_message_uuid: null,
      favourited_at: sec(1),
    });
    // Has both a peer and a favourite mark, so its type alone keeps it out of the set.
    conversation(w().raw, {
      conversation_uuid: 'group-fav',
      type: 'group',
      peer_user_uuid: 'p-group',
      favourited_at: sec(1),
    });
    // In the chat with oneself the peer is the owner, who must not turn up among the favourite
    // peers.
    conversation(w().raw, {
      conversation_uuid: 'self-fav',
      peer_user_uuid: OWNER,
      favourited_at: sec(1),
    });
    conversation(w().raw, {
      owner_user_uuid: 'owner-b',
      conversation_uuid: 'theirs',
      peer_user_uuid: 'p-theirs',
      favourited_at: sec(1),
    });
    const seen = collect(c().watchFavouritePeerUuids(OWNER));
    await settle();
    // The value 5 has no meaning of its own: a chat is a favourite as soon as favourited_at is
    // set.
    w()
      .raw.prepare(
        "UPDATE local_conversations SET favourited_at = 5 WHERE conversation_uuid = 'plain'",
      )
      .run();
    w().committed('local_conversations');
    await settle();
    seen.stop();
    // The peers come as sets, which are sorted here because their order is no part of the check.
    expect(seen.items.map((set) => [...set].sort())).toEqual([['p-empty'], ['p-empty', 'p-plain']]);
  });
});

describe('the peers of one-to-one chats', () => {
  const c = () => w().repository.conversations;

  it('lists each direct chat’s peer, not groups, the self chat or another account’s, and drops a repeat', async () => {
    conversation(w().raw, {
      conversation_uuid: 'a-cy',
      peer_user_uuid: 'cy',
      peer_remote_display_name: 'Cy',
      peer_phone: '+15555551013',
      peer_phone_country_iso: 'US',
    });
    // This row and the next two each fail one condition: the type, a peer other than the owner,
    // and the owning account.
    conversation(w().raw, { conversation_uuid: 'b-group', type: 'group', peer_user_uuid: 'p-g' });
    conversation(w().raw, { conversation_uuid: 'c-self', peer_user_uuid: OWNER });
    conversation(w().raw, {
      owner_user_uuid: 'owner-b',
      conversation_uuid: 'd-theirs',
      peer_user_uuid: 'p-theirs',
    });
    const seen = collect(c().watchDirectChatPeers(OWNER));
    await settle();
    const raw = w().raw;
    // The unread count is not part of what is given for a peer, so the list stays equal and this
    // change emits nothing.
    raw
      .prepare("UPDATE local_conversations SET unread_count = 3 WHERE conversation_uuid = 'a-cy'")
      .run();
    w().committed('local_conversations');
    await settle();
    // The username is part of it, so this change does bring a second item, which differs from the
    // first in that field alone.
    raw
      .prepare(
        "UPDATE local_conversations SET peer_username = 'cy_d' WHERE conversation_uuid = 'a-cy'",
      )
      .run();
    w().committed('local_conversations');
    await settle();
    seen.stop();
    const cy = {
      userUuid: 'cy',
      remoteName: 'Cy',
      phone: '+15555551013',
      username: null,
      phoneCountryIso: 'US',
    };
    expect(seen.items).toEqual([[cy], [{ ...cy, username: 'cy_d' }]]);
  });
});
