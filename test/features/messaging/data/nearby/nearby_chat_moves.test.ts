/*
 * Exercises the life of a chat begun over the mesh: started from a number, tied to a person, moved
 * under a server uuid, or failed. Tests seed rows directly, run an operation through the
 * repository and compare rows, often by whole snapshots. Moves are announced separately from the
 * returned promise, so tests wait on settled() before reading what listen() heard. A repository
 * also remembers its moves for movedTo, which is why tests asking it keep one repository, while
 * tests that look at rows alone may build a new one per call.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMove } from '../../../../../src/features/messaging/data/index';
import {
  incomingRepository,
  perTestIncoming,
  snapshot,
} from '../../../../support/incoming_fixtures';
import {
  CHAT_TABLES,
  fillChat,
  insertChat,
  insertMessage,
  insertNearbyChat,
  insertQueuedText,
  insertRow,
  NEARBY_CHAT,
  nowSeconds,
  OWNER,
  PEER,
  PEER_PHONE,
  rowOf,
  rowsNaming,
  rowsOf,
  SERVER_CHAT,
} from '../../../../support/nearby_fixtures';

// Chats born on the mesh: started from a number, re-homed under the server's conversation,
// bound to the person who answered, failed when the server refuses them; and the moves that
// tell the app where a chat went.

const t = perTestIncoming();
/**
 * Each call gives a repository that has seen no moves yet; keep the returned one when movedTo
 * matters.
 */
const repo = () => incomingRepository(() => t().db);
const chatRow = (uuid: string) =>
  rowOf(t().raw, 'SELECT * FROM local_conversations WHERE conversation_uuid = ?', uuid);
/**
 * Undefined means there is no draft row, which differs from a row with a blank body.
 */
const draftOf = (uuid: string) =>
  rowOf(t().raw, 'SELECT body FROM local_composer_drafts WHERE conversation_uuid = ?', uuid)?.body;
/**
 * A zero timer fires after promise callbacks already queued, giving late announcements time to
 * arrive. Tests expecting silence need it too, or they would pass before anything could be heard.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every move the repository announces, and whether its transaction had ended by then. */
function listen(repository = repo()) {
  const heard: Array<ChatMove & { committed: boolean }> = [];
  const stop = repository.chatMoves.subscribe({
    // The transaction state has to be read at the moment of the announcement; by the time a test
    // looks, the transaction is over in any case and a move told too early would go unnoticed.
    next: (move) => heard.push({ ...move, committed: !t().raw.inTransaction }),
    error: () => undefined,
    complete: () => undefined,
  });
  return { repository, heard, stop };
}

/**
 * Stores a device whose pass links a phone number to a person. This link lets a chat started from
 * a number find the chat already held with that person.
 */
function peer(userUuid: string, phone = PEER_PHONE): void {
  insertRow(t().raw, 'local_nearby_peers', {
    owner_user_uuid: OWNER,
    device_uuid: `device-${userUuid}`,
    user_uuid: userUuid,
    phone_e164: phone,
    identity_key: 'aa',
    mesh_key: 'bb',
    bundle_json: '{}',
    pass_expires_at: 10_000_000_000,
    verified_at: 100,
    updated_at: 100,
  });
}

describe('starting a chat from a number', () => {
  // The seeds are functions because the table is built while tests are being collected, whereas
  // rows can be written only once a test runs. The rows show the order of choice: the known
  // person's chat first, then the chat born for the number.
  it.each([
    [
      'the known person’s server chat',
      () => (peer(PEER), insertChat(t().raw, SERVER_CHAT)),
      SERVER_CHAT,
    ],
    [
      'the known person’s chat, their pass in capitals',
      () => (peer(PEER.toUpperCase()), insertChat(t().raw, SERVER_CHAT)),
      SERVER_CHAT,
    ],
    ['the chat born for the number', () => insertNearbyChat(t().raw, NEARBY_CHAT), NEARBY_CHAT],
    [
      'the chat born for the number when the known person has no chat',
      () => (peer(PEER), insertNearbyChat(t().raw, NEARBY_CHAT, { peer_user_uuid: null })),
      NEARBY_CHAT,
    ],
  ])('returns %s', async (_name, seed, expected) => {
    seed();
    const before = snapshot(t().raw);
    expect(await repo().nearby.startNearbyChat(OWNER, PEER_PHONE, 'Anna')).toBe(expected);
    // Reuse writes nothing at all, so the name 'Anna' does not replace the one on an existing
    // chat.
    expect(snapshot(t().raw)).toEqual(before);
  });

  it('makes a chat nobody answered for yet under the given name', async () => {
    // A chat born for a different number must not be taken for this one.
    insertNearbyChat(t().raw, 'other-number', { nearby_peer_phone: '+4915100000000' });
    const uuid = await repo().nearby.startNearbyChat(OWNER, PEER_PHONE, 'Anna');
    expect(uuid).not.toBe('other-number');
    // No device is stored for the number, so the peer stays null until someone answers and
    // bindNearbyPeer fills it in.
    expect(chatRow(uuid)).toMatchObject({
      type: 'direct',
      peer_user_uuid: null,
      peer_remote_display_name: 'Anna',
      nearby_born_at: nowSeconds,
      nearby_peer_phone: PEER_PHONE,
      last_activity_at: nowSeconds,
    });
    expect(
      (await repo().nearby.nearbyBornChats(OWNER)).map((c) => c.conversationUuid).sort(),
    ).toEqual([uuid, 'other-number'].sort());
  });
});

