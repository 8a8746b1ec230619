/*
 * Exercises the stored conversation row from its two writers: merges of server data, and the
 * phone's own changes such as mutes, pending receipts and spent request messages. The merge tests
 * hand over values that must be ignored, clamped or kept at the higher number, then read the row
 * back. Pins travel with each merge and are replaced as a whole. The receipt tests follow a
 * position from being raised as pending to being settled as acknowledged, a step that must never
 * move a position backwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../../../../src/core/database/table';
import { localConversationsTable } from '../../../../src/core/database/tables/conversation_table';
import { livePins } from '../../../../src/features/messaging/data/conversation_pin_store';
import { MalformedJsonError } from '../../../../src/core/json/payload_json';
import { RemoteConversation } from '../../../../src/features/messaging/domain/remote_conversation_model';
import {
  conversationsOwingReceipts,
  raisePendingReceipt,
  readConversation,
  setMutedUntil,
  settleReceipt,
  spendRequestMessage,
  upsertServerConversation,
} from '../../../../src/features/messaging/data/conversation_store';
import { MUTED_ALWAYS_UNTIL } from '../../../../src/features/messaging/domain/conversation_words_model';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { at, CHAT, OTHER, OWNER, T0 } from '../../../support/messaging_fixtures';

const t = perTestDatabase();

/**
 * Builds the server's side of a merge. Besides the fields a test chooses, it carries phone-only
 * values that differ from the column defaults, so a merge that wrote them would be noticed.
 */
const server = (fields: { lastRead?: number; unread?: number; now?: Date } = {}) =>
  localConversationsTable.insert({
    ownerUserUuid: OWNER,
    conversationUuid: CHAT,
    updatedAt: fields.now ?? T0,
    lastReadSequence: Value(fields.lastRead ?? 0),
    unreadCount: Value(fields.unread ?? 0),
    peerRemoteDisplayName: Value('Ann'),
    // The server merge never writes these, whatever it is handed.
    hiddenAt: Value(at(1)),
    membershipActive: Value(false),
    pendingReadThrough: Value(77),
  });

