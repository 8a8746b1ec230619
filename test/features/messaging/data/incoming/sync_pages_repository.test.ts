/*
 * Sync pages built from wire fixtures go through the repository into a per-test database, and
 * plain SQL then shows which rows they left. One helper turns a page into the repository's form
 * and passes its cursor on, so a page without a cursor is applied with null. Seeding helpers lay
 * down stored history first where a test needs rows to merge with, wipe or roll back to. The
 * failure tests count the statements of a clean run, make a chosen statement throw, and then apply
 * the page again. They depend on seeding before counting or arming the failure, and on whether the
 * same repository object makes the retry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import {
  CHAT,
  incomingRepository,
  iso,
  messageRowOf,
  nowSeconds,
  OpenedCopies,
  OWNER,
  perTestIncoming,
  snapshot,
  storeRow,
  syncPage,
  wireConversation,
  wireMessage,
  type WirePage,
} from '../../../../support/incoming_fixtures';
import { OTHER } from '../../../../support/messaging_fixtures';

// Sync pages, each in one transaction: the order inside a page, the cursor and its
// acknowledgement, starting again from a bootstrap, and a page that fails at any statement.

const t = perTestIncoming();
/**
 * Not a constant, because the failure tests put a fresh repository here halfway through. Helpers
 * such as the one that applies a page read the variable when called, so they follow the swap.
 */
let repository: MessagingRepository;
beforeEach(() => {
  // The database is handed over as a function, so it is looked up when needed and not when the
  // repository is built.
  repository = incomingRepository(() => t().db);
});

/**
 * The default fills in only for an argument left out. A page with cursor 'c-1' is applied with
 * 'c-1', a page without one with null, and an explicit null stays null.
 */
const apply = (p: WirePage, cursor: string | null = p.cursor ?? null) =>
  repository.sync.applySyncPage(cursor, OWNER, syncPage(p));
/**
 * Reads the rows of every owner, so comparing the whole list also shows that no row appeared for
 * somebody else.
 */
const state = () => t().raw.prepare('SELECT * FROM local_messaging_state').all();