describe('promotion', () => {
  // With no row under the server uuid, the nearby row itself takes that uuid, which is why its
  // activity of 300 and unread count of 1 survive.
  it('re-keys the chat in place when the server chat is not stored', async () => {
    insertNearbyChat(t().raw, NEARBY_CHAT, { last_activity_at: 300, unread_count: 1 });
    fillChat(t().raw, NEARBY_CHAT, 'n');
    const { repository, heard } = listen();
    expect(await repository.nearby.promoteNearbyChat(OWNER, NEARBY_CHAT, SERVER_CHAT)).toBe(
      SERVER_CHAT,
    );
    expect(chatRow(SERVER_CHAT)).toMatchObject({
      peer_user_uuid: PEER,
      nearby_born_at: null,
      nearby_peer_phone: null,
      last_activity_at: 300,
      unread_count: 1,
      updated_at: nowSeconds,
    });
    // Everything moved, searches aside: this path leaves them.
    expect(rowsNaming(t().raw, NEARBY_CHAT)).toEqual({ local_recent_searches: 1 });
    // The later keys override the spread: one row per chat table, except two messages, plus the
    // conversation row itself.
    expect(rowsNaming(t().raw, SERVER_CHAT)).toEqual({
      ...Object.fromEntries(CHAT_TABLES.map((table) => [table, 1])),
      local_messages: 2,
      local_conversations: 1,
    });
    expect(draftOf(SERVER_CHAT)).toBe('draft n');
    expect(rowOf(t().raw, 'SELECT wallpaper FROM local_chat_appearances')).toEqual({
      wallpaper: 'wall-n',
    });
    await settled();
    // One move, told after the commit, so a listener that reads the database on hearing it finds
    // the chat under its new uuid.
    expect(heard).toEqual([{ from: NEARBY_CHAT, to: SERVER_CHAT, committed: true }]);
  });

  it('re-keys a blank draft as none, clearing a stray one of the server uuid', async () => {
    insertNearbyChat(t().raw, NEARBY_CHAT);
    insertRow(t().raw, 'local_composer_drafts', {
      owner_user_uuid: OWNER,
      conversation_uuid: NEARBY_CHAT,
      body: '  ',
      updated_at: 1,
    });
    // This draft has no conversation row behind it. It must go as well, or the promoted chat would
    // open with a text nobody wrote in it.
    insertRow(t().raw, 'local_composer_drafts', {
      owner_user_uuid: OWNER,
      conversation_uuid: SERVER_CHAT,
      body: 'stray',
      updated_at: 1,
    });
    await repo().nearby.promoteNearbyChat(OWNER, NEARBY_CHAT, SERVER_CHAT);
    expect(rowsOf(t().raw, 'SELECT * FROM local_composer_drafts')).toEqual([]);
  });

  it.each([
    ['the server chat’s own draft wins', 'mine', 'mine'],
    ['a blank server draft gives way', '   ', 'draft n'],
    ['no server draft takes the nearby one', null, 'draft n'],
  ])('folds into a stored server chat: %s', async (_name, serverDraft, kept) => {
    // Each of these values has to change in the fold: the peer is filled in, the chat is shown
    // again, and the activity rises from 200 to 300.
    insertChat(t().raw, SERVER_CHAT, {
      peer_user_uuid: null,
      hidden_at: 50,
      last_activity_at: 200,
    });
    insertNearbyChat(t().raw, NEARBY_CHAT, { last_activity_at: 300 });
    // Null stands for no draft row at all; the case of three spaces covers a row that exists but
    // is blank.
    if (serverDraft !== null) {
      insertRow(t().raw, 'local_composer_drafts', {
        owner_user_uuid: OWNER,
        conversation_uuid: SERVER_CHAT,
        body: serverDraft,
        updated_at: 1,
      });
    }
    // Clashes with the 'wall-n' that fillChat gives the nearby chat, while the server chat has no
    // tone of its own, so one setting is kept and the other is brought over.
    insertRow(t().raw, 'local_chat_appearances', {
      owner_user_uuid: OWNER,
      conversation_uuid: SERVER_CHAT,
      wallpaper: 'wall-s',
    });
    const { received, own } = fillChat(t().raw, NEARBY_CHAT, 'n');
    const { repository, heard } = listen();
    await repository.nearby.promoteNearbyChat(OWNER, NEARBY_CHAT, SERVER_CHAT);
    expect(chatRow(NEARBY_CHAT)).toBeUndefined();
    // Unlike re-keying in place, folding leaves no recent search under the old uuid either.
    expect(rowsNaming(t().raw, NEARBY_CHAT)).toEqual({});
    expect(chatRow(SERVER_CHAT)).toMatchObject({
      peer_user_uuid: PEER,
      hidden_at: null,
      last_activity_at: 300,
      nearby_born_at: null,
      updated_at: nowSeconds,
    });
    expect(draftOf(SERVER_CHAT)).toBe(kept);
    // The server chat's own wallpaper stays; the tone it lacked comes along.
    expect(rowsOf(t().raw, 'SELECT wallpaper FROM local_chat_appearances')).toEqual([
      { wallpaper: 'wall-s' },
    ]);
    expect(rowsOf(t().raw, 'SELECT tone FROM local_chat_notification_settings')).toEqual([
      { tone: 'tone-n' },
    ]);
    // Messages keep their ids and their old updated_at of 100: they are moved, not copied or
    // marked as changed.
    expect(rowsOf(t().raw, 'SELECT id, updated_at FROM local_messages ORDER BY id')).toEqual([
      { id: received, updated_at: 100 },
      { id: own, updated_at: 100 },
    ]);
    await settled();
    expect(heard).toEqual([{ from: NEARBY_CHAT, to: SERVER_CHAT, committed: true }]);
  });

  // The columns are nearby, server, expected. The row with null and 250 matters because SQLite's
  // two-argument max() gives null when either side is null, so a bare max would lose the 250.
  it.each([
    ['the nearby chat’s', 300, 200, 300],
    ['the server chat’s', 200, 300, 300],
    ['the only one', null, 250, 250],
    ['none', null, null, null],
  ])('keeps the later activity: %s', async (_name, nearbyAt, serverAt, expected) => {
    insertChat(t().raw, SERVER_CHAT, { last_activity_at: serverAt });
    insertNearbyChat(t().raw, NEARBY_CHAT, { last_activity_at: nearbyAt });
    await repo().nearby.promoteNearbyChat(OWNER, NEARBY_CHAT, SERVER_CHAT);
    expect(chatRow(SERVER_CHAT)?.last_activity_at).toBe(expected);
  });

  it.each([
    ['equal uuids', SERVER_CHAT],
    ['a nearby chat that is gone', 'gone'],
  ])('with %s only clears the marks and announces nothing', async (_name, nearby) => {
    // The chat under the server uuid still carries nearby marks, and updated_at 77 proves that
    // clearing them does not count as an update.
    insertNearbyChat(t().raw, SERVER_CHAT, { updated_at: 77 });
    const { repository, heard } = listen();
    expect(await repository.nearby.promoteNearbyChat(OWNER, nearby, SERVER_CHAT)).toBe(SERVER_CHAT);
    expect(chatRow(SERVER_CHAT)).toMatchObject({
      nearby_born_at: null,
      nearby_peer_phone: null,
      updated_at: 77,
    });
    await settled();
    expect(heard).toEqual([]);
    // A uuid with no recorded move comes back as it went in.
    expect(repository.movedTo(nearby)).toBe(nearby);
  });

  // The failing statement is placed at several depths of the fold, from the very first to the
  // fourteenth, so the rollback is tried with little and with much already moved.
  it.each([1, 4, 9, 14])('announces nothing when statement %i fails', async (n) => {
    insertChat(t().raw, SERVER_CHAT);
    insertNearbyChat(t().raw, NEARBY_CHAT);
    fillChat(t().raw, NEARBY_CHAT, 'n');
    const before = snapshot(t().raw);
    const { repository, heard } = listen();
    t().failAt(n);
    await expect(
      repository.nearby.promoteNearbyChat(OWNER, NEARBY_CHAT, SERVER_CHAT),
    ).rejects.toThrow(/injected/);
    await settled();
    expect(heard).toEqual([]);
    // The remembered move must be held back along with the announcement, or movedTo would point to
    // a chat that the rollback left without these rows.
    expect(repository.movedTo(NEARBY_CHAT)).toBe(NEARBY_CHAT);
    expect(snapshot(t().raw)).toEqual(before);
  });

  it('inside a caller’s transaction announces once its savepoint is released', async () => {
    insertNearbyChat(t().raw, NEARBY_CHAT);
    const { repository, heard } = listen();
    await t()
      .db.transaction()
      .execute(async (tx) => {
        // The copy bound to the caller's transaction does the move, yet the listener on the outer
        // repository hears it and the outer movedTo knows it.
        await repository.within(tx).nearby.promoteNearbyChat(OWNER, NEARBY_CHAT, SERVER_CHAT);
      });
    await settled();
    // `committed` is left out of the comparison, because here the announcement waits for the
    // savepoint and not for the caller's own commit.
    expect(heard.map(({ from, to }) => ({ from, to }))).toEqual([
      { from: NEARBY_CHAT, to: SERVER_CHAT },
    ]);
    expect(repository.movedTo(NEARBY_CHAT)).toBe(SERVER_CHAT);
  });
});

