/*
 * Checks which stored row a server copy is merged into, and what else the merge settles once that
 * is known. Rows are seeded with storeRow or plain SQL, a copy goes through upsertMessages, and
 * the tables are read back. The matching cases fix the rules and limits for the server id, the
 * client id and messages that came over the mesh. The later groups build on a match or its
 * absence: read positions, scheduled messages, sealed texts, updates, waveforms and the receipt
 * times of own messages. Chats and schedules must be seeded before the merge that reads them.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  incomingRepository,
  iso,
  messageRowOf,
  nowSeconds,
  OpenedCopies,
  OWNER,
  PEER,
  perTestIncoming,
  remoteMessage,
  sec,
  storeRow,
  type JsonObject,
} from '../../../../support/incoming_fixtures';

// Which stored row a server copy is, and what the merge carries along with it: the release
// of a scheduled message, sealed own texts, update messages, waveforms, mesh reads and notes.

const t = perTestIncoming();
/**
 * Builds a new repository on each call. A test that needs the sealing layer's record keeps its own
 * reference to the OpenedCopies it passes in.
 */
const repo = (sealing?: OpenedCopies) =>
  incomingRepository(() => t().db, sealing === undefined ? {} : { sealing });
const upsert = (fields: JsonObject, sealing?: OpenedCopies) =>
  repo(sealing).sync.upsertMessages(OWNER, [remoteMessage(fields)]);
/**
 * Sorted by local id, so an older row comes first and a row added by the merge comes last.
 */
const rows = () =>
  t()
    .raw.prepare(
      'SELECT id, server_message_uuid, client_message_id, body, sender_user_uuid FROM local_messages ORDER BY id',
    )
    .all();
/**
 * A message that reached this device directly: it has a delivery time but no server id, sequence
 * or version. Cases spread it first and then override single fields.
 */
const MESH = {
  server_message_uuid: null,
  sequence: null,
  server_version: null,
  direct_delivered_at: 50,
};

