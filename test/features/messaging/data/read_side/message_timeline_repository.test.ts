/*
 * Fills a chat with rows by raw insert and checks what the timeline repository makes of them. The
 * order of a chat is the centre: one mixed chat and its expected order serve the watched window at
 * several limits and the export alike. The watch tests collect emissions, announce a table change
 * by hand and let the world settle before looking. The remaining groups cover the stored history
 * position, the unread state with server or phone history, notification lines and the day index.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../../src/core/database/tables/message_table';
import {
  CHAT,
  chatHoldingTwoUnread,
  collect,
  conversation,
  message,
  OWNER,
  perTestReadSide,
  sec,
  settle,
} from '../../../../support/read_side_fixtures';

// A chat's messages in chat order: the watched window of the newest, history pages, the
// unread state at opening, the messages of a notification, the day index and the export.

const w = perTestReadSide();
const bodies = (rows: readonly LocalMessage[]) => rows.map((m) => m.body);

/** Numbered 1 to 4 with a failed, a pending, a sending and two mesh rows among them. */
function mixedChat(): void {
  // The local time lies 100 seconds after the server's, so the two cannot be mixed up: by local
  // time s1 would stand at 110, behind the failed message of 25.
  const numbered = (s: number, t: number) =>
    message(w().raw, {
      body: `s${s}`,
      sequence: s,
      server_message_uuid: `m-${s}`,
      server_created_at: sec(t),
      local_created_at: sec(t + 100),
    });
  numbered(1, 10);
  numbered(2, 20);
  numbered(3, 30);
  numbered(4, 40);
  const own = { sender_user_uuid: OWNER };
  // A failed message keeps the place of its local time; at 1 it comes before s1, which stands at
  // 10.
  message(w().raw, {
    ...own,
    body: 'failed first',
    send_state: 'failed',
    local_created_at: sec(1),
  });
  message(w().raw, { ...own, body: 'failed', send_state: 'failed', local_created_at: sec(25) });
  // Pending and sending rows carry early times, 5 and 6, and still belong at the end of the chat,
  // in the order of those times.
  message(w().raw, { ...own, body: 'pending', send_state: 'pending', local_created_at: sec(5) });
  message(w().raw, { ...own, body: 'sending', send_state: 'sending', local_created_at: sec(6) });
  // Delivered directly and without a sequence, so its time of 35 places it between s3 at 30 and s4
  // at 40.
  message(w().raw, { body: 'mesh', direct_delivered_at: sec(35), local_created_at: sec(35) });
  // A mesh copy the server numbered later still stands by its own time.
  message(w().raw, {
    body: 'mesh numbered',
    sequence: 5,
    server_message_uuid: 'm-5',
    direct_delivered_at: sec(15),
    server_created_at: sec(50),
    local_created_at: sec(15),
  });
  // This row and the next would be among the newest by time; neither may show up or use a place in
  // the limit.
  message(w().raw, { body: 'hidden', sequence: 6, hidden_at: sec(60), local_created_at: sec(60) });
  message(w().raw, { body: 'expired', send_state: 'failed', expired_at: sec(60) });
}

/**
 * By time the first eight stand at 1, 10, 15, 20, 25, 30, 35 and 40; "mesh numbered" is at 15
 * although its sequence is 5. The two outstanding messages follow. The window and export tests
 * take their expected rows from this list.
 */
const CHAT_ORDER = [
  'failed first',
  's1',
  'mesh numbered',
  's2',
  'failed',
  's3',
  'mesh',
  's4',
  'pending',
  'sending',
];

/**
 * Returns the latest emission as bodies. Without any emission it returns an empty list, which the
 * callers' expected rows would not match.
 */
async function timeline(limit: number | null): Promise<(string | null)[]> {
  const seen = collect(w().repository.timeline.watchMessages(OWNER, CHAT, limit));
  await settle();
  seen.stop();
  expect(seen.errors).toEqual([]);
  return bodies(seen.items.at(-1) ?? []);
}

