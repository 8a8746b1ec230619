/*
 * Checks how a conversation from the server is merged over an empty table or over a fully filled
 * stored row. Wire fields go in through merge, or through a whole sync page, and the tests then
 * read the chat row, contacts, pins or messages straight from SQLite. Tables of cases separate the
 * rules common to both starting points from those for a new or a stored row only. The later groups
 * cover the unread count corrected by local reads, the notices of changed chats, a chat named
 * twice in one page and copies older than the stored row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import {
  CHAT,
  incomingRepository,
  iso,
  messageRowOf,
  nowSeconds,
  OWNER,
  PEER,
  perTestIncoming,
  remoteConversation,
  sec,
  storeRow,
  syncPage,
  wireConversation,
  type JsonObject,
} from '../../../../support/incoming_fixtures';

// A server conversation over no row or the stored one: which columns the server decides,
// which the phone keeps, the unread count corrected for what was read here, the contact's
// avatar version, the pins and the last message.

const t = perTestIncoming();
let repository: MessagingRepository;
beforeEach(() => {
  repository = incomingRepository(() => t().db);
});

/**
 * Most tested columns are filled, so a value kept, cleared or replaced can be told apart. The
 * confirmed positions are 6 read and 8 delivered, with receipts still owed through 7 and 9. That
 * makes 7, not 6, the phone's own read position.
 */
const STORED = {
  type: 'direct',
  peer_user_uuid: PEER,
  last_message_uuid: 'm-old',
  last_activity_at: 50,
  last_call_at: 40,
  last_sequence: 10,
  unread_count: 4,
  last_read_sequence: 6,
  last_delivered_sequence: 8,
  pending_delivered_through: 9,
  pending_read_through: 7,
  oldest_loaded_sequence: 2,
  history_fully_loaded: 1,
  archived_at: 30,
  membership_active: 0,
  peer_avatar_url: 'https://a.example/1',
  media_visibility: 'off',
  hidden_at: 20,
  nearby_born_at: 10,
  nearby_peer_phone: '+3161',
  muted_until: 99,
};

/**
 * An argument replaces STORED as a whole instead of adding to it, so callers that want the filled
 * row with one change spread STORED themselves.
 */