describe('a page', () => {
  it('with a null cursor is applied and leaves the cursor and sync time as they were', async () => {
    await apply({ cursor: 'c-1' });
    await apply({ messages: [wireMessage()] }, null);
    expect(messageRowOf(t().raw)).toBeDefined();
    // The second page had a null cursor, so the single row is still the one the first page wrote.
    // Storing null here would make the next pull start over from nothing.
    expect(state()).toEqual([
      { owner_user_uuid: OWNER, sync_cursor: 'c-1', last_successful_sync_at: nowSeconds },
    ]);
    expect(await repository.sync.cursor(OWNER)).toBe('c-1');
    expect(await repository.sync.cursor(OTHER)).toBeNull();
  });

  // The revision count is what proves the order. Version 1 goes in first and version 2 replaces
  // it, leaving one revision. The other way round, version 1 would arrive as an older copy, which
  // is dropped without a revision, and the count would be 0.
  it('stores a chat’s last message first, then merges the list’s copy into it', async () => {
    const older = wireMessage({ body: 'first', version: 1 });
    await apply({
      conversations: [wireConversation({ last_message: older })],
      messages: [wireMessage({ body: 'second', version: 2 })],
    });
    expect(t().raw.prepare('SELECT body, server_version FROM local_messages').all()).toEqual([
      { body: 'second', server_version: 2 },
    ]);
    expect(t().raw.prepare('SELECT count(*) FROM local_message_revisions').pluck().get()).toBe(1);
  });

  // The numbers are the versions of the two copies in list order. With [1, 2] the second copy wins
  // and the replaced text becomes one revision. With [2, 1] and [2, 2] the second copy is not
  // newer, so the row stays at v2 and no revision is written.
  it.each([
    ['a newer second copy', [1, 2], { body: 'v2', server_version: 2 }, 1],
    ['an older second copy', [2, 1], { body: 'v2', server_version: 2 }, 0],
    ['the same copy twice', [2, 2], { body: 'v2', server_version: 2 }, 0],
  ])('merges a message the list names twice: %s', async (_name, versions, row, revisions) => {
    await apply({ messages: versions.map((v) => wireMessage({ body: `v${v}`, version: v })) });
    expect(t().raw.prepare('SELECT body, server_version FROM local_messages').all()).toEqual([row]);
    expect(t().raw.prepare('SELECT count(*) FROM local_message_revisions').pluck().get()).toBe(
      revisions,
    );
  });

  // The chat's peer is the owner, which makes it a chat with oneself, where own messages count as
  // delivered and read. Merging m-2 marks the stored m-3 as well. The merge of m-3 that follows
  // must start from the changed row, because a copy read before that would lose both times.
  it('reads an own row again after own notes changed it in the same page', async () => {
    t()
      .raw.prepare(
        `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, peer_user_uuid) VALUES (?, ?, 0, ?)`,
      )
      .run(OWNER, CHAT, OWNER);
    storeRow(t().raw, {
      server_message_uuid: 'm-2',
      sender_user_uuid: OWNER,
      server_created_at: 10,
    });
    storeRow(t().raw, {
      server_message_uuid: 'm-3',
      sender_user_uuid: OWNER,
      server_created_at: 20,
    });
    await apply({
      messages: [
        wireMessage({ id: 'm-2', sender_id: OWNER, created_at: null }),
        // Received, so no own-notes pass follows it: its row was changed by the one before.
        wireMessage({ id: 'm-3', sender_id: 'someone', created_at: null }),
      ],
    });
    // Both times equal the stored server_created_at of m-3, which was seeded as 20. The wire copy
    // has no creation time that could supply it.
    expect(messageRowOf(t().raw, 'm-3')).toMatchObject({ delivered_at: 20, read_at: 20 });
  });

  const reactions = () =>
    t().raw.prepare('SELECT reactor_user_uuid AS who, emoji FROM local_message_reactions').all();
  // The cast lets the tables below send malformed reactions, such as a bare string or a numeric
  // message id, past the type checker.
  const reactionEvent = (reaction: unknown) => ({
    type: 'message.upsert',
    payload: { reaction } as never,
  });

  // Before the event, u-1 has 👍 on m-1. An event that applies replaces or removes that one
  // reaction, and an ignored event must leave it exactly as it was, so the expected 👍 in the last
  // three cases is the seeded one.
  it.each([
    [
      'an emoji sets the person’s reaction',
      { message_id: 'm-1', user_id: 'u-1', emoji: '🎉' },
      [{ who: 'u-1', emoji: '🎉' }],
    ],
    ['an empty emoji removes it', { message_id: 'm-1', user_id: 'u-1', emoji: '' }, []],
    ['no emoji removes it', { message_id: 'm-1', user_id: 'u-1' }, []],
    [
      'a message id that is not text is ignored',
      { message_id: 7, user_id: 'u-1' },
      [{ who: 'u-1', emoji: '👍' }],
    ],
    [
      'a message not stored is ignored',
      { message_id: 'm-9', user_id: 'u-1' },
      [{ who: 'u-1', emoji: '👍' }],
    ],
    ['a reaction that is no object is ignored', 'u-1', [{ who: 'u-1', emoji: '👍' }]],
  ])('reaction event: %s', async (_name, reaction, expected) => {
    // The message and its 👍 go in with a page of their own, so the event in the next page meets
    // rows that are already committed.
    await apply({ messages: [wireMessage({ reactions: [{ user_id: 'u-1', emoji: '👍' }] })] });
    await apply({ events: [reactionEvent(reaction)] });
    expect(reactions()).toEqual(expected);
  });

  // The page's new rows wait in a queue: a reaction looked up in the same page must find them.
  it.each([
    [
      'a reaction on the page’s own new message',
      { reaction: { message_id: 'm-1', user_id: 'u-2', emoji: '🎉' } },
      [
        { who: 'u-1', emoji: '👍' },
        { who: 'u-2', emoji: '🎉' },
      ],
    ],
    ['an upsert without a reaction', null, [{ who: 'u-1', emoji: '👍' }]],
  ])('reaction event in the page of its message: %s', async (_name, payload, expected) => {
    await apply({
      messages: [wireMessage({ reactions: [{ user_id: 'u-1', emoji: '👍' }] })],
      events: [{ type: 'message.upsert', conversation_id: CHAT, payload }],
    });
    // The event adds the reaction of u-2 beside the one of u-1 that came with the message. In the
    // second case the payload is null, which must neither throw nor disturb the message's own
    // reaction.
    expect(reactions()).toEqual(expected);
    expect(messageRowOf(t().raw)).toMatchObject({ server_message_uuid: 'm-1' });
  });

  it('tells which of its chats the phone had no row of before it', async () => {
    await apply({ conversations: [wireConversation()] });
    // One page object is applied twice. At first CHAT already has a row and chat-2 has none, so
    // only chat-2 is reported. By the second time both have rows and nothing is.
    const page = syncPage({
      conversations: [wireConversation(), wireConversation({ id: 'chat-2' })],
    });
    const first = await repository.sync.applySyncPage(null, OWNER, page);
    expect([...first.newConversations]).toEqual(['chat-2']);
    const again = await repository.sync.applySyncPage(null, OWNER, page);
    expect([...again.newConversations]).toEqual([]);
  });

  it('a "conversation.metadata" event changes nothing by itself', async () => {
    await apply({ conversations: [wireConversation({ unread_count: 2 })] });
    const before = snapshot(t().raw);
    // The page goes without a cursor on purpose. A cursor would write to the state table, and that
    // would be a change the event did not cause.
    await apply({ events: [{ type: 'conversation.metadata', conversation_id: CHAT }] });
    expect(snapshot(t().raw)).toEqual(before);
  });

  it('applies its conversations, then its messages, then its events', async () => {
    // The parts are written in reverse of the order expected, so the result cannot come from the
    // order of the object's keys.
    await apply({
      events: [
        { type: 'receipt.delivered', conversation_id: CHAT, to_sequence: 9, created_at: iso(40) },
      ],
      messages: [wireMessage({ sender_id: OWNER })],
      conversations: [wireConversation({ peer: { id: OWNER } })],
    });
    // Self chat known when the message came: noted read; the receipt then finds it delivered.
    expect(messageRowOf(t().raw)).toMatchObject({
      delivered_at: Date.parse(iso(10)) / 1000,
      read_at: Date.parse(iso(10)) / 1000,
    });
  });
});

