/*
 * Drives the receipts side of the messaging repository in both directions, over rows seeded
 * straight into SQLite. Live receipt events go in through applyLiveReceipt and are judged by the
 * delivered, read and played times on the message rows. Read positions from other devices and the
 * receipts this phone still owes are judged by the position, count and pending columns of one chat
 * row. A debt is raised to a sequence, stays pending, and becomes the confirmed position once it
 * is settled at that sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import { raisePendingReceipt } from '../../../../../src/features/messaging/data/conversation_store';
import {
  CHAT,
  incomingRepository,
  iso,
  nowSeconds,
  OWNER,
  PEER,
  perTestIncoming,
  remoteEvent,
  sec,
  storeRow,
  syncPage,
  type JsonObject,
} from '../../../../support/incoming_fixtures';

// Receipts of the owner's messages, the owner's read position from other devices, and the
// receipt debts this phone owes the server.

const t = perTestIncoming();
let repository: MessagingRepository;
// A new repository for each test, given a function so that it asks for the current test's
// database.
beforeEach(() => {
  repository = incomingRepository(() => t().db);
});

/** Own messages 3, 5, 7 and 9 and a received 6; 3 already delivered and read at 1. */
function seedMessages(): void {
  for (const sequence of [3, 5, 7, 9]) {
    // The time 1 differs from every time a receipt here brings, so overwriting it would show.
    const stamped = sequence === 3 ? { delivered_at: 1, read_at: 1 } : {};
    storeRow(t().raw, {
      server_message_uuid: `m-${sequence}`,
      sequence,
      sender_user_uuid: OWNER,
      ...stamped,
    });
  }
  // It lies inside the ranges of several receipts below, which must pass over it because the peer
  // sent it.
  storeRow(t().raw, { server_message_uuid: 'm-6', sequence: 6, sender_user_uuid: PEER });
}

const stamps = () =>
  t()
    .raw.prepare(
      'SELECT sequence, delivered_at AS d, read_at AS r, played_at AS p FROM local_messages ORDER BY sequence',
    )
    .all();

/**
 * The receipts' time as the columns hold it, in seconds.
 */
const AT = sec(iso(40));
/**
 * Builds the expected rows. Message 3 keeps its 1s and the received 6 stays null whatever the
 * receipt says, so d and r decide only 5, 7 and 9. For a delivery to 7, d gives the time for 5 and
 * 7 and null for 9.
 */
const stampsOf = (d: (s: number) => number | null, r: (s: number) => number | null) =>
  [3, 5, 6, 7, 9].map((sequence) => ({
    sequence,
    d: sequence === 3 ? 1 : sequence === 6 ? null : d(sequence),
    r: sequence === 3 ? 1 : sequence === 6 ? null : r(sequence),
    p: null,
  }));
const none = () => null;