describe('matching a copy to a stored row', () => {
  // The server id decides first: a row holding m-1 is taken although its client id is 'other'. A
  // client id matches only for the same named sender and only if that row has no other server id;
  // when it is already held and cannot match, the new row stores null for it. A mesh row needs the
  // same sender and body, a direct delivery time and a copy without a client id. Of two equal mesh
  // rows, id 1 is taken and id 2 stays.
  it.each([
    [
      'the row with the server uuid',
      [{ client_message_id: 'other' }],
      { client_message_id: 'c-1' },
      [{ id: 1, server_message_uuid: 'm-1', body: 'hello' }],
    ],
    [
      'the own queued row with the client id',
      [{ server_message_uuid: null, client_message_id: 'c-1', sender_user_uuid: OWNER }],
      { client_message_id: 'c-1', sender_id: OWNER },
      [{ id: 1, server_message_uuid: 'm-1', body: 'hello' }],
    ],
    [
      'a new row keeping the client id nobody holds',
      [],
      { client_message_id: 'c-1', sender_id: OWNER },
      [{ id: 1, server_message_uuid: 'm-1', client_message_id: 'c-1', body: 'hello' }],
    ],
    // A client id is matched only for the sender the copy names: the server keys it per
    // sender. A row that holds it otherwise stays as it is, and the copy is a row of its own.
    [
      'no row by client id when the copy names no sender',
      [{ server_message_uuid: null, client_message_id: 'c-1', sender_user_uuid: OWNER }],
      { client_message_id: 'c-1', sender_id: null },
      [
        { id: 1, server_message_uuid: null, client_message_id: 'c-1', body: 'old' },
        { id: 2, server_message_uuid: 'm-1', client_message_id: null, body: 'hello' },
      ],
    ],
    [
      'no row by client id when it belongs to another sender',
      [{ server_message_uuid: null, client_message_id: 'c-1', sender_user_uuid: 'mallory' }],
      { client_message_id: 'c-1' },
      [
        { id: 1, server_message_uuid: null, body: 'old', sender_user_uuid: 'mallory' },
        { id: 2, server_message_uuid: 'm-1', client_message_id: null, sender_user_uuid: PEER },
      ],
    ],
    [
      'no row by client id when that row holds another server copy',
      [{ server_message_uuid: 'm-0', client_message_id: 'c-1', sender_user_uuid: OWNER }],
      { client_message_id: 'c-1', sender_id: OWNER },
      [
        { id: 1, server_message_uuid: 'm-0', client_message_id: 'c-1', body: 'old' },
        { id: 2, server_message_uuid: 'm-1', client_message_id: null, body: 'hello' },
      ],
    ],
    [
      'the mesh copy with the same body, the lowest id first',
      [
        { ...MESH, body: 'hello' },
        { ...MESH, body: 'hello' },
      ],
      {},
      [
        { id: 1, server_message_uuid: 'm-1', body: 'hello' },
        { id: 2, server_message_uuid: null, body: 'hello' },
      ],
    ],
    [
      'no mesh copy with another body',
      [{ ...MESH, body: 'hallo' }],
      {},
      [
        { id: 1, server_message_uuid: null },
        { id: 2, server_message_uuid: 'm-1' },
      ],
    ],
    [
      'no mesh copy for a copy with a client id',
      [{ ...MESH, body: 'hello' }],
      { client_message_id: 'c-1' },
      [
        { id: 1, server_message_uuid: null },
        { id: 2, server_message_uuid: 'm-1' },
      ],
    ],
    [
      'no mesh copy for a row that never came over the mesh',
      [{ ...MESH, direct_delivered_at: null, body: 'hello' }],
      {},
      [
        { id: 1, server_message_uuid: null },
        { id: 2, server_message_uuid: 'm-1' },
      ],
    ],
    [
      'no mesh copy from another sender',
      [{ ...MESH, body: 'hello', sender_user_uuid: 'someone' }],
      {},
      [
        { id: 1, server_message_uuid: null },
        { id: 2, server_message_uuid: 'm-1' },
      ],
    ],
  ])('finds %s', async (_name, stored, copy, expected) => {
    // Seeded one at a time in list order, which gives the ids 1 and 2 that the cases expect.
    for (const row of stored) storeRow(t().raw, row);
    await upsert(copy);
    expect(rows()).toMatchObject(expected);
    // The number of rows tells a merge from an insert: a wrong match leaves one too few, a missed
    // match one too many.
    expect(rows()).toHaveLength(expected.length);
  });

  // Sender and body are equal here, so only the owner being the sender keeps the two apart.
  it('never takes the owner’s own copy for a mesh copy', async () => {
    storeRow(t().raw, { ...MESH, body: 'hello', sender_user_uuid: OWNER });
    await upsert({ sender_id: OWNER });
    expect(rows()).toHaveLength(2);
  });
});