describe('binding the person who answered', () => {
  it('folds a nearby-born chat into their server chat', async () => {
    insertChat(t().raw, SERVER_CHAT);
    insertNearbyChat(t().raw, NEARBY_CHAT, { peer_user_uuid: null });
    fillChat(t().raw, NEARBY_CHAT, 'n');
    const { repository, heard } = listen();
    // The returned uuid is the chat to go on with: the one passed in no longer exists after a
    // fold. The person is given in capitals and still matches PEER.
    expect(await repository.nearby.bindNearbyPeer(OWNER, NEARBY_CHAT, PEER.toUpperCase())).toBe(
      SERVER_CHAT,
    );
    expect(chatRow(NEARBY_CHAT)).toBeUndefined();
    expect(rowsNaming(t().raw, NEARBY_CHAT)).toEqual({});
    expect(rowsNaming(t().raw, SERVER_CHAT)).toMatchObject({ local_messages: 2 });
    await settled();
    expect(heard).toEqual([{ from: NEARBY_CHAT, to: SERVER_CHAT, committed: true }]);
    expect(repository.movedTo(NEARBY_CHAT)).toBe(SERVER_CHAT);
  });

  // Two cases where the chat stays put. In the second, the chat is inserted without nearby marks,
  // and such a chat is never folded away, even though another with the same person exists.
  it.each([
    [
      'a nearby-born chat without another chat',
      () => insertNearbyChat(t().raw, NEARBY_CHAT, { peer_user_uuid: null }),
      NEARBY_CHAT,
    ],
    [
      'a server chat, even beside another chat with them',
      () => (
        insertChat(t().raw, NEARBY_CHAT, { peer_user_uuid: null }),
        insertChat(t().raw, SERVER_CHAT)
      ),
      NEARBY_CHAT,
    ],
  ])('ties them to %s', async (_name, seed, expected) => {
    seed();
    const { repository, heard } = listen();
    expect(await repository.nearby.bindNearbyPeer(OWNER, NEARBY_CHAT, PEER.toUpperCase())).toBe(
      expected,
    );
    // The peer is stored in the form of PEER although capitals were passed in.
    expect(chatRow(NEARBY_CHAT)).toMatchObject({ peer_user_uuid: PEER, updated_at: nowSeconds });
    await settled();
    expect(heard).toEqual([]);
  });

  it('returns a chat that does not exist unchanged, writing nothing', async () => {
    // A chat with this very person exists, so the test also shows that a missing uuid is not
    // quietly answered with that chat.
    insertChat(t().raw, SERVER_CHAT);
    const before = snapshot(t().raw);
    expect(await repo().nearby.bindNearbyPeer(OWNER, 'gone', PEER)).toBe('gone');
    expect(snapshot(t().raw)).toEqual(before);
  });
});