describe('receipts of own messages', () => {
  // Each entry is a name, the event and all rows expected afterwards. Both ends of a range are
  // included. A missing start is open for a delivery, which then reaches down to 5, but for a read
  // it leaves the read times alone and stamps delivery only.
  it.each([
    [
      'a delivery to 0 changes nothing',
      { type: 'receipt.delivered', to_sequence: 0 },
      stampsOf(none, none),
    ],
    [
      'a delivery without an end changes nothing',
      { type: 'receipt.delivered' },
      stampsOf(none, none),
    ],
    [
      'a delivery naming no chat changes nothing',
      { type: 'receipt.delivered', to_sequence: 9, conversation_id: null },
      stampsOf(none, none),
    ],
    [
      'a delivery to 7 stamps own messages up to 7 that lack it',
      { type: 'receipt.delivered', to_sequence: 7, created_at: iso(40) },
      stampsOf((s) => (s <= 7 ? AT : null), none),
    ],
    [
      'a read from 5 to 9 stamps delivery up to 9 and reading from 5 to 9',
      { type: 'receipt.read', from_sequence: 5, to_sequence: 9, created_at: iso(40) },
      stampsOf(
        () => AT,
        (s) => (s >= 5 ? AT : null),
      ),
    ],
    [
      // Below its start lies what an earlier receipt covered, or a text the server never
      // delivered (withheld for a block): neither is stamped by this one.
      'a read from 7 leaves own messages below it unread and as delivered as they were',
      { type: 'receipt.read', from_sequence: 7, to_sequence: 9, created_at: iso(40) },
      stampsOf(
        (s) => (s >= 7 ? AT : null),
        (s) => (s >= 7 ? AT : null),
      ),
    ],
    [
      'a delivery from 7 to 9 stamps own messages 7 to 9 only',
      { type: 'receipt.delivered', from_sequence: 7, to_sequence: 9, created_at: iso(40) },
      stampsOf((s) => (s >= 7 ? AT : null), none),
    ],
    [
      'a read without a start stamps delivery only',
      { type: 'receipt.read', to_sequence: 9, created_at: iso(40) },
      stampsOf(() => AT, none),
    ],
    [
      'a receipt without a time is stamped now',
      { type: 'receipt.delivered', to_sequence: 5 },
      stampsOf((s) => (s <= 5 ? nowSeconds : null), none),
    ],
    [
      'another kind of event is no receipt',
      { type: 'conversation.read', to_sequence: 9, state: { last_read_sequence: 9 } },
      stampsOf(none, none),
    ],
  ])('%s', async (_name, event, expected) => {
    seedMessages();
    await repository.receipts.applyLiveReceipt(OWNER, remoteEvent(event));
    expect(stamps()).toEqual(expected);
  });

  // The answer is false only for a receipt whose end lies past the newest message held. With 9 as
  // the newest, ends 7 and 9 give true, 11 and 12 give false. An event that is no receipt gives
  // true even with 99, as it has no messages to wait for.
  it.each([
    [
      'a receipt through a message the phone holds',
      { type: 'receipt.read', from_sequence: 5, to_sequence: 7 },
      true,
    ],
    [
      'a receipt through the newest message held',
      { type: 'receipt.delivered', to_sequence: 9 },
      true,
    ],
    [
      'a receipt past every message held',
      { type: 'receipt.read', from_sequence: 9, to_sequence: 11 },
      false,
    ],
    ['a played receipt past them', { type: 'receipt.played', to_sequence: 12 }, false],
    ['another kind of event', { type: 'conversation.read', to_sequence: 99 }, true],
  ])('says whether it reached its messages: %s', async (_name, event, held) => {
    seedMessages();
    expect(await repository.receipts.applyLiveReceipt(OWNER, remoteEvent(event))).toBe(held);
  });

  it('never changes a time already stamped: the earliest receipt wins', async () => {
    seedMessages();
    const read = (created: string) =>
      repository.receipts.applyLiveReceipt(
        OWNER,
        remoteEvent({
          type: 'receipt.read',
          from_sequence: 5,
          to_sequence: 9,
          created_at: created,
        }),
      );
    await read(iso(40));
    // Same range, later time: if stamps were overwritten, the second time would stand in place of
    // AT.
    await read(iso(90));
    expect(stamps()).toEqual(
      stampsOf(
        () => AT,
        (s) => (s >= 5 ? AT : null),
      ),
    );
  });

  // Applies a played receipt and returns the row of message 7 whatever sequence the event names,
  // so a receipt aimed at 8 can be shown to leave 7 alone.
  const played = async (event: JsonObject) => {
    await repository.receipts.applyLiveReceipt(
      OWNER,
      remoteEvent({ type: 'receipt.played', ...event }),
    );
    return stamps().find((r) => (r as { sequence: number }).sequence === 7);
  };

  // Playing implies delivery: an empty delivery time is filled with the receipt's time, while a
  // stored 2 stays. A played time of 3 is likewise kept.
  it.each([
    ['an own message never delivered is played and delivered', {}, { d: AT, p: AT }],
    ['a delivered one keeps its delivery', { delivered_at: 2 }, { d: 2, p: AT }],
    ['one already played changes nothing', { delivered_at: 2, played_at: 3 }, { d: 2, p: 3 }],
  ])('played: %s', async (_name, stored, expected) => {
    storeRow(t().raw, { sequence: 7, sender_user_uuid: OWNER, ...stored });
    expect(await played({ to_sequence: 7, created_at: iso(40) })).toMatchObject(expected);
  });

  // Only 7 is stored. A played receipt for 8 does not reach down to it, unlike a delivery without
  // a start, which covers the messages below its end.
  it.each([
    ['another sequence', { to_sequence: 8 }],
    ['a sequence of 0', { to_sequence: 0 }],
  ])('played for %s changes nothing', async (_name, event) => {
    storeRow(t().raw, { sequence: 7, sender_user_uuid: OWNER });
    expect(await played(event)).toMatchObject({ d: null, p: null });
  });

  it('a received message is never stamped by a receipt', async () => {
    storeRow(t().raw, { sequence: 7, sender_user_uuid: PEER });
    expect(await played({ to_sequence: 7 })).toMatchObject({ d: null, p: null });
  });
});