describe('the timeline', () => {
  // The limits cut at different kinds of rows: 2 leaves just the outstanding messages, and 4 adds
  // s4 and the mesh message. At 10 and 100 nothing is cut, and null sets no limit.
  it.each([null, 100, 10, 6, 4, 2, 1])(
    'gives the newest %s in chat order, oldest first',
    async (limit) => {
      mixedChat();
      const expected = limit === null ? CHAT_ORDER : CHAT_ORDER.slice(-limit);
      expect(await timeline(limit)).toEqual(expected);
    },
  );

  it('gives the newest 30 of 100, oldest first, in the order of the whole chat', async () => {
    for (let s = 1; s <= 100; s++) {
      message(w().raw, { body: `${s}`, sequence: s, server_message_uuid: `m-${s}` });
    }
    const all = await timeline(null);
    expect(all).toHaveLength(100);
    // Taking the limit from the oldest end would give the first 30 rows; the window must equal
    // rows 71 to 100 of the full list.
    expect(await timeline(30)).toEqual(all.slice(70));
  });

  it('moves a pending message to its sequence once the server numbered it', async () => {
    message(w().raw, { body: 'one', sequence: 1, server_message_uuid: 'm-1' });
    // Inserted between sequences 1 and 3 but without a number, so it first stands behind both.
    const id = message(w().raw, { body: 'mine', sender_user_uuid: OWNER, send_state: 'pending' });
    message(w().raw, { body: 'three', sequence: 3, server_message_uuid: 'm-3' });
    const seen = collect(w().repository.timeline.watchMessages(OWNER, CHAT, 30));
    await settle();
    w()
      .raw.prepare("UPDATE local_messages SET sequence = 2, send_state = 'sent' WHERE id = ?")
      .run(id);
    // The raw update goes around the repository, so the change has to be announced by hand for the
    // watch to read again.
    w().committed('local_messages');
    await settle();
    seen.stop();
    // Comparing all emissions, not just the last, also proves that the number arrives as a single
    // new result.
    expect(seen.items.map(bodies)).toEqual([
      ['one', 'three', 'mine'],
      ['one', 'mine', 'three'],
    ]);
  });

  it("leaves out another account's messages and drops an unchanged result", async () => {
    message(w().raw, { body: 'mine', sequence: 1, server_message_uuid: 'a' });
    message(w().raw, { body: 'theirs', owner_user_uuid: 'owner-b', sequence: 2 });
    const seen = collect(w().repository.timeline.watchMessages(OWNER, CHAT, 30));
    await settle();
    // Announces a change where no row differs. The watch may query again but must not emit an
    // equal list, so one result remains.
    w().committed('local_messages');
    await settle();
    seen.stop();
    expect(seen.items.map(bodies)).toEqual([['mine']]);
  });

  it('exports the newest rows in chat order', async () => {
    mixedChat();
    const rows = await w().repository.timeline.messagesForExport(OWNER, CHAT, 3);
    expect(bodies(rows)).toEqual(CHAT_ORDER.slice(-3));
  });
});

describe('history pages', () => {
  // The stored position moves to the lower of the two sequences and a null side is passed over. A
  // null treated as 0 would win against 55 and claim history that was not loaded.
  it.each([
    [40, 55, 40],
    [70, 55, 55],
    [null, 55, 55],
    [40, null, 40],
    [null, null, null],
  ])('a page from %s over a stored %s keeps %s', async (page, stored, expected) => {
    conversation(w().raw, { oldest_loaded_sequence: stored });
    await w().repository.timeline.recordHistoryPage(OWNER, CHAT, page, false);
    const chat = await w().repository.conversations.conversation(OWNER, CHAT);
    expect(chat?.oldestLoadedSequence).toBe(expected);
  });

  // Once the history counts as fully loaded, a later page that is not the last does not take that
  // back.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('fully loaded %s over a stored %s gives %s', async (last, stored, expected) => {
    conversation(w().raw, { history_fully_loaded: stored });
    await w().repository.timeline.recordHistoryPage(OWNER, CHAT, 10, last);
    const chat = await w().repository.conversations.conversation(OWNER, CHAT);
    expect(chat?.historyFullyLoaded).toBe(expected);
  });

  it('writes nothing for a chat that does not exist', async () => {
    // Recording a page updates an existing chat and must not create one as a side effect.
    await w().repository.timeline.recordHistoryPage(OWNER, CHAT, 10, true);
    expect(await w().repository.conversations.conversation(OWNER, CHAT)).toBeNull();
  });
});