function storeChat(columns: Record<string, unknown> = STORED): void {
  const row = { owner_user_uuid: OWNER, conversation_uuid: CHAT, updated_at: 1, ...columns };
  // Columns, placeholders and bound values all follow this one list, which keeps them in the same
  // order.
  const names = Object.keys(row);
  t()
    .raw.prepare(
      `INSERT INTO local_conversations (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    )
    .run(...names.map((n) => row[n as keyof typeof row] as never));
}

/**
 * Reads without a filter, as a test here stores a single chat.
 */
const chatRow = () =>
  t().raw.prepare('SELECT * FROM local_conversations').get() as Record<string, unknown>;

/**
 * Merges one conversation on its own, without a page around it.
 */
const merge = (fields: JsonObject) =>
  repository.sync.upsertConversation(OWNER, remoteConversation(fields));

/**
 * The copy gives only the wire fields that matter to the case, and expected only the columns it is
 * about: toMatchObject ignores the others.
 */
type Case = readonly [name: string, copy: JsonObject, expected: Record<string, unknown>];

/**
 * The country comes as 'nl' and '31' and is expected as 'NL' and '+31', so the merge normalises
 * both parts.
 */
const PEER_FULL = {
  id: PEER,
  display_name: 'Bo',
  avatar: { version: 7 },
  about: 'hi',
  username: 'bo',
  phone_e164: '+31612345678',
  last_seen_at: iso(5),
  phone_country: { iso2: 'nl', dial_code: '31' },
};

/** Rules that hold for a new row and a stored one alike. */
const BOTH: readonly Case[] = [
  [
    'the peer’s details, the country read from the wire',
    { peer: PEER_FULL },
    {
      peer_user_uuid: PEER,
      peer_remote_display_name: 'Bo',
      peer_avatar_version: 7,
      peer_about: 'hi',
      peer_username: 'bo',
      peer_phone: '+31612345678',
      peer_last_seen_at: sec(iso(5)),
      peer_phone_country_iso: 'NL',
      peer_phone_dial_code: '+31',
    },
  ],
  [
    'absent peer details are null',
    { peer: { id: PEER } },
    { peer_remote_display_name: null, peer_avatar_version: null, peer_phone_country_iso: null },
  ],
  [
    'a group has no peer, whatever the row held',
    { type: 'group', peer: { id: 'someone' } },
    { type: 'group', peer_user_uuid: null },
  ],
  [
    'a message request',
    { message_request: { incoming: true, via: 'username', messages_left: 2 } },
    { request_incoming: 1, request_via: 'username', request_messages_left: 2 },
  ],
  [
    'no request clears all three',
    {},
    { request_incoming: null, request_via: null, request_messages_left: null },
  ],
  [
    'the chat settings are the server’s, nulls included',
    {
      disappearing_seconds: 86400,
      advanced_privacy: true,
      marked_unread: true,
      cleared_before_sequence: 3,
      pinned_at: iso(1),
      favourited_at: iso(2),
      locked_at: iso(3),
    },
    {
      disappearing_seconds: 86400,
      advanced_privacy: 1,
      marked_unread: 1,
      cleared_before_sequence: 3,
      pinned_at: sec(iso(1)),
      muted_until: null,
      favourited_at: sec(iso(2)),
      locked_at: sec(iso(3)),
    },
  ],
  [
    'settings the server leaves out clear the phone’s',
    {},
    { disappearing_seconds: null, advanced_privacy: 0, pinned_at: null, archived_at: null },
  ],
  [
    'the last message and activity from the server',
    {
      last_message: { id: 'm-9', sequence: 9, version: 1, sender_id: PEER },
      last_activity_at: iso(60),
      last_call_at: iso(61),
      last_sequence: 12,
    },
    {
      last_message_uuid: 'm-9',
      last_activity_at: sec(iso(60)),
      last_call_at: sec(iso(61)),
      last_sequence: 12,
    },
  ],
];

/**
 * Merged into an empty table. The wire says only that the chat is archived, not since when, so a
 * new row takes the current time. With no local reads to subtract, the server's count of 3 stands.
 */
const NEW_ROW: readonly Case[] = [
  [
    'phone-only columns take their defaults',
    { archived: true, unread_count: 3, last_read_sequence: 2 },
    {
      membership_active: 1,
      media_visibility: null,
      hidden_at: null,
      nearby_born_at: null,
      pending_read_through: 0,
      oldest_loaded_sequence: null,
      history_fully_loaded: 0,
      archived_at: nowSeconds,
      unread_count: 3,
      last_read_sequence: 2,
      updated_at: nowSeconds,
    },
  ],
  [
    'no last message leaves the last-message columns empty',
    {},
    { last_message_uuid: null, last_activity_at: null, last_call_at: null },
  ],
];

/**
 * Merged over STORED, whose values are the ones expected to stay. Positions take the higher side:
 * a read position of 2 against 6 leaves 6, and 9 against 6 gives 9. An archive time already stored
 * is kept, since the server's flag brings no better one.
 */
const STORED_ROW: readonly Case[] = [
  [
    'phone-only columns and receipt debts stay',
    { type: 'direct' },
    {
      membership_active: 0,
      peer_avatar_url: 'https://a.example/1',
      media_visibility: 'off',
      hidden_at: 20,
      nearby_born_at: 10,
      nearby_peer_phone: '+3161',
      pending_delivered_through: 9,
      pending_read_through: 7,
      oldest_loaded_sequence: 2,
      history_fully_loaded: 1,
      updated_at: nowSeconds,
    },
  ],
  [
    'without a last message the row keeps its own',
    {},
    { last_message_uuid: 'm-old', last_activity_at: 50, last_call_at: 40 },
  ],
  ['a peer without id keeps the row’s', { peer: {} }, { peer_user_uuid: PEER }],
  ['archived on a row archived before keeps its time', { archived: true }, { archived_at: 30 }],
  [
    'read and delivery positions never go back',
    { last_read_sequence: 2, last_delivered_sequence: 3 },
    { last_read_sequence: 6, last_delivered_sequence: 8 },
  ],
  [
    'read and delivery positions move forward',
    { last_read_sequence: 9, last_delivered_sequence: 11 },
    { last_read_sequence: 9, last_delivered_sequence: 11 },
  ],
];

describe('conversation columns', () => {
  // The shared cases run here on an empty table and below on the filled row. Passing both shows
  // that what the row held has no influence on those columns.
  it.each([...BOTH, ...NEW_ROW])('new row: %s', async (_name, copy, expected) => {
    await merge(copy);
    expect(chatRow()).toMatchObject(expected);
  });

  it.each([...BOTH, ...STORED_ROW])('stored row: %s', async (_name, copy, expected) => {
    storeChat();
    await merge(copy);
    expect(chatRow()).toMatchObject(expected);
  });

  it('an unarchived chat archived again is archived now', async () => {
    // With no earlier time to keep, the flag is stamped with the current one. Together with the
    // stored-row case that keeps 30, this shows that only an empty archive time is filled.
    storeChat({ ...STORED, archived_at: null });
    await merge({ archived: true });
    expect(chatRow().archived_at).toBe(nowSeconds);
  });
});

// A page reads its chat with its message rows, ahead of the merge; a chat alone reads it then.
const inPage = (fields: JsonObject) =>
  repository.sync.applySyncPage(
    null,
    OWNER,
    syncPage({ conversations: [wireConversation(fields)] }),
  );

// The callback's merge parameter hides the function of that name above, so the same cases run on
// both paths and must give the same result.
describe.each([
  ['alone', merge],
  ['in a page', inPage],
])('the unread count and read notices, a chat %s', (_way, merge) => {
  // Stores a message at a sequence. Whether it counts as read here depends on the chat's local
  // position and on the columns passed in, not on this call.
  const readHere = (sequence: number, columns: Record<string, unknown> = {}) =>
    storeRow(t().raw, { server_message_uuid: `r-${sequence}`, sequence, ...columns });

  // Each entry gives the stored sequences, extra columns per sequence, the server's count and the
  // count to store. 7 is above the server's 6 and within the local 7, so 3 - 1 = 2. 8 is past the
  // local position and counts only through its own read time: 3 - 2 = 1. From a server count of 1,
  // the same two would give -1, stored as 0.
  it.each([
    // Local read position 7 (the pending read); the server has read through 6.
    ['3 unread on the server, 1 of them read here', [7], {}, 3, 2],
    [
      '3 unread on the server, 2 read here',
      [7, 8],
      { 8: { direct_delivered_at: 5, read_at: 6 } },
      3,
      1,
    ],
    [
      'a count that would fall below 0 stores 0',
      [7, 8],
      { 8: { direct_delivered_at: 5, read_at: 6 } },
      1,
      0,
    ],
    [
      'messages delivered over the mesh but not read count as unread',
      [7, 8],
      { 8: { direct_delivered_at: 5 } },
      3,
      2,
    ],
    ['own messages never count as read here', [7], { 7: { sender_user_uuid: OWNER } }, 3, 3],
  ])('%s', async (_name, sequences, columns, serverUnread, stored) => {
    // The confirmed position is 5 and the pending read 7, so the higher one has to be used; with 5
    // alone, message 7 would not be taken off.
    storeChat({ ...STORED, last_read_sequence: 5, pending_read_through: 7 });
    for (const s of sequences)
      readHere(s, (columns as Record<number, Record<string, unknown>>)[s] ?? {});
    await merge({ last_sequence: 10, last_read_sequence: 6, unread_count: serverUnread });
    expect(chatRow().unread_count).toBe(stored);
  });

  it('a new row takes the server’s count', async () => {
    readHere(7);
    // Message 7 is stored, but there is no chat row and so no local read position to set against
    // the server's 6. Nothing is taken off the 3.
    await merge({ last_sequence: 10, last_read_sequence: 6, unread_count: 3 });
    expect(chatRow().unread_count).toBe(3);
  });

  // A notice is due only when the server's position passes the local one, the higher of 6
  // confirmed and 7 pending. 8 passes it. 7 passes the confirmed position but only matches the
  // pending read, which this phone already knew of.
  it.each([
    ['read past the local position on another device', 8, [CHAT]],
    ['a read position not past the local one', 7, []],
    ['a lower read position', 2, []],
  ])('%s: changed %j', async (_name, read, changed) => {
    storeChat({ ...STORED, last_read_sequence: 6, pending_read_through: 7 });
    await merge({ last_read_sequence: read, last_sequence: 10 });
    expect(repository.takeChangedConversations(OWNER)).toEqual(changed);
  });

  it('a new chat raises no changed notice', async () => {
    // There was no earlier position to pass, so even a read through 8 is no news.
    await merge({ last_read_sequence: 8 });
    expect(repository.takeChangedConversations(OWNER)).toEqual([]);
  });
});

describe('a chat a page names twice', () => {
  it('corrects the second copy’s count by the read position the first one stored', async () => {
    // Starting at 2 with no debt, neither 5 nor 6 counts as read here before the page arrives.
    storeChat({ ...STORED, last_read_sequence: 2, pending_read_through: 0 });
    for (const sequence of [5, 6])
      storeRow(t().raw, { server_message_uuid: `r-${sequence}`, sequence });
    // The first copy raises the position to 6. The second reports 5 unread after 4, of which 5 and
    // 6 are now read: 5 - 2 = 3. Judged by the position of 2 from before the page, nothing would
    // be taken off and 5 would be stored.
    await repository.sync.applySyncPage(
      null,
      OWNER,
      syncPage({
        conversations: [
          // Read through 6 on another device; then a copy that knows only of 4 read.
          wireConversation({ last_sequence: 10, last_read_sequence: 6, unread_count: 4 }),
          wireConversation({ last_sequence: 10, last_read_sequence: 4, unread_count: 5 }),
        ],
      }),
    );
    // 5 and 6 lie within the position the first copy raised: read here, not unread.
    expect(chatRow()).toMatchObject({ last_read_sequence: 6, unread_count: 3 });
  });
});

describe('what comes with a conversation', () => {
  const contact = () =>
    t()
      .raw.prepare('SELECT user_uuid, avatar_version FROM local_contacts ORDER BY user_uuid')
      .all();
  // Version 3 differs from both outcomes of a direct chat, 7 or null, so an untouched contact can
  // be recognised.
  const seedContact = (user: string) =>
    t()
      .raw.prepare(
        `INSERT INTO local_contacts (owner_user_uuid, user_uuid, avatar_version, updated_at) VALUES (?, ?, 3, 0)`,
      )
      .run(OWNER, user);

  it.each([
    [
      'a direct chat sets the contact’s avatar version',
      { peer: { id: PEER, avatar: { version: 7 } } },
      7,
    ],
    ['a peer without avatar version clears it', { peer: { id: PEER } }, null],
    [
      'a group leaves contacts alone',
      { type: 'group', peer: { id: PEER, avatar: { version: 7 } } },
      3,
    ],
  ])('%s', async (_name, copy, version) => {
    seedContact(PEER);
    await merge(copy);
    expect(contact()).toEqual([{ user_uuid: PEER, avatar_version: version }]);
  });

  it('never makes a contact', async () => {
    // The same copy that updates a stored contact leaves the table empty here: the avatar version
    // is only ever written to a contact that exists.
    await merge({ peer: { id: PEER, avatar: { version: 7 } } });
    expect(contact()).toEqual([]);
  });

  // Ordered by rowid, so pins come back in the order they were inserted.
  const pins = () =>
    t()
      .raw.prepare(
        'SELECT message_uuid, pinned_by_user_uuid FROM local_conversation_pins ORDER BY rowid',
      )
      .all();

  it.each([
    [
      'the server’s pins replace the stored ones',
      { pins: [{ message_id: 'm-2', pinned_by: 'u' }] },
      [{ message_uuid: 'm-2', pinned_by_user_uuid: 'u' }],
    ],
    ['an empty list removes them all', { pins: [] }, []],
    ['an absent list removes them all', {}, []],
    [
      'a message pinned twice keeps its first pin',
      {
        pins: [
          { message_id: 'm-2', pinned_by: 'a' },
          { message_id: 'm-2', pinned_by: 'b' },
        ],
      },
      [{ message_uuid: 'm-2', pinned_by_user_uuid: 'a' }],
    ],
  ])('%s', async (_name, copy, expected) => {
    // Stores m-1 first, so each case has a pin to lose. m-1 is in none of the expected lists,
    // which shows that the second merge replaces the list and does not add to it.
    await merge({ pins: [{ message_id: 'm-1' }] });
    await merge(copy);
    expect(pins()).toEqual(expected);
  });

  it('takes a pin list longer than one statement holds', async () => {
    // SQLite limits how many values one statement can bind, so a long list has to be split. The
    // full count shows that no pin is lost between the parts.
    const many = Array.from({ length: 1500 }, (_, i) => ({ message_id: `m-${i}` }));
    await merge({ pins: many });
    expect(pins()).toHaveLength(1500);
  });

  it('stores the last message and settles own notes of the self chat', async () => {
    // The peer is the owner, which makes this the self chat. Its note is expected to be delivered
    // and read at its creation time, not at the time of the merge.
    await merge({
      peer: { id: OWNER },
      last_message: {
        id: 'm-1',
        conversation_id: CHAT,
        sequence: 1,
        version: 1,
        sender_id: OWNER,
        created_at: iso(3),
      },
    });
    expect(messageRowOf(t().raw)).toMatchObject({
      delivered_at: sec(iso(3)),
      read_at: sec(iso(3)),
    });
  });
});

describe('an older copy of a stored conversation', () => {
  // Hides the reader of the same name above and selects four columns only, so that toEqual can
  // compare the whole result.
  const chatRow = () =>
    t()
      .raw.prepare(
        'SELECT last_sequence, unread_count, last_message_uuid, muted_until FROM local_conversations',
      )
      .get();

  // The stored row knows of 10 messages. A copy that knows 9 is older, so the count of 4 and m-old
  // stay, though the mute is still cleared. A copy that knows 10 is not older, and its count of 0
  // and its m-9 are taken.
  it.each([
    [
      'knows fewer messages: the position stays, the settings are the server’s',
      9,
      { last_sequence: 10, unread_count: 4, last_message_uuid: 'm-old', muted_until: null },
    ],
    [
      'knows as many: all of it is the server’s',
      10,
      { last_sequence: 10, unread_count: 0, last_message_uuid: 'm-9', muted_until: null },
    ],
  ])('%s', async (_name, lastSequence, expected) => {
    // STORED is muted until 99 and the copy names no mute, so null afterwards proves that settings
    // are taken even from an older copy.
    storeChat();
    await merge({
      last_sequence: lastSequence,
      unread_count: 0,
      last_message: { id: 'm-9', conversation_id: CHAT, sequence: 9, version: 1, sender_id: PEER },
    });
    expect(chatRow()).toEqual(expected);
    // Its last message merges all the same: messages carry their own version.
    expect(messageRowOf(t().raw, 'm-9')).toMatchObject({ sequence: 9 });
  });
});
