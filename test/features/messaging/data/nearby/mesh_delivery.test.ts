/*
 * Seeds rows with raw SQL, calls the repository's mesh functions on the same database and compares
 * the raw rows afterwards. The candidate table pairs a seeding function with the client ids
 * expected back, and one runner handles all its cases. Whole-database snapshots prove that a call
 * left everything alone. The last group follows one text through three calls whose order matters:
 * received over the mesh, read locally, then delivered again by the server.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  incomingRepository,
  perTestIncoming,
  remoteMessage,
  snapshot,
} from '../../../../support/incoming_fixtures';
import {
  insertChat,
  insertMessage,
  insertNearbyChat,
  insertQueuedText,
  insertRow,
  meshText,
  NEARBY_CHAT,
  nowSeconds,
  OWNER,
  PEER,
  PEER_PHONE,
  rowOf,
  rowsOf,
  SERVER_CHAT,
} from '../../../../support/nearby_fixtures';

// Own texts the mesh courier may carry, deliveries the peer's phone confirmed, reads of texts
// received over the mesh, and a read carried to the server's copy.

const t = perTestIncoming();
/**
 * Both the repository and the database are looked up lazily, since `t()` has a database to give
 * only while a test runs. Each call builds a new repository, so state passes between calls through
 * the database.
 */
const repo = () => incomingRepository(() => t().db);

/**
 * Skipped messages are named by client id, because their local ids do not exist until the seeding
 * has run.
 */
type Seeded = Readonly<{ skipped?: readonly string[] }>;

type CandidateCase = Readonly<{
  name: string;
  seed: (raw: Database.Database) => Seeded | void;
  /** Client ids of the candidates, in order. */
  offered: readonly string[];
}>;

const serverChat = (raw: Database.Database, uuid = SERVER_CHAT, columns = {}) =>
  insertChat(raw, uuid, columns);