describe('the acknowledgement owed to the server', () => {
  // Clearing compares before it deletes. Once c-2 has replaced c-1, a late clear for c-1 changes
  // nothing, so finishing an old acknowledgement cannot drop the newer one that is still owed.
  it('is set, read, and cleared only for the value given', async () => {
    expect(await repository.sync.pendingSyncAck(OWNER)).toBeNull();
    await repository.sync.setPendingSyncAck(OWNER, 'c-1');
    await repository.sync.setPendingSyncAck(OWNER, 'c-2');
    await repository.sync.clearPendingSyncAck(OWNER, 'c-1');
    expect(await repository.sync.pendingSyncAck(OWNER)).toBe('c-2');
    expect(await repository.sync.pendingSyncAck(OTHER)).toBeNull();
    await repository.sync.clearPendingSyncAck(OWNER, 'c-2');
    expect(await repository.sync.pendingSyncAck(OWNER)).toBeNull();
  });
});

describe('where the next pull starts', () => {
  // The two values are stored independently. Setting the rest to null ends the bootstrap but keeps
  // cursor c-1, and another owner with nothing stored gets null for both.
  it('is the owner’s cursor and the rest of a cut-off bootstrap, none before either is kept', async () => {
    expect(await repository.sync.pullPosition(OWNER)).toEqual({
      cursor: null,
      bootstrapRest: null,
    });
    await apply({ cursor: 'c-1' });
    await repository.sync.setBootstrapRest(OWNER, 'older-7');
    expect(await repository.sync.pullPosition(OWNER)).toEqual({
      cursor: 'c-1',
      bootstrapRest: 'older-7',
    });
    expect(await repository.sync.pullPosition(OTHER)).toEqual({
      cursor: null,
      bootstrapRest: null,
    });
    await repository.sync.setBootstrapRest(OWNER, null);
    expect(await repository.sync.pullPosition(OWNER)).toEqual({
      cursor: 'c-1',
      bootstrapRest: null,
    });
  });
});