describe('failing a refused chat', () => {
  it('fails every own message the server never got and drops their outbox rows', async () => {
    insertNearbyChat(t().raw, NEARBY_CHAT);
    insertChat(t().raw, SERVER_CHAT);
    const queued = insertQueuedText(t().raw, NEARBY_CHAT, 'q-1');
    // Already delivered straight to the phone, but without a server uuid; it fails all the same,
    // since what counts is whether the server has it.
    const delivered = insertQueuedText(t().raw, NEARBY_CHAT, 'q-2', {
      direct_delivered_at: 90,
      delivered_at: 90,
    });
    // A second outbox row for the same message with another operation: the clean-up goes by
    // message, not by kind of operation.
    insertRow(t().raw, 'message_outbox', {
      owner_user_uuid: OWNER,
      local_message_id: delivered,
      operation: 'react',
      created_at: 1,
      updated_at: 1,
    });
    // Having a server uuid spares this own message from failing.
    const onServer = insertMessage(t().raw, {
      sender_user_uuid: OWNER,
      server_message_uuid: 'm-1',
      sequence: 1,
    });
    // Also lacks a server uuid, but the peer sent it, so it is not the owner's to fail.
    const fromPeer = insertMessage(t().raw, { client_message_id: 'p-1', direct_delivered_at: 90 });
    // Queued in another chat: its state and its outbox row must both survive.
    const elsewhere = insertQueuedText(t().raw, SERVER_CHAT, 'q-3');
    await repo().nearby.failNearbyChat(OWNER, NEARBY_CHAT, 'not_on_zorvitalk');
    const states = rowsOf(
      t().raw,
      'SELECT id, send_state, failure_code, updated_at FROM local_messages ORDER BY id',
    );
    expect(states).toEqual([
      {
        id: queued,
        send_state: 'failed',
        failure_code: 'not_on_zorvitalk',
        updated_at: nowSeconds,
      },
      {
        id: delivered,
        send_state: 'failed',
        failure_code: 'not_on_zorvitalk',
        updated_at: nowSeconds,
      },
      { id: onServer, send_state: 'sent', failure_code: null, updated_at: 100 },
      { id: fromPeer, send_state: 'sent', failure_code: null, updated_at: 100 },
      { id: elsewhere, send_state: 'pending', failure_code: null, updated_at: 100 },
    ]);
    expect(rowsOf(t().raw, 'SELECT local_message_id FROM message_outbox')).toEqual([
      { local_message_id: elsewhere },
    ]);
    // Failing touches messages and outbox but not the chat, which stays nearby-born and keeps its
    // number.
    expect(chatRow(NEARBY_CHAT)).toMatchObject({
      nearby_born_at: 100,
      nearby_peer_phone: PEER_PHONE,
    });
  });
});