const CANDIDATES: readonly CandidateCase[] = [
  {
    name: 'two queued texts in one chat: only the older',
    // Just one text per chat is offered at a time, which keeps the peer from receiving 't2' ahead
    // of 't1'.
    seed: (raw) => {
      serverChat(raw);
      insertQueuedText(raw, SERVER_CHAT, 't1');
      insertQueuedText(raw, SERVER_CHAT, 't2');
    },
    offered: ['t1'],
  },
  {
    name: 'once the older went over the mesh, the newer',
    seed: (raw) => {
      serverChat(raw);
      // The text is still in the outbox for the server, but its direct delivery time shows the
      // mesh has done its part, so it no longer holds up 't2'.
      insertQueuedText(raw, SERVER_CHAT, 't1', { direct_delivered_at: 90 });
      insertQueuedText(raw, SERVER_CHAT, 't2');
    },
    offered: ['t2'],
  },
  {
    name: 'a queued photo before a text leaves the turn to the text',
    seed: (raw) => {
      serverChat(raw);
      // A photo cannot travel this way. If it held the turn, the texts behind it would wait for a
      // server connection.
      insertQueuedText(raw, SERVER_CHAT, 'p1', { type: 'image' });
      insertQueuedText(raw, SERVER_CHAT, 't2');
      insertQueuedText(raw, SERVER_CHAT, 't3');
    },
    offered: ['t2'],
  },
  {
    name: 'a view-once text is passed over',
    seed: (raw) => {
      serverChat(raw);
      insertQueuedText(raw, SERVER_CHAT, 'v1', { view_once: 1 });
      insertQueuedText(raw, SERVER_CHAT, 't2');
    },
    offered: ['t2'],
  },
  {
    name: 'a text without a client id is passed over',
    seed: (raw) => {
      serverChat(raw);
      const id = insertQueuedText(raw, SERVER_CHAT, 'x');
      // The id is cleared afterwards with an update, so the row is otherwise an ordinary queued
      // text and the missing client id alone rules it out.
      raw.prepare('UPDATE local_messages SET client_message_id = NULL WHERE id = ?').run(id);
      insertQueuedText(raw, SERVER_CHAT, 't2');
    },
    offered: ['t2'],
  },
  {
    name: 'a check-in travels',
    seed: (raw) => {
      serverChat(raw);
      insertQueuedText(raw, SERVER_CHAT, 's1', { type: 'safe_check' });
    },
    offered: ['s1'],
  },
  {
    name: 'a skipped id is neither offered nor blocking',
    seed: (raw) => {
      serverChat(raw);
      insertQueuedText(raw, SERVER_CHAT, 'p1', { type: 'image' });
      insertQueuedText(raw, SERVER_CHAT, 't2');
      return { skipped: ['p1'] };
    },
    offered: ['t2'],
  },
  {
    name: 'rows of other operations are passed over without using the turn',
    seed: (raw) => {
      serverChat(raw);
      // A message the server already holds, with an edit queued ahead of the text. Only send
      // operations compete for the chat's turn.
      const sent = insertMessage(raw, {
        conversation_uuid: SERVER_CHAT,
        sender_user_uuid: OWNER,
        client_message_id: 'e0',
        server_message_uuid: 'm-0',
      });
      insertRow(raw, 'message_outbox', {
        owner_user_uuid: OWNER,
        local_message_id: sent,
        operation: 'edit',
        created_at: 1,
        updated_at: 1,
      });
      insertQueuedText(raw, SERVER_CHAT, 't1');
    },
    offered: ['t1'],
  },
  {
    name: 'a row whose message is gone is passed over',
    seed: (raw) => {
      serverChat(raw);
      // No message has the local id 999, so this operation points at nothing. It must neither be
      // offered nor stop the text behind it.
      insertRow(raw, 'message_outbox', {
        owner_user_uuid: OWNER,
        local_message_id: 999,
        operation: 'send',
        created_at: 1,
        updated_at: 1,
      });
      insertQueuedText(raw, SERVER_CHAT, 't1');
    },
    offered: ['t1'],
  },
  ...(['network', 'timeout'] as const).map((code) => ({
    name: `a text that failed with "${code}" still tries the mesh in a server chat`,
    // These two codes keep the text eligible. Any other outcome is represented by
    // 'conversation_not_found' in the next case, which takes the text off the mesh in the same
    // kind of chat.
    seed: (raw: Database.Database) => {
      serverChat(raw);
      insertQueuedText(raw, SERVER_CHAT, 't1', {}, { last_error_code: code });
    },
    offered: ['t1'],
  })),
  {
    name: 'a text that failed otherwise is the server’s in a server chat; the next one goes',
    seed: (raw) => {
      serverChat(raw);
      insertQueuedText(raw, SERVER_CHAT, 't1', {}, { last_error_code: 'conversation_not_found' });
      insertQueuedText(raw, SERVER_CHAT, 't2');
    },
    offered: ['t2'],
  },
  {
    name: 'a text that failed otherwise still goes in a nearby-born chat',
    // The same error code as in the case before, with the opposite result: in a chat born nearby
    // it does not hold the text back.
    seed: (raw) => {
      insertNearbyChat(raw, NEARBY_CHAT);
      insertQueuedText(raw, NEARBY_CHAT, 't1', {}, { last_error_code: 'conversation_not_found' });
    },
    offered: ['t1'],
  },
  {
    name: 'a nearby-born chat nobody answered for yet goes by its number',
    seed: (raw) => {
      // Without a peer user id the chat's phone number is the remaining way to address the peer.
      insertNearbyChat(raw, NEARBY_CHAT, { peer_user_uuid: null });
      insertQueuedText(raw, NEARBY_CHAT, 't1');
    },
    offered: ['t1'],
  },
  ...(
    [
      ['a direct chat without a peer that is not nearby-born', { peer_user_uuid: null }],
      ['a group', { type: 'group' }],
      ['a chat the owner left', { membership_active: 0 }],
      ['the owner’s chat with itself', { peer_user_uuid: OWNER }],
    ] as const
  ).map(([what, columns]) => ({
    name: `nothing in ${what}`,
    // Each set of columns changes one thing about a chat that would otherwise offer 't1', so the
    // changed column alone accounts for the empty result.
    seed: (raw: Database.Database) => {
      serverChat(raw, SERVER_CHAT, columns);
      insertQueuedText(raw, SERVER_CHAT, 't1');
    },
    offered: [],
  })),
  {
    name: 'nothing in a chat that is gone',
    // No chat row is inserted for this text, though its message and outbox rows exist.
    seed: (raw) => {
      insertQueuedText(raw, 'gone', 't1');
    },
    offered: [],
  },
  {
    name: 'one per chat, in queue order across chats',
    // The two chats are interleaved in the queue. 'n1' and 's1' are the oldest of their chats and
    // come back in the order they were queued; 'n2' and 's2' wait behind them.
    seed: (raw) => {
      serverChat(raw);
      insertNearbyChat(raw, NEARBY_CHAT);
      insertQueuedText(raw, NEARBY_CHAT, 'n1');
      insertQueuedText(raw, SERVER_CHAT, 's1');
      insertQueuedText(raw, NEARBY_CHAT, 'n2');
      insertQueuedText(raw, SERVER_CHAT, 's2');
    },
    offered: ['n1', 's1'],
  },
  {
    name: 'another account’s rows are not this account’s',
    seed: (raw) => {
      // The chat id is the one used elsewhere, and only the owner differs on the chat, the message
      // and the operation. A query that matched by chat id alone would return 'b1'.
      serverChat(raw, SERVER_CHAT, { owner_user_uuid: 'owner-b' });
      const id = insertMessage(raw, {
        owner_user_uuid: 'owner-b',
        conversation_uuid: SERVER_CHAT,
        sender_user_uuid: 'owner-b',
        client_message_id: 'b1',
        send_state: 'pending',
      });
      insertRow(raw, 'message_outbox', {
        owner_user_uuid: 'owner-b',
        local_message_id: id,
        operation: 'send',
        created_at: 1,
        updated_at: 1,
      });
    },
    offered: [],
  },
];