describe('starting again from a bootstrap', () => {
  // Gives the owner one row of each kind a reset treats differently: a server message with an
  // attachment, a queued message with its outbox row, a mesh copy, a nearby-born chat, a pin and a
  // cursor. The second owner reuses the same chat and message ids, so a delete that forgot the
  // owner column would show up at once.
  const seedHistory = () => {
    t()
      .raw.prepare(
        `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, nearby_born_at) VALUES (?, ?, 0, NULL), (?, 'mesh-chat', 0, 5), (?, ?, 0, NULL)`,
      )
      .run(OWNER, CHAT, OWNER, OTHER, CHAT);
    const sent = storeRow(t().raw, { server_message_uuid: 'm-1' });
    t()
      .raw.prepare(
        `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, 'a-1', 'image', 0, 0)`,
      )
      .run(OWNER, sent);
    const queued = storeRow(t().raw, {
      server_message_uuid: null,
      client_message_id: 'c-q',
      sender_user_uuid: OWNER,
      send_state: 'pending',
    });
    t()
      .raw.prepare(
        `INSERT INTO message_outbox (owner_user_uuid, local_message_id, operation, created_at, updated_at) VALUES (?, ?, 'send', 0, 0)`,
      )
      .run(OWNER, queued);
    storeRow(t().raw, { server_message_uuid: null, direct_delivered_at: 5, body: 'mesh' });
    storeRow(t().raw, { owner_user_uuid: OTHER, server_message_uuid: 'm-1' });
    for (const owner of [OWNER, OTHER]) {
      t()
        .raw.prepare(
          `INSERT INTO local_conversation_pins (owner_user_uuid, conversation_uuid, message_uuid, pinned_at, expires_at) VALUES (?, ?, 'm-1', 0, 0)`,
        )
        .run(owner, CHAT);
    }
    t()
      .raw.prepare(
        `INSERT INTO local_messaging_state (owner_user_uuid, sync_cursor) VALUES (?, 'old'), (?, 'theirs')`,
      )
      .run(OWNER, OTHER);
  };
  // Chats, messages and cursors are sorted so that they can be compared as lists. Message order is
  // by id, which is the order of insertion, so rows a bootstrap adds come last.
  const left = () => ({
    chats: t()
      .raw.prepare(
        'SELECT owner_user_uuid AS o, conversation_uuid AS c FROM local_conversations ORDER BY o, c',
      )
      .all(),
    messages: t()
      .raw.prepare('SELECT owner_user_uuid AS o, body FROM local_messages ORDER BY id')
      .all(),
    outbox: t().raw.prepare('SELECT count(*) FROM message_outbox').pluck().get(),
    pins: t().raw.prepare('SELECT owner_user_uuid FROM local_conversation_pins').pluck().all(),
    attachments: t().raw.prepare('SELECT count(*) FROM local_message_attachments').pluck().get(),
    purges: t().raw.prepare('SELECT media_uuid FROM local_pending_media_purges').pluck().all(),
    cursors: t()
      .raw.prepare(
        'SELECT owner_user_uuid AS o, sync_cursor AS c FROM local_messaging_state ORDER BY o',
      )
      .all(),
  });

  it('keeps queued own messages, mesh copies, nearby-born chats and outbox rows', async () => {
    seedHistory();
    await repository.sync.resetServerCache(OWNER);
    // The owner's body 'old' that remains belongs to the queued message, since m-1 is gone. Its
    // attachment row went with it, and media a-1 is now listed for purging. The chat row of CHAT
    // is removed even though the queued message and the mesh copy stay, and the owner's whole
    // state row goes, cursor included.
    expect(left()).toEqual({
      chats: [
        { o: OWNER, c: 'mesh-chat' },
        { o: OTHER, c: CHAT },
      ],
      messages: [
        { o: OWNER, body: 'old' },
        { o: OWNER, body: 'mesh' },
        { o: OTHER, body: 'old' },
      ],
      outbox: 1,
      pins: [OTHER],
      attachments: 0,
      purges: ['a-1'],
      cursors: [{ o: OTHER, c: 'theirs' }],
    });
  });

  it('replaces the cache with the bootstrap page in one transaction', async () => {
    seedHistory();
    // There is no separate cursor argument here: the 'boot' stored afterwards comes out of the
    // page itself.
    const bootstrap = syncPage({
      conversations: [wireConversation()],
      messages: [wireMessage({ id: 'm-2', body: 'fresh' })],
      cursor: 'boot',
    });
    await repository.sync.replaceServerCache(OWNER, bootstrap);
    // CHAT has a row again only because the bootstrap page names it. The three older messages
    // outlived the reset, and 'fresh' follows them with the highest id.
    expect(left()).toMatchObject({
      chats: [
        { o: OWNER, c: CHAT },
        { o: OWNER, c: 'mesh-chat' },
        { o: OTHER, c: CHAT },
      ],
      messages: [
        { o: OWNER, body: 'old' },
        { o: OWNER, body: 'mesh' },
        { o: OTHER, body: 'old' },
        { o: OWNER, body: 'fresh' },
      ],
      outbox: 1,
      cursors: [
        { o: OWNER, c: 'boot' },
        { o: OTHER, c: 'theirs' },
      ],
    });
  });

  it('leaves everything as it was when the bootstrap page fails', async () => {
    seedHistory();
    const before = snapshot(t().raw);
    const broken = syncPage({
      messages: [wireMessage({ id: 'm-2' }), wireMessage({ id: 'm-3' })],
      cursor: 'boot',
    });
    // Arms one failure, counted in statements from this call. The expected rejection also proves
    // that the replacement takes at least twelve statements, for with fewer the promise would
    // resolve and the test would fail.
    t().failAt(12);
    await expect(repository.sync.replaceServerCache(OWNER, broken)).rejects.toThrow(/injected/);
    expect(snapshot(t().raw)).toEqual(before);
  });

  it('rebaselines by merging the bootstrap page over what is stored', async () => {
    seedHistory();
    await repository.sync.rebaselineServerCache(
      OWNER,
      syncPage({ messages: [wireMessage()], cursor: 'boot' }),
    );
    // Unlike a reset, this deletes nothing first: the attachment of m-1 and the owner's pin are
    // still there, where a reset leaves 0 attachments and only the other owner's pin.
    expect(left()).toMatchObject({ attachments: 1, pins: [OWNER, OTHER] });
    expect(await repository.sync.cursor(OWNER)).toBe('boot');
  });
});