describe('conversation rows', () => {
  it('reads a row inserted with the three required values back with its defaults', async () => {
    await t.db
      .insertInto('local_conversations')
      .values(
        localConversationsTable.insertValues(
          localConversationsTable.insert({
            ownerUserUuid: OWNER,
            conversationUuid: CHAT,
            updatedAt: T0,
          }),
        ),
      )
      .execute();
    const row = (await readConversation(t.db, OWNER, CHAT))!;
    // Nullable columns are dropped before comparing, so the expected object lists exactly the
    // columns that have a non-null default.
    const defaults = Object.fromEntries(Object.entries(row.toJson()).filter(([, v]) => v !== null));
    expect(defaults).toEqual({
      ownerUserUuid: OWNER,
      conversationUuid: CHAT,
      type: 'direct',
      membershipActive: true,
      advancedPrivacy: false,
      lastSequence: 0,
      unreadCount: 0,
      lastReadSequence: 0,
      lastDeliveredSequence: 0,
      pendingDeliveredThrough: 0,
      pendingReadThrough: 0,
      historyFullyLoaded: false,
      markedUnread: false,
      clearedBeforeSequence: 0,
      updatedAt: T0.getTime(),
    });
  });

  it('keeps phone-only columns and the higher read position across server upserts', async () => {
    // The first merge inserts the row. The unread count of -3 is stored as 0, and the phone-only
    // values from the helper give way to the defaults.
    await upsertServerConversation(t.db, { values: server({ lastRead: 9, unread: -3 }), pins: [] });
    const first = (await readConversation(t.db, OWNER, CHAT))!;
    expect([
      first.hiddenAt,
      first.membershipActive,
      first.pendingReadThrough,
      first.unreadCount,
    ]).toEqual([null, true, 0, 0]);
    // Gives the phone-only columns values of their own through raw SQL. Times are stored in
    // seconds, so hidden_at = 5 reads back as new Date(5000).
    t.raw
      .prepare(
        "UPDATE local_conversations SET hidden_at = 5, media_visibility = 'off', membership_active = 0, nearby_peer_phone = '+1', pending_read_through = 12",
      )
      .run();
    // The server now reports read position 4, below the stored 9. The row keeps 9 but still takes
    // the new update time.
    await upsertServerConversation(t.db, {
      values: server({ lastRead: 4, now: at(50) }),
      pins: [],
    });
    const second = (await readConversation(t.db, OWNER, CHAT))!;
    expect({
      hiddenAt: second.hiddenAt,
      mediaVisibility: second.mediaVisibility,
      membershipActive: second.membershipActive,
      nearbyPeerPhone: second.nearbyPeerPhone,
      pendingReadThrough: second.pendingReadThrough,
      lastReadSequence: second.lastReadSequence,
      updatedAt: second.updatedAt,
    }).toEqual({
      hiddenAt: new Date(5000),
      mediaVisibility: 'off',
      membershipActive: false,
      nearbyPeerPhone: '+1',
      pendingReadThrough: 12,
      lastReadSequence: 9,
      updatedAt: at(50),
    });
  });

  // Goes through the real JSON parser, with T0 as its clock, so times missing from the payload
  // come out as T0.
  const serverPins = (json: Record<string, unknown>) =>
    RemoteConversation.fromJson({ id: CHAT, ...json }, () => T0).pins;

  const madePins = [
    ['early', '2024-03-01T12:00:01.000Z'],
    ['same-second-first', '2024-03-01T12:00:05.100Z'],
    ['same-second-last', '2024-03-01T12:00:05.900Z'],
  ] as const;
  // The times are to the millisecond; the list may come in any order.
  it.each([
    ['as made', madePins],
    ['newest first', [...madePins].reverse()],
  ])(
    'lists pins newest first, the later of two in one second first, listed %s',
    async (_, made) => {
      const pin = ([id, at]: readonly [string, string]) => ({
        message_id: id,
        sequence: 1,
        pinned_at: at,
        expires_at: '2024-03-09T00:00:00Z',
      });
      // Both input orders must give the same result. Two pins differ only in their milliseconds,
      // .100 and .900, so sorting by whole seconds would leave them tied and dependent on the
      // order of the list.
      const pins = serverPins({ pins: made.map(pin) });
      await upsertServerConversation(t.db, { values: server(), pins });
      expect((await livePins(t.db, OWNER, CHAT, at(1))).map((p) => p.messageUuid)).toEqual([
        'same-second-last',
        'same-second-first',
        'early',
      ]);
    },
  );

  it('replaces the pins on every merge, an absent list leaving none', async () => {
    const pins = serverPins({
      pins: [
        {
          message_id: 'm1',
          sequence: 4.7,
          pinned_by: 'u',
          pinned_at: '2024-03-01T12:00:05Z',
          expires_at: '2024-03-02T12:00:00Z',
        },
        { message_id: 'm2' },
      ],
    });
    // A fractional sequence is cut down, 4.7 to 4, and an entry with only a message id gets
    // sequence 0, no pinner, and the receipt time for both dates.
    expect(pins[0]).toMatchObject({ sequence: 4, pinnedBy: 'u', pinnedAt: at(5) });
    expect({ ...pins[1] }).toEqual({
      messageId: 'm2',
      sequence: 0,
      pinnedBy: null,
      pinnedAt: T0,
      expiresAt: T0,
    });
    await upsertServerConversation(t.db, { values: server(), pins });
    // Merging the same list again must replace the rows, not add to them, so the table holds 2
    // pins and not 4.
    await upsertServerConversation(t.db, { values: server(), pins });
    // A pin that lapsed at receipt stays stored but is not live.
    expect((await livePins(t.db, OWNER, CHAT, at(1))).map((p) => p.messageUuid)).toEqual(['m1']);
    expect(
      await t.db.selectFrom('local_conversation_pins').select('message_uuid').execute(),
    ).toHaveLength(2);
    // A payload without a pins key parses to a list that clears the table, so pins removed on the
    // server do not linger on the phone.
    await upsertServerConversation(t.db, { values: server(), pins: serverPins({}) });
    expect(await t.db.selectFrom('local_conversation_pins').selectAll().execute()).toEqual([]);
  });

  it('refuses a pins list with an entry that has no message id', () => {
    // The message id is the one field without a fallback; a bad entry fails the whole list and is
    // not skipped.
    expect(() => serverPins({ pins: [{ sequence: 1 }] })).toThrow(MalformedJsonError);
  });

  it('stores "Always" as the year-2100 mute end', async () => {
    await upsertServerConversation(t.db, { values: server(), pins: [] });
    await setMutedUntil(t.db, OWNER, CHAT, MUTED_ALWAYS_UNTIL, T0);
    // The column holds seconds since 1970, and 4,102,444,800 is the start of the year 2100 in UTC.
    expect(t.raw.prepare('SELECT muted_until FROM local_conversations').pluck().get()).toBe(
      4_102_444_800,
    );
  });
});