/**
 * Finds the local id behind a client id. It has to be called after the seeding, which creates the
 * row.
 */
const idOf = (clientId: string): number =>
  rowOf(t().raw, 'SELECT id FROM local_messages WHERE client_message_id = ?', clientId)
    ?.id as number;

describe('mesh candidates', () => {
  it.each(CANDIDATES)('$name', async (c) => {
    // Most seeds return nothing, which the fallback turns into an empty skip list.
    const seeded = c.seed(t().raw) ?? {};
    const skipped = new Set((seeded.skipped ?? []).map(idOf));
    const before = snapshot(t().raw);
    const candidates = await repo().mesh.meshCandidates(OWNER, skipped);
    expect(candidates.map((x) => x.message.clientMessageId)).toEqual(c.offered);
    // Ties the parts of a candidate together: the operation, the message and the conversation id
    // must describe the same text, not merely each be valid.
    for (const x of candidates) {
      expect(x.operation.localMessageId).toBe(x.message.id);
      expect(x.conversationUuid).toBe(x.message.conversationUuid);
    }
    // Choosing candidates is a pure read. Asking again must give the same answer, so nothing may
    // be marked as taken.
    expect(snapshot(t().raw)).toEqual(before);
  });

  it.each([
    ['a nearby-born chat', NEARBY_CHAT, true, { peerPhone: PEER_PHONE, peerUserUuid: null }],
    ['a server chat', SERVER_CHAT, false, { peerPhone: null, peerUserUuid: PEER }],
  ])('names whom to reach in %s', async (_name, chat, nearby, expected) => {
    // Both chats carry the phone number. The null `peerPhone` expected for the server chat
    // therefore shows that the kind of chat decides how the peer is addressed, not which column
    // happens to be filled.
    const columns = { peer_user_uuid: nearby ? null : PEER, nearby_peer_phone: PEER_PHONE };
    if (nearby) insertNearbyChat(t().raw, chat, columns);
    else insertChat(t().raw, chat, columns);
    insertQueuedText(t().raw, chat, 't1');
    const [candidate] = await repo().mesh.meshCandidates(OWNER, new Set());
    expect(candidate).toMatchObject({ conversationUuid: chat, ...expected });
  });
});

describe('deliveries over the mesh', () => {
  // 200,000 milliseconds, stored as 200 because the time columns hold whole seconds.
  const at = new Date(200_000);
  it.each([
    ['keeps an earlier delivery time', 50, 50],
    ['takes the mesh time when undelivered', null, 200],
  ])('%s', async (_name, deliveredAt, expected) => {
    insertChat(t().raw, SERVER_CHAT);
    const id = insertQueuedText(t().raw, SERVER_CHAT, 't1', { delivered_at: deliveredAt });
    await repo().mesh.markDeliveredDirect(OWNER, { conversationUuid: SERVER_CHAT, id }, at);
    // An earlier delivery time of 50 survives, while an empty one takes the mesh time of 200. The
    // message stays pending, and `updated_at` follows the repository's clock, not the time passed
    // in.
    expect(rowOf(t().raw, 'SELECT * FROM local_messages WHERE id = ?', id)).toMatchObject({
      direct_delivered_at: 200,
      delivered_at: expected,
      send_state: 'pending',
      updated_at: nowSeconds,
    });
    // The outbox row must remain. A delivery over the mesh does not replace the send to the
    // server, and dropping the row would mean the server never gets the text.
    expect(rowsOf(t().raw, 'SELECT local_message_id FROM message_outbox')).toEqual([
      { local_message_id: id },
    ]);
  });

  it('changes nothing for another account’s id, or one that is gone', async () => {
    const id = insertQueuedText(t().raw, SERVER_CHAT, 't1', { owner_user_uuid: 'owner-b' });
    const before = snapshot(t().raw);
    // The row exists, but under another owner. The next call uses an id that no row has, and
    // neither call throws.
    await repo().mesh.markDeliveredDirect(OWNER, { conversationUuid: SERVER_CHAT, id }, at);
    await repo().mesh.markDeliveredDirect(OWNER, { conversationUuid: SERVER_CHAT, id: 999 }, at);
    expect(snapshot(t().raw)).toEqual(before);
  });
});