/** A page that touches every kind of row and raises both kinds of notice. */
function richPage(): WirePage {
  // The order of the messages matters, because a later test takes m-4 by its index 4. The m-4 copy
  // has no text of its own and must get it from the scheduled message with the same client id,
  // c-4. The messages with an expiry time are there for the expiry event, which covers sequences 1
  // to 9.
  return {
    conversations: [
      wireConversation({
        last_read_sequence: 9,
        last_sequence: 9,
        pins: [{ message_id: 'm-1' }],
        last_message: wireMessage({ id: 'm-9', sequence: 9, body: 'last', expires_at: iso(7200) }),
      }),
    ],
    messages: [
      wireMessage({ deleted_for_everyone: true, reactions: [] }),
      wireMessage({
        id: 'm-2',
        sequence: 6,
        edited_at: iso(30),
        body: 'edited',
        version: 3,
        expires_at: iso(7200),
      }),
      wireMessage({
        id: 'm-3',
        sequence: 7,
        type: 'media',
        expires_at: iso(7200),
        waveform: 'AAECAw==',
        attachments: [{ id: 'v-1', kind: 'audio' }],
        reactions: [{ user_id: 'u-1', emoji: '👍' }],
      }),
      wireMessage({
        id: 'u-1',
        type: 'update',
        target: 'm-3',
        client_message_id: 'uc',
        update_kind: 'poll_vote',
      }),
      wireMessage({
        id: 'm-4',
        sequence: 8,
        sender_id: OWNER,
        sealed: true,
        body: null,
        client_message_id: 'c-4',
      }),
    ],
    events: [
      { type: 'receipt.read', conversation_id: CHAT, from_sequence: 1, to_sequence: 9 },
      {
        type: 'message.upsert',
        payload: { reaction: { message_id: 'm-3', user_id: 'u-2', emoji: '🎉' } },
      },
      { type: 'messages.expired', conversation_id: CHAT, from_sequence: 1, to_sequence: 9 },
    ],
    cursor: 'c-2',
  };
}

/**
 * Must produce identical rows on every call, since the failure loop compares snapshots taken after
 * different calls. The scheduled message carries client id c-4, which is how the page's sealed m-4
 * finds its text, and the state row gives the rollback an old cursor, c-1, to return to.
 */
function seedBeforePage(): void {
  t()
    .raw.prepare(
      `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, last_read_sequence) VALUES (?, ?, 0, 1)`,
    )
    .run(OWNER, CHAT);
  storeRow(t().raw);
  storeRow(t().raw, { server_message_uuid: 'm-2', sequence: 6, edited_at: 5 });
  t()
    .raw.prepare(
      `INSERT INTO local_scheduled_messages (owner_user_uuid, client_message_id, conversation_uuid, type, body, send_at, state, created_at, updated_at) VALUES (?, 'c-4', ?, 'text', 'sealed text', 0, 'pending', 0, 0)`,
    )
    .run(OWNER, CHAT);
  t()
    .raw.prepare(
      `INSERT INTO local_messaging_state (owner_user_uuid, sync_cursor, last_successful_sync_at) VALUES (?, 'c-1', 7)`,
    )
    .run(OWNER);
}