describe('unread state', () => {
  it('counts the unread Bluetooth messages of the peer on top of the server count', async () => {
    // The read position is the further of the two, here 7 over 4, and becomes the cursor.
    conversation(w().raw, { unread_count: 0, last_read_sequence: 4, pending_read_through: 7 });
    message(w().raw, { direct_delivered_at: sec(1) });
    // Delivered directly as well but sent by the owner, so the count stays at 1.
    message(w().raw, { direct_delivered_at: sec(1), sender_user_uuid: OWNER });
    expect(await w().repository.timeline.unreadAtOpen(OWNER, CHAT)).toEqual({
      count: 1,
      cursor: 7,
    });
  });

  // As the chat's tile counts it: an opening never expects more than the phone can show.
  it.each([
    ['server history: the server count', false, 254, {}, { count: 255, cursor: 10 }],
    ['phone history: the two held', true, 254, {}, { count: 3, cursor: 10 }],
    [
      'phone history, read elsewhere: the lower server count',
      true,
      1,
      {},
      { count: 2, cursor: 10 },
    ],
    [
      'phone history, read here past both',
      true,
      254,
      { pending_read_through: 17 },
      { count: 1, cursor: 17 },
    ],
  ])('takes the unread snapshot with %s', async (_, local, server, columns, snapshot) => {
    w().historyLocal.on = local;
    chatHoldingTwoUnread(w().raw, server, columns);
    expect(await w().repository.timeline.unreadAtOpen(OWNER, CHAT)).toEqual(snapshot);
  });

  it('gives none with phone history when the phone holds nothing unread', async () => {
    w().historyLocal.on = true;
    conversation(w().raw, { unread_count: 254, last_read_sequence: 10 });
    message(w().raw, { sequence: 10, server_message_uuid: 'm-10' });
    // Past the read position of 10 there is only the owner's own message, so nothing held is
    // unread and the server's 254 is not used. The result is null, not a count of 0.
    message(w().raw, { sequence: 11, server_message_uuid: 'm-11', sender_user_uuid: OWNER });
    expect(await w().repository.timeline.unreadAtOpen(OWNER, CHAT)).toBeNull();
  });

  it.each([
    ['nothing unread', true],
    ['no chat', false],
  ])('gives none with %s', async (_, withChat) => {
    // Two ways to null: a chat with a count of 0, and no chat row at all. The owner's direct
    // message must not change either.
    if (withChat) conversation(w().raw, { unread_count: 0 });
    message(w().raw, { direct_delivered_at: sec(1), sender_user_uuid: OWNER });
    expect(await w().repository.timeline.unreadAtOpen(OWNER, CHAT)).toBeNull();
  });

  it('gives a notification the newest 8 after the read position, oldest first', async () => {
    for (let s = 1; s <= 25; s++) {
      message(w().raw, {
        body: `${s}`,
        sequence: s,
        server_message_uuid: `m-${s}`,
        deleted_for_everyone_at: s === 24 ? sec(1) : null,
        hidden_at: s === 23 ? sec(1) : null,
      });
    }
    // Has no sequence and so cannot be placed after a read position; it is left out although it
    // was inserted last.
    message(w().raw, { body: 'unnumbered' });
    const rows = await w().repository.timeline.unreadMessages(OWNER, CHAT, 5);
    // Deleted message 24 drops out and does not use up one of the eight places, so the lines reach
    // back to 17. Hidden message 23 stays among them.
    expect(bodies(rows)).toEqual(['17', '18', '19', '20', '21', '22', '23', '25']);
  });

  it.each([
    ['the read mark', 5, 0],
    ['a read position still owed to the server', 2, 6],
    ['nothing read', 0, 0],
  ])('reads a chat with its notification lines after %s', async (_, read, pending) => {
    conversation(w().raw, { last_read_sequence: read, pending_read_through: pending });
    for (let s = 1; s <= 9; s++) {
      message(w().raw, { body: `${s}`, sequence: s, server_message_uuid: `m-${s}` });
    }
    const { timeline } = w().repository;
    // The chat is there after the first await, while its lines are awaited separately below.
    const { chat, unread } = await timeline.chatWithUnread(OWNER, CHAT);
    expect(chat?.lastReadSequence).toBe(read);
    // The lines start after the further position: with 2 read and 6 pending that is 6, which
    // leaves 7, 8 and 9.
    const through = Math.max(read, pending);
    expect(bodies(await unread)).toEqual(
      bodies(await timeline.unreadMessages(OWNER, CHAT, through)),
    );
  });

  it('reads no chat and no lines for a chat it does not have', async () => {
    message(w().raw, { body: '1', sequence: 1, server_message_uuid: 'm-1' });
    const { chat, unread } = await w().repository.timeline.chatWithUnread(OWNER, CHAT);
    expect(chat).toBeNull();
    expect(await unread).toEqual([]);
  });
});

describe('the first message and the day index', () => {
  it('dates the chat by its earliest visible message', async () => {
    // The hidden message at 10 is the earliest of all but does not count, so the chat dates from
    // 30.
    message(w().raw, { local_created_at: sec(50), server_created_at: sec(40) });
    message(w().raw, { local_created_at: sec(30) });
    message(w().raw, { local_created_at: sec(10), hidden_at: sec(60) });
    expect(await w().repository.timeline.firstMessageAt(OWNER, CHAT)).toEqual(
      new Date(sec(30) * 1000),
    );
    expect(await w().repository.timeline.firstMessageAt(OWNER, 'empty')).toBeNull();
  });

  it('marks days with messages, leaving out system, deleted, hidden and expired ones', async () => {
    // Times are in seconds and the month argument of Date.UTC starts at 0, so the base is the
    // first of March.
    const day = 86_400;
    const base = Math.trunc(Date.UTC(2024, 2, 1) / 1000);
    const a = message(w().raw, { local_created_at: base + 600 });
    message(w().raw, { local_created_at: base + 700 });
    message(w().raw, { local_created_at: base + day, type: 'system' });
    message(w().raw, { local_created_at: base + 2 * day, deleted_for_everyone_at: base });
    message(w().raw, { local_created_at: base + 3 * day, hidden_at: base });
    // The server's time puts this one on day 4 and the local time on day 5; either way its day
    // holds no other message.
    const b = message(w().raw, {
      local_created_at: base + 5 * day,
      server_created_at: base + 4 * day,
    });
    const days = await w().repository.timeline.messageDays(OWNER, CHAT);
    // One entry for each day that counts, holding the id of its first message: the row at +700
    // falls on the day of a and adds nothing.
    expect([...days.values()]).toEqual([a, b]);
  });
});