describe('reading texts received over the mesh', () => {
  it('marks only the peer’s unread mesh copies of the chat', async () => {
    const marked = insertMessage(t().raw, { client_message_id: 'a', direct_delivered_at: 90 });
    // Each row departs from the marked one in a single column: already read, numbered by the
    // server, sent by the owner, not received over the mesh, in another chat, or owned by another
    // account. Dropping one condition from the query would raise the count above 1.
    const untouched = [
      insertMessage(t().raw, { client_message_id: 'b', direct_delivered_at: 90, read_at: 95 }),
      insertMessage(t().raw, { client_message_id: 'c', direct_delivered_at: 90, sequence: 3 }),
      insertMessage(t().raw, {
        client_message_id: 'd',
        direct_delivered_at: 90,
        sender_user_uuid: OWNER,
      }),
      insertMessage(t().raw, { client_message_id: 'e' }),
      insertMessage(t().raw, {
        client_message_id: 'f',
        direct_delivered_at: 90,
        conversation_uuid: 'elsewhere',
      }),
      insertMessage(t().raw, {
        client_message_id: 'g',
        direct_delivered_at: 90,
        owner_user_uuid: 'owner-b',
      }),
    ];
    expect(await repo().mesh.markBluetoothRead(OWNER, NEARBY_CHAT)).toBe(1);
    // Sorted by id, so the marked row, which was inserted first, leads the list.
    const reads = rowsOf(t().raw, 'SELECT id, read_at, updated_at FROM local_messages ORDER BY id');
    expect(reads[0]).toEqual({ id: marked, read_at: nowSeconds, updated_at: nowSeconds });
    // 100 is the update time the rows were seeded with, so the others were not rewritten at all.
    expect(reads.slice(1).map((r) => r.updated_at)).toEqual(untouched.map(() => 100));
    // A second call finds no unread copy left and reports 0, which makes repeating it harmless.
    expect(await repo().mesh.markBluetoothRead(OWNER, NEARBY_CHAT)).toBe(0);
  });
});

describe('a mesh text read here, then its server copy', () => {
  // Each row gives the columns of a text at sequence 11 (or none), the sequence of the server
  // copy, and the read position that should be waiting to be reported. A position of 12 tells the
  // server that everything up to 12 was read, so it is allowed only if the text at 11 does not
  // contradict it.
  it.each([
    ['nothing lies between', null, 12, 12],
    ['an unread text of the peer lies between', { read_at: null }, 12, 0],
    [
      'the text between was read over the mesh too',
      { direct_delivered_at: 90, read_at: 95 },
      12,
      12,
    ],
    ['the text between came from the server and was read', { read_at: 95 }, 12, 0],
    ['the copy lands at the read cursor', null, 10, 0],
  ])('%s', async (_name, between, sequence, pendingRead) => {
    // The read cursor stands at 10 and the chat ends at 12, so a copy at 12 lies beyond the cursor
    // with one place between them. A copy at 10 is already covered and leaves nothing to report.
    insertChat(t().raw, CHAT, { last_read_sequence: 10, last_sequence: 12, unread_count: 2 });
    if (between !== null) {
      // The spread decides how the text at 11 counts. Read with a mesh delivery time, it lets the
      // position move to 12; unread, or read without that time, it keeps the position at 0.
      insertMessage(t().raw, {
        conversation_uuid: CHAT,
        server_message_uuid: 'm-11',
        sequence: 11,
        ...between,
      });
    }
    const repository = repo();
    const received = await repository.nearby.receiveMesh(meshText({ conversationUuid: CHAT }));
    expect(received).toMatchObject({ conversationUuid: CHAT, result: 'accepted' });
    // The read happens while the text has no sequence, so there is no position to report yet. That
    // can only be worked out when the server copy brings the number.
    expect(await repository.mesh.markBluetoothRead(OWNER, CHAT)).toBe(1);
    // The copy carries the client id 'c-1' of the mesh text, which is how it lands on the existing
    // row instead of adding a second one. The check below expects the same local id, with the read
    // time kept.
    await repository.sync.upsertMessages(OWNER, [
      remoteMessage({ id: 'm-12', client_message_id: 'c-1', sequence, body: 'hello' }),
    ]);
    expect(
      rowOf(t().raw, 'SELECT * FROM local_messages WHERE client_message_id = ?', 'c-1'),
    ).toMatchObject({
      id: received.localMessageId,
      sequence,
      server_message_uuid: 'm-12',
      read_at: nowSeconds,
    });
    expect(rowOf(t().raw, 'SELECT pending_read_through FROM local_conversations')).toEqual({
      pending_read_through: pendingRead,
    });
  });
});