describe('following moves', () => {
  it('follows a chain of moves made by binding and promotion', async () => {
    // Both chats are nearby-born, 'a' with nobody behind it and 'b' already tied to PEER, so
    // binding 'a' to PEER folds it into 'b'.
    insertNearbyChat(t().raw, 'a', { peer_user_uuid: null, nearby_peer_phone: '+491' });
    insertNearbyChat(t().raw, 'b', { peer_user_uuid: PEER });
    const repository = repo();
    expect(await repository.nearby.bindNearbyPeer(OWNER, 'a', PEER)).toBe('b');
    await repository.nearby.promoteNearbyChat(OWNER, 'b', SERVER_CHAT);
    // Two moves are followed in one call: 'a' went to 'b', and 'b' then went to SERVER_CHAT.
    expect(repository.movedTo('a')).toBe(SERVER_CHAT);
    expect(repository.movedTo('b')).toBe(SERVER_CHAT);
    expect(repository.movedTo(SERVER_CHAT)).toBe(SERVER_CHAT);
    // Every copy of the repository shares the same map.
    expect(repository.within(t().db).movedTo('a')).toBe(SERVER_CHAT);
    // A newly built repository knows none of this, so the map lives in memory and is not read back
    // from the database.
    expect(repo().movedTo('a')).toBe('a');
  });
});