describe('receipt positions', () => {
  beforeEach(async () => {
    // Every test here starts with the read position acknowledged at 5, the delivered position at 0
    // and nothing pending.
    await upsertServerConversation(t.db, { values: server({ lastRead: 5 }), pins: [] });
  });

  const positions = async () => {
    const c = (await readConversation(t.db, OWNER, CHAT))!;
    return {
      pendingRead: c.pendingReadThrough,
      read: c.lastReadSequence,
      pendingDelivered: c.pendingDeliveredThrough,
      delivered: c.lastDeliveredSequence,
    };
  };

  it.each([
    ['below the acknowledged position', 4, false, 0],
    ['at the acknowledged position', 5, false, 0],
    ['past it', 8, true, 8],
  ])('a pending read %s moves: %s', async (_label, position, moved, pending) => {
    // The result tells whether anything changed. Positions 4 and 5 are already covered by the
    // acknowledged 5, so no debt arises; 8 goes beyond it and becomes pending.
    expect(await raisePendingReceipt(t.db, OWNER, CHAT, 'read', position, T0)).toBe(moved);
    expect((await positions()).pendingRead).toBe(pending);
  });

  it('never lowers a pending position', async () => {
    await raisePendingReceipt(t.db, OWNER, CHAT, 'read', 9, T0);
    // Position 7 is past the acknowledged 5 but below the pending 9, so both have to be compared.
    expect(await raisePendingReceipt(t.db, OWNER, CHAT, 'read', 7, T0)).toBe(false);
    expect((await positions()).pendingRead).toBe(9);
  });

  it('settles only a receipt that covers the whole debt of its kind', async () => {
    await raisePendingReceipt(t.db, OWNER, CHAT, 'delivered', 7, T0);
    await raisePendingReceipt(t.db, OWNER, CHAT, 'read', 12, T0);
    // The owner read on to 12 while the receipt for 8 was in flight: 12 stays owed.
    expect(await settleReceipt(t.db, OWNER, CHAT, 'read', 8, at(1))).toBe(false);
    // The refused settle changes nothing: even the part up to 8 is not recorded, and the read
    // position stays at 5.
    expect(await positions()).toEqual({
      pendingRead: 12,
      read: 5,
      pendingDelivered: 7,
      delivered: 0,
    });
    // Each kind settles by itself. The delivered debt of 7 is paid here, yet the chat is still
    // listed because the read debt of 12 remains.
    expect(await settleReceipt(t.db, OWNER, CHAT, 'delivered', 7, at(2))).toBe(true);
    expect((await conversationsOwingReceipts(t.db, OWNER)).map((c) => c.conversationUuid)).toEqual([
      CHAT,
    ]);
    expect(await settleReceipt(t.db, OWNER, CHAT, 'read', 12, at(3))).toBe(true);
    expect(await positions()).toEqual({
      pendingRead: 0,
      read: 12,
      pendingDelivered: 0,
      delivered: 7,
    });
    // The row carries the time passed to the last settle.
    expect((await readConversation(t.db, OWNER, CHAT))!.updatedAt).toEqual(at(3));
    expect(await conversationsOwingReceipts(t.db, OWNER)).toEqual([]);
    expect(await conversationsOwingReceipts(t.db, OTHER)).toEqual([]);
  });

  it('never lowers the acknowledged position on a settle', async () => {
    // Nothing is pending, so a receipt for 3 covers the whole debt and settles, but the
    // acknowledged position stays at the higher 5.
    expect(await settleReceipt(t.db, OWNER, CHAT, 'read', 3, at(1))).toBe(true);
    expect((await positions()).read).toBe(5);
  });
});

describe('message request counter', () => {
  // The counter stops at 0 instead of going negative, and null stays null instead of turning into
  // a number.
  it.each([
    [2, 1],
    [0, 0],
    [null, null],
  ])('an own message under the own request takes %j to %j', async (left, after) => {
    await upsertServerConversation(t.db, {
      values: server().copyWith({
        requestIncoming: Value(false),
        requestMessagesLeft: Value(left),
      }),
      pins: [],
    });
    await spendRequestMessage(t.db, OWNER, CHAT);
    expect((await readConversation(t.db, OWNER, CHAT))!.requestMessagesLeft).toBe(after);
  });
});