/**
 * Stores one chat, by default with 10 messages, read through 5, 5 unread and no debts; a pending
 * value of 0 means nothing is owed. The named values come from the row object, the two question
 * marks from OWNER and CHAT.
 */
function storeChat(columns: Record<string, number> = {}): void {
  const row = {
    last_sequence: 10,
    last_read_sequence: 5,
    unread_count: 5,
    pending_read_through: 0,
    last_delivered_sequence: 0,
    pending_delivered_through: 0,
    ...columns,
  };
  t()
    .raw.prepare(
      `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, last_sequence, last_read_sequence, unread_count, pending_read_through, last_delivered_sequence, pending_delivered_through) VALUES (?, ?, 0, @last_sequence, @last_read_sequence, @unread_count, @pending_read_through, @last_delivered_sequence, @pending_delivered_through)`,
    )
    .run(OWNER, CHAT, row);
}

/**
 * Reads the single chat of a test, so it needs no filter; undefined when none is stored.
 */
const chat = () =>
  t()
    .raw.prepare(
      'SELECT last_read_sequence AS read, unread_count AS unread, pending_read_through AS pendingRead, last_delivered_sequence AS delivered, pending_delivered_through AS pendingDelivered FROM local_conversations',
    )
    .get();

describe('the owner’s read position from another device', () => {
  // Position and count are taken separately, and null leaves its column as it was. The stored
  // position is 5: 8 replaces it, 3 does not, yet the count that came with the 3 is still taken.
  it.each([
    ['a higher position is taken with the count', 8, 2, { read: 8, unread: 2 }],
    ['a lower position stays, the count is taken', 3, 2, { read: 5, unread: 2 }],
    ['a count without a position is taken as it is', null, 3, { read: 5, unread: 3 }],
    ['a position without a count leaves the count', 8, null, { read: 8, unread: 5 }],
  ])('%s', async (_name, position, count, expected) => {
    storeChat();
    await repository.receipts.applyOwnReadAnswer(OWNER, CHAT, position, count);
    expect(chat()).toMatchObject(expected);
  });

  it('a count of 4 when 5 of the server’s unread messages were read here stores 0', async () => {
    // The pending read puts the phone's own read position at 10, though the server has confirmed
    // only 5.
    storeChat({ pending_read_through: 10 });
    // All five lie above the server's 5 and within the phone's 10, so they are taken off its
    // count: 4 - 5 = -1, stored as 0.
    for (const sequence of [6, 7, 8, 9, 10]) {
      storeRow(t().raw, { server_message_uuid: `r-${sequence}`, sequence, sender_user_uuid: PEER });
    }
    const page = syncPage({
      events: [
        {
          type: 'conversation.read',
          conversation_id: CHAT,
          state: { last_read_sequence: 5, unread_count: 4 },
        },
      ],
    });
    await repository.sync.applySyncPage(null, OWNER, page);
    expect(chat()).toMatchObject({ read: 5, unread: 0 });
  });

  it('a chat not stored stays not stored', async () => {
    await repository.receipts.applyOwnReadAnswer(OWNER, CHAT, 8, 2);
    expect(chat()).toBeUndefined();
  });
});