describe('a page that fails', () => {
  it('at any statement leaves none of its rows and the old cursor, and applies next time', async () => {
    // The statements one clean run of the page takes.
    seedBeforePage();
    // Taken after seeding and before the page, so this is the state each failed attempt has to
    // fall back to. Its keys also serve as the list of tables to empty between rounds.
    const clean = snapshot(t().raw);
    const start = t().statements();
    await apply(richPage());
    const total = t().statements() - start;
    const applied = snapshot(t().raw);
    // A guard for the loop below: if the page came to touch far fewer rows, the loop would still
    // pass but prove little.
    expect(total).toBeGreaterThan(40);
    for (let n = 1; n <= total; n++) {
      for (const table of Object.keys(clean)) t().raw.exec(`DELETE FROM ${table}`);
      // SQLite keeps its AUTOINCREMENT counters in this table. Without clearing it, seeded rows
      // would get higher ids in each round and no snapshot would match the first one.
      t().raw.exec('DELETE FROM sqlite_sequence');
      seedBeforePage();
      // A new repository and a new store of opened copies keep sealed text remembered in one round
      // from helping the next.
      repository = incomingRepository(() => t().db, { sealing: new OpenedCopies() });
      t().failAt(n);
      await expect(apply(richPage()), `statement ${n}`).rejects.toThrow(/injected/);
      expect(snapshot(t().raw), `statement ${n}`).toEqual(clean);
      // Notices have to roll back with the rows. One that survived would announce a message as
      // gone while its row is still there.
      expect(repository.takeVanishedMessages(OWNER), `statement ${n}`).toEqual([]);
      expect(repository.takeChangedConversations(OWNER), `statement ${n}`).toEqual([]);
      // The same repository retries, as the failure fires once. Ending at the same snapshot as the
      // clean run shows that nothing remembered from the failed attempt skews the second.
      await apply(richPage());
      expect(snapshot(t().raw), `statement ${n}`).toEqual(applied);
    }
  });

  it('drops the notices it collected; the retry that commits raises them', async () => {
    seedBeforePage();
    const start = t().statements();
    await apply(richPage());
    const last = t().statements() - start;
    repository.takeVanishedMessages(OWNER);
    repository.takeChangedConversations(OWNER);
    // The id counters are not reset here, because this test compares notices and never row ids.
    for (const table of Object.keys(snapshot(t().raw))) t().raw.exec(`DELETE FROM ${table}`);
    seedBeforePage();
    // As freshly started as the counted run, so the page takes the same statements again.
    repository = incomingRepository(() => t().db);
    // The last statement: every notice of the page is collected by then.
    t().failAt(last);
    await expect(apply(richPage())).rejects.toThrow(/injected/);
    expect(repository.takeVanishedMessages(OWNER)).toEqual([]);
    expect(repository.takeChangedConversations(OWNER)).toEqual([]);
    await apply(richPage());
    // m-1 was deleted for everyone, while m-2, m-3 and m-9 carry an expiry time and lie in the
    // expired range. m-4 has sequence 8, inside that range too, but no expiry time, so it is not
    // announced.
    expect(
      repository
        .takeVanishedMessages(OWNER)
        .map((v) => v.messageUuid)
        .sort(),
    ).toEqual(['m-1', 'm-2', 'm-3', 'm-9'].sort());
    expect(repository.takeChangedConversations(OWNER)).toEqual([CHAT]);
  });

  it('keeps the owner’s sealed text for the retry, and lets it go once stored', async () => {
    seedBeforePage();
    const sealed = () => messageRowOf(t().raw, 'm-4');
    const ownSealed: WirePage = { messages: [richPage().messages![4]!], cursor: 'c-2' };
    // The fourth statement comes late enough for the text to have been read already. The retry
    // below depends on that, as it finds no scheduled message any more.
    t().failAt(4);
    await expect(apply(ownSealed)).rejects.toThrow(/injected/);
    // Takes away the only stored source of the text. The retry can then succeed only with what the
    // same repository object kept in memory from the failed attempt.
    t().raw.exec('DELETE FROM local_scheduled_messages');
    await apply(ownSealed);
    expect(sealed()).toMatchObject({ body: 'sealed text', sealed_state: 'sealed' });
    // Once stored, the text lives in the row only: a copy over an emptied row finds none.
    t().raw.exec(
      `UPDATE local_messages SET body = NULL, sealed_state = NULL WHERE server_message_uuid = 'm-4'`,
    );
    // The row was emptied by hand and the remembered copy was dropped after the commit, so there
    // is no text left to fill in and the message ends as unreadable.
    await apply(ownSealed);
    expect(sealed()).toMatchObject({ body: null, sealed_state: 'unreadable' });
  });
});