describe('a mesh read carried to the server position', () => {
  // Positions and counts not named are 0, so a pending of 0 afterwards means that no read was
  // queued.
  const chat = (fields: Record<string, number>) =>
    t()
      .raw.prepare(
        `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, last_sequence, last_read_sequence, unread_count, pending_read_through) VALUES (?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(
        OWNER,
        CHAT,
        fields.last ?? 0,
        fields.read ?? 0,
        fields.unread ?? 0,
        fields.pending ?? 0,
      );
  const positions = () =>
    t()
      .raw.prepare(
        'SELECT pending_read_through AS pending, unread_count AS unread FROM local_conversations',
      )
      .get();

  // The chat is read up to 4 with one unread. The mesh message, already read at 55, turns out to
  // have sequence 6, so the pending read moves to 6 and the count falls from 1 to 0. An unread
  // message at 5 keeps pending at 0, since moving to 6 would mark it read too, yet the count still
  // falls. If 5 was read as well, pending reaches 6.
  it.each([
    [
      'the read moves and the counted message leaves the unread count',
      {},
      { pending: 6, unread: 0 },
    ],
    [
      'an unread message of the peer between holds the read back',
      { sequence: 5, read_at: null },
      { pending: 0, unread: 0 },
    ],
    [
      'a message between read over the mesh too lets it move',
      { sequence: 5, read_at: 60 },
      { pending: 6, unread: 0 },
    ],
  ])('%s', async (_name, between, expected) => {
    chat({ last: 6, read: 4, unread: 1 });
    storeRow(t().raw, { ...MESH, body: 'hello', read_at: 55 });
    // The first case has no message between and seeds none. The others give it a server id, so it
    // cannot be taken for the mesh row the copy is looking for.
    if ('sequence' in between) {
      storeRow(t().raw, { ...MESH, server_message_uuid: 'm-5', body: 'b', ...between });
    }
    await upsert({ sequence: 6 });
    // The row takes the server's sequence but keeps its own read time of 55.
    expect(messageRowOf(t().raw)).toMatchObject({ sequence: 6, read_at: 55 });
    expect(positions()).toEqual(expected);
  });

  // Sequence 6 is not beyond the read position 6, so both the pending read and the unread count
  // stay as they were, even though the message itself was read.
  it('changes nothing at or below the read position', async () => {
    chat({ last: 6, read: 6, unread: 1 });
    storeRow(t().raw, { ...MESH, body: 'hello', read_at: 55 });
    await upsert({ sequence: 6 });
    expect(positions()).toEqual({ pending: 0, unread: 1 });
  });
});

describe('the scheduled message the server sent', () => {
  // The client id is fixed at c-1, the link between the schedule and the server's copy. The
  // pending 'sendNow' shows afterwards whether the row was touched.
  const scheduled = (state: string) =>
    t()
      .raw.prepare(
        `INSERT INTO local_scheduled_messages (owner_user_uuid, client_message_id, conversation_uuid, type, body, send_at, state, pending_op, created_at, updated_at) VALUES (?, 'c-1', ?, 'text', 'later', 0, ?, 'sendNow', 0, 0)`,
      )
      .run(OWNER, CHAT, state);
  const state = () =>
    t().raw.prepare('SELECT state, pending_op FROM local_scheduled_messages').get();

  // Only an own copy that is not an update releases the schedule and clears its pending operation.
  // The first case sends 'C-1' against the stored 'c-1', so the ids match regardless of case. In
  // the last case 'sendNow' survives, which shows that a released row is not written again.
  it.each([
    [
      'an own copy releases it',
      { sender_id: OWNER, client_message_id: 'C-1' },
      'pending',
      { state: 'released', pending_op: null },
    ],
    [
      'a received copy leaves it',
      { client_message_id: 'c-1' },
      'pending',
      { state: 'pending', pending_op: 'sendNow' },
    ],
    [
      'an own update message leaves it',
      { sender_id: OWNER, client_message_id: 'c-1', type: 'update', target: 'm-0' },
      'pending',
      { state: 'pending', pending_op: 'sendNow' },
    ],
    [
      'a released one stays as it was',
      { sender_id: OWNER, client_message_id: 'c-1' },
      'released',
      { state: 'released', pending_op: 'sendNow' },
    ],
  ])('%s', async (_name, copy, before, after) => {
    scheduled(before);
    await upsert(copy);
    expect(state()).toEqual(after);
  });

  it('gives an own sealed copy the text kept with its schedule', async () => {
    // The schedule holds the body 'later', the only readable text for a copy that arrives sealed
    // and empty.
    scheduled('pending');
    const sealing = new OpenedCopies();
    await upsert({ sender_id: OWNER, client_message_id: 'c-1', sealed: true, body: null }, sealing);
    expect(messageRowOf(t().raw)).toMatchObject({ body: 'later', sealed_state: 'sealed' });
    // Known without opening: the sealing layer is not asked to open it.
    expect(sealing.asked).toEqual([[]]);
  });
});

describe('preparing sealed copies', () => {
  // Opening is needed unless the stored row is already sealed and has text. A sealed state without
  // a body does not count, and neither does a body on an unsealed row.
  it.each([
    ['a batch without sealed messages asks nothing', {}, {}, null],
    [
      'a stored sealed text is not opened again',
      { sealed_state: 'sealed' },
      { sealed: true, body: null },
      [],
    ],
    [
      'a stored sealed row without text is opened',
      { sealed_state: 'sealed', body: null },
      { sealed: true, body: null },
      ['m-1'],
    ],
    ['an unsealed stored row is opened', {}, { sealed: true, body: null }, ['m-1']],
  ])('%s', async (_name, stored, copy, asked) => {
    storeRow(t().raw, stored);
    const sealing = new OpenedCopies();
    await upsert(copy, sealing);
    // The two kinds of nothing differ: null means the sealing layer was never called, while an
    // empty list means it was called with no message to open.
    expect(sealing.asked).toEqual(asked === null ? [] : [asked]);
  });
});

describe('update messages', () => {
  // Carries two ids: u-1 is the update itself, and m-1 is the message it applies to.
  const update = {
    type: 'update',
    id: 'u-1',
    target: 'm-1',
    client_message_id: 'uc-1',
    update_kind: 'poll_vote',
    payload: '{"v":1,"option_ids":["a"]}',
  };
  const updates = () =>
    t()
      .raw.prepare('SELECT server_message_uuid, target_message_uuid FROM local_message_updates')
      .all();

  // A missing target is not a gone one. The update is kept when m-1 is not stored yet and dropped
  // when m-1 is stored but deleted or expired.
  it.each([
    ['a target not stored yet: kept for it', null, 1],
    ['a live target: kept', {}, 1],
    ['a target deleted for everyone: dropped', { deleted_for_everyone_at: 5 }, 0],
    ['an expired target: dropped', { expired_at: 5 }, 0],
  ])('%s', async (_name, target, kept) => {
    if (target !== null) storeRow(t().raw, { type: 'poll', ...target });
    await upsert(update);
    expect(updates()).toHaveLength(kept);
    // Kept or dropped, an update must not appear as a message row under its own id.
    expect(messageRowOf(t().raw, 'u-1')).toBeUndefined();
  });
});

describe('waveforms and own notes', () => {
  // The waveform belongs to the message in the copy but is looked up by media id, so it has to be
  // filed under the audio item and not under the image beside it.
  it('keeps the waveform of each audio item only', async () => {
    // The same repository does the merge and the lookups.
    const repository = repo();
    await repository.sync.upsertMessages(OWNER, [
      remoteMessage({
        type: 'media',
        waveform: 'AAECAw==',
        attachments: [
          { id: 'v-1', kind: 'audio' },
          { id: 'p-1', kind: 'image' },
        ],
      }),
    ]);
    expect(await repository.sync.receivedWaveform('v-1')).toBe('AAECAw==');
    expect(await repository.sync.receivedWaveform('p-1')).toBeNull();
  });

  // New to the phone, or the answer to the owner's own queued row (whose chat is read with
  // the row's other details ahead of the merge).
  const QUEUED = { server_message_uuid: null, client_message_id: 'c-1', sender_user_uuid: OWNER };
  // The chat's peer decides: when it is the owner, delivered_at is filled from the message's
  // server time, iso(10). With another peer it stays null, since no delivery was reported. The
  // read time iso(11) comes from the receipt in all four cases and is not replaced by the server
  // time.
  it.each([
    ['the self chat', OWNER, null, { delivered_at: sec(iso(10)), read_at: sec(iso(11)) }],
    ['a chat with someone else', PEER, null, { delivered_at: null, read_at: sec(iso(11)) }],
    [
      'the self chat, answering its queued row',
      OWNER,
      QUEUED,
      { delivered_at: sec(iso(10)), read_at: sec(iso(11)) },
    ],
    [
      'a chat with someone else, answering its queued row',
      PEER,
      QUEUED,
      { delivered_at: null, read_at: sec(iso(11)) },
    ],
  ])(
    'in %s an own message shows delivered and read from its server time',
    async (_n, peer, queued, expected) => {
      // The chat row has to exist before the merge, because its peer is what marks it as the self
      // chat.
      t()
        .raw.prepare(
          `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, peer_user_uuid) VALUES (?, ?, 0, ?)`,
        )
        .run(OWNER, CHAT, peer);
      if (queued !== null) storeRow(t().raw, queued);
      await upsert({ sender_id: OWNER, client_message_id: 'c-1', receipt: { read_at: iso(11) } });
      // A single row in every case: a queued row is matched through c-1 and completed, not joined
      // by a second one.
      expect(rows()).toHaveLength(1);
      expect(messageRowOf(t().raw)).toMatchObject({ ...expected, updated_at: nowSeconds });
    },
  );
});