describe('receipt debts', () => {
  // A debt rises only when the new position passes both the confirmed and the pending one. 7 is
  // below the confirmed 9, 12 passes 5 and 10, and 10 merely equals what is already pending. The
  // returned boolean says whether it rose.
  it.each([
    [
      'a read below the confirmed position',
      { last_read_sequence: 9 },
      7,
      false,
      { read: 9, pendingRead: 0 },
    ],
    ['a read above a pending one', { pending_read_through: 10 }, 12, true, { pendingRead: 12 }],
    ['a read at the pending one', { pending_read_through: 10 }, 10, false, { pendingRead: 10 }],
  ])('%s', async (_name, columns, through, raised, expected) => {
    storeChat(columns);
    expect(await repository.receipts.raisePendingRead(OWNER, CHAT, through)).toBe(raised);
    expect(chat()).toMatchObject(expected);
  });

  it('a delivery debt rises above both delivery positions only', async () => {
    storeChat({ last_delivered_sequence: 4 });
    const raise = (through: number) =>
      raisePendingReceipt(t().db, OWNER, CHAT, 'delivered', through, new Date());
    // 4 equals the confirmed delivery, so nothing is owed; 6 passes both 4 and the pending 0. The
    // confirmed position stays at 4 until the debt is settled.
    expect(await raise(4)).toBe(false);
    expect(await raise(6)).toBe(true);
    expect(chat()).toMatchObject({ delivered: 4, pendingDelivered: 6, pendingRead: 0 });
  });

  it('no chat, no debt', async () => {
    expect(await repository.receipts.raisePendingRead(OWNER, CHAT, 3)).toBe(false);
  });

  it('a settle below the pending value changes nothing; at it the debt is paid', async () => {
    storeChat({ pending_read_through: 12, pending_delivered_through: 8 });
    // 10 is past the confirmed 5 but short of the 12 owed. Neither column moves, and the chat is
    // still listed as owing.
    await repository.receipts.settleRead(OWNER, CHAT, 10);
    expect(chat()).toMatchObject({ read: 5, pendingRead: 12 });
    expect(
      (await repository.receipts.conversationsOwing(OWNER)).map((c) => c.conversationUuid),
    ).toEqual([CHAT]);
    // Settling at the pending value moves it into the confirmed position and sets the debt to 0.
    // With both debts paid the chat leaves the list.
    await repository.receipts.settleRead(OWNER, CHAT, 12);
    await repository.receipts.settleDelivered(OWNER, CHAT, 8);
    expect(chat()).toMatchObject({ read: 12, pendingRead: 0, delivered: 8, pendingDelivered: 0 });
    expect(await repository.receipts.conversationsOwing(OWNER)).toEqual([]);
  });
});

describe('the newest own message still waiting for delivery', () => {
  // The row at 300 wins. The one at 100 is older, 500 has no server id yet, 600 is delivered, 700
  // was deleted for everyone and 800 is the peer's. Each newer row fails for one reason, so
  // dropping any one condition would change the answer.
  it.each([
    ['none at all', [], null],
    [
      'the newest own one taken by the server and not delivered',
      [
        { local_created_at: 100 },
        { local_created_at: 300, server_message_uuid: 'm-2' },
        { local_created_at: 500, server_message_uuid: null, client_message_id: 'c-3' },
        { local_created_at: 600, server_message_uuid: 'm-4', delivered_at: 601 },
        { local_created_at: 700, server_message_uuid: 'm-5', deleted_for_everyone_at: 701 },
        { local_created_at: 800, server_message_uuid: 'm-6', sender_user_uuid: PEER },
      ],
      300,
    ],
  ])('%s', async (_name, rows, expected) => {
    // The row is spread last, so the peer's message can replace the default sender.
    for (const row of rows) storeRow(t().raw, { sender_user_uuid: OWNER, ...row });
    const at = await repository.receipts.newestUnacknowledgedSendAt(OWNER);
    expect(at === null ? null : at.getTime() / 1000).toBe(expected);
  });
});
