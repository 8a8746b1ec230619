/*
 * Sends sealed messages between phones that use real Olm keys over the local server, and checks
 * what survives when opening or storing is cut short. `phone` publishes a device's keys and builds
 * its sealing; `storeOf` adds a local store that pulls sync pages the way the app does. Opening a
 * text spends a key or advances a session, so the text and that change have to be saved together:
 * if one were kept without the other, the text would be lost or opened twice. The failure tests
 * break a pull at different moments, then pull again and expect the text to be there.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sql } from 'kysely';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../../../src/core/logging/logger';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { SealedMessaging } from '../../../src/features/messaging/application/sealed_messaging';
import {
  DeferredSealingHolder,
  type DeferredSealing,
} from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { SealedKeysApi } from '../../../src/features/messaging/data/outgoing/sealed_keys_api';
import { ScheduledMessagesApi } from '../../../src/features/messaging/data/scheduled/scheduled_messages_api';
import type { RemoteMessage } from '../../../src/features/messaging/domain/remote_message_model';
import { OlmKeyPublisher } from '../../../src/features/security/application/olm/olm_key_publisher';
import { OlmMachine } from '../../../src/features/security/application/olm/olm_machine';
import { OlmStore } from '../../../src/features/security/data/olm_store';
import { AccountKeys } from '../../../src/features/security/domain/account_keys';
import { hexEncode } from '../../../src/core/encoding/hex_codec';
import {
  olmIdentityText,
  olmOneTimeKeyText,
} from '../../../src/features/security/domain/olm/olm_key_texts';
import type { OlmNative } from '../../../src/features/security/domain/olm/olm_model';
import { reactionsFor } from '../../../src/features/messaging/data/message_reaction_store';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../../support/harness';
import { repositoryOver } from '../../support/messaging_fixtures';
import { useDatabaseWorld } from '../../database/harness';
import type { DatabaseExecutor } from '../../../src/core/database/store_support';
import { newPickleKeyHex, requireOlmNative } from '../security/olm_test_kit';

/**
 * Loaded once before all the tests and shared by every Olm machine they build.
 */
let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

const databases: TestDatabase[] = [];
// Closes the databases that `phone` opened directly. Those opened over the worker are not in this
// list, as they come from the database world.
afterEach(async () => {
  await Promise.all(databases.splice(0).map((d) => d.close()));
});

describe('sealed messaging with real Olm over the local server', () => {
  const h = setUpHarness();
  const world = useDatabaseWorld();

  /**
   * A signed-in phone with published device and Olm keys, its sealing and its client; its
   * database is opened directly, or over the database worker as the app opens it.
   */
  async function phone(over: 'direct' | 'worker' = 'direct') {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const secretKey = ed25519.utils.randomSecretKey();
    // The public half goes to the server as the device's identity. The whole pair stays here and
    // is what the publisher and the sealing below work with.
    const pair = { publicKey: ed25519.getPublicKey(secretKey), secretKey };
    await h.testRoute(`/__test/devices/${user.deviceUuid}/identity`, {
      identity_key: hexEncode(pair.publicKey),
    });
    const direct = () => {
      const opened = openTestDatabase();
      databases.push(opened);
      return opened;
    };
    // Narrowed to the part that both ways of opening have in common, so the tests run the same
    // code over either.
    const database: Readonly<{ db: DatabaseExecutor }> =
      over === 'worker' ? await world().open() : direct();
    // Made once, outside `machineOf`: a machine built after a restart has to read what the earlier
    // one stored, and it could not do so with a different pickle key.
    const pickleKey = newPickleKeyHex();
    const machineOf = () =>
      new OlmMachine({
        native,
        store: new OlmStore(database.db),
        pickleKey: async () => pickleKey,
      });
    const machine = machineOf();
    const keysApi = new SealedKeysApi(engine.client);
    const hub = new LogHub();
    const sink = new MemorySink();
    hub.attach(sink);
    const publisher = new OlmKeyPublisher({
      machine,
      server: keysApi,
      deviceId: async () => user.deviceUuid,
      identityKeyPair: async () => pair,
      log: hub.logger('zorvitalk.security'),
    });
    // Awaited here so that other phones can claim a key of this device as soon as `phone` has
    // returned.
    await publisher.ensurePublished();
    // Notes the devices of each claim before passing it on, so a test can count how often a new
    // session had to be started.
    const claims: string[][] = [];
    const sealingOf = (machine: OlmMachine) =>
      new SealedMessaging({
        machine,
        keysApi: {
          devices: (id) => keysApi.devices(id),
          claim: (id, devices) => {
            claims.push([...devices]);
            return keysApi.claim(id, devices);
          },
        },
        currentDeviceId: async () => user.deviceUuid,
        currentUserId: async () => user.uuid,
        ownIdentityKey: async () => hexEncode(pair.publicKey),
        isCompanion: async () => false,
        resolveTrust: (devices, deviceId, ownKey, companion, userId) =>
          AccountKeys.resolve(devices, deviceId, ownKey, companion, userId),
        recordAccountKeys: async () => undefined,
        ensureKeysPublished: () => publisher.ensurePublished(),
        identityText: olmIdentityText,
        oneTimeKeyText: olmOneTimeKeyText,
        log: hub.logger('zorvitalk.security'),
      });
    const sealing = sealingOf(machine);
    /** The same phone started again: its database and keys, nothing of what it held in memory. */
    const restarted = () => sealingOf(machineOf());
    const api = new MessagingApi(engine.client);
    return { user, engine, api, sealing, restarted, claims, database };
  }

  // The chats here are marked sealable, and each has just the members passed in.
  async function sealedChat(...users: TestUser[]): Promise<string> {
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: users.map((u) => u.uuid),
      sealable: true,
    })) as { data: { conversation_id: string } };
    return made.data.conversation_id;
  }

  /** What B's phone makes of its sync page: each message opened through prepare and resolve. */
  async function opened(b: Awaited<ReturnType<typeof phone>>): Promise<RemoteMessage[]> {
    const page = await b.api.sync('');
    // Opening is asynchronous and happens for the whole page here. `resolve` afterwards just looks
    // up the outcome, so calling it before `prepare` has finished would find nothing opened.
    await b.sealing.prepare(page.messages, async () => false);
    return page.messages.map((m) => b.sealing.resolve(m));
  }

  it('A seals for B’s device, the server keeps only envelopes, and B opens the text', async () => {
    const a = await phone();
    const b = await phone();
    const chat = await sealedChat(a.user, b.user);
    const first = await a.sealing.seal('cm-1', chat, a.user.uuid, 'meet at noon');
    // One envelope, addressed to B's device: the sending device does not seal a copy for itself.
    expect(first?.map((e) => [e.deviceId, e.type])).toEqual([[b.user.deviceUuid, 0]]);
    const stored = await a.api.sendSealed(chat, { clientMessageId: 'cm-1', envelopes: first! });
    // The server's own answer has no body, so even the sender does not get the text back from it.
    expect([stored.sealed, stored.body]).toEqual([true, null]);
    const second = await a.sealing.seal('cm-2', chat, a.user.uuid, 'or at one');
    await a.api.sendSealed(chat, { clientMessageId: 'cm-2', envelopes: second! });
    // The session of the first message carries the second: one claim in all.
    expect(a.claims).toEqual([[b.user.deviceUuid]]);
    const texts = (await opened(b)).map((m) => [m.sealedOutcome, m.body]);
    expect(texts).toEqual([
      ['sealed', 'meet at noon'],
      ['sealed', 'or at one'],
    ]);
  });

  // Picks the client id, the chat and the sender that the envelope is sealed for, in that order.
  type SealedFor = (chat: string, a: TestUser, other: string) => readonly [string, string, string];
  // Each row changes one of the three values. The message is then posted as 'cm-carried' in `chat`
  // by A, so the first row seals for 'cm-sealed' and sends under another id. This proves that the
  // text is bound to all three values.
  it.each<[string, SealedFor]>([
    ['another client id', (chat, a) => ['cm-sealed', chat, a.uuid]],
    ['another chat', (_chat, a, other) => ['cm-carried', other, a.uuid]],
    ['another sender', (chat) => ['cm-carried', chat, 'someone-else']],
  ])('makes an envelope sealed for %s unreadable', async (_label, sealedFor) => {
    const a = await phone();
    const b = await phone();
    const chat = await sealedChat(a.user, b.user);
    // Has the same two members, so device and keys fit perfectly and the chat id alone makes the
    // difference.
    const other = await sealedChat(a.user, b.user);
    const [clientId, conversation, sender] = sealedFor(chat, a.user, other);
    const envelopes = await a.sealing.seal(clientId, conversation, sender, 'replayed');
    await a.api.sendSealed(chat, { clientMessageId: 'cm-carried', envelopes: envelopes! });
    const [message] = await opened(b);
    // An envelope that does not fit is an outcome of the message, not an exception, so the rest of
    // a page can still be handled.
    expect([message?.sealedOutcome, message?.body]).toEqual(['unreadable', null]);
  });

  it('the outbox worker of A sends a queued text sealed, and B opens it', async () => {
    const a = await phone();
    const b = await phone();
    const chat = await sealedChat(a.user, b.user);
    const repo = repositoryOver(
      () => a.database.db,
      () => new Date(),
    );
    const worker = new MessageOutboxWorker({
      api: a.api,
      repository: repo,
      sealing: new DeferredSealingHolder(() => a.sealing),
      sealingEnabled: () => true,
      currentOwner: () => a.user.uuid,
      reportFailure: () => undefined,
    });
    const id = await repo.ownMessages.queueSend({
      owner: a.user.uuid,
      conversationUuid: chat,
      clientMessageId: 'cm-outbox',
      body: 'sealed by the outbox',
    });
    await worker.flush(a.user.uuid);
    const row = await repo.outbox.message(a.user.uuid, id);
    expect([row?.sendState, row?.serverMessageUuid !== null]).toEqual(['sent', true]);
    const [message] = await opened(b);
    expect([message?.sealedOutcome, message?.body]).toEqual(['sealed', 'sealed by the outbox']);
  });

  it('the worker of a phone without Olm sends plain, and nothing fails', async () => {
    const a = await phone();
    const b = await phone();
    const chat = await sealedChat(a.user, b.user);
    const repo = repositoryOver(
      () => a.database.db,
      () => new Date(),
    );
    const worker = new MessageOutboxWorker({
      api: a.api,
      repository: repo,
      sealing: new DeferredSealingHolder(() => null),
      sealingEnabled: () => true,
      currentOwner: () => a.user.uuid,
      reportFailure: () => undefined,
    });
    await repo.ownMessages.queueSend({
      owner: a.user.uuid,
      conversationUuid: chat,
      clientMessageId: 'cm-plain',
      body: 'in the clear',
    });
    await worker.flush(a.user.uuid);
    // Reads the sync answer as it comes, without preparing or resolving it, so the check is on
    // what the server itself holds.
    const [message] = (await b.api.sync('')).messages;
    expect([message?.sealed, message?.body]).toEqual([false, 'in the clear']);
  });
  /** A phone's own store, fed page by page from its sync log as the sync service feeds it. */
  function storeOf(
    p: Awaited<ReturnType<typeof phone>>,
    sealing: DeferredSealing = new DeferredSealingHolder(() => p.sealing),
  ) {
    const repo = repositoryOver(
      () => p.database.db,
      () => new Date(),
      undefined,
      sealing,
    );
    let cursor = '';
    return {
      async pull(): Promise<void> {
        const page = await p.api.sync(cursor);
        await repo.sync.applySyncPage(page.cursor, p.user.uuid, page);
        // Moves on once the page is stored. If the store throws, this line is not reached, and the
        // next pull asks for the same page again. The retry tests below depend on that. A page
        // without a cursor leaves the old one in place.
        cursor = page.cursor ?? cursor;
      },
      async row(serverId: string) {
        return p.database.db
          .selectFrom('local_messages')
          .select(['body', 'deleted_for_everyone_at'])
          .where('owner_user_uuid', '=', p.user.uuid)
          .where('server_message_uuid', '=', serverId)
          .executeTakeFirstOrThrow();
      },
      // Lists the opened texts that are still kept aside for a page to be stored. The list should
      // be empty after a page has been stored, and also after a failure that was rolled back.
      async keptOpenings() {
        const rows = await p.database.db
          .selectFrom('app_state_entries')
          .select('key')
          .where('key', 'like', 'sealed_opening.%')
          .execute();
        return rows.map((r) => r.key);
      },
      async reactions(serverId: string) {
        const rows = await reactionsFor(p.database.db, p.user.uuid, serverId);
        return rows.map((r) => [r.reactorUserUuid, r.emoji]);
      },
    };
  }

  it('a reaction and a deletion made after a sealed text was opened reach both phones', async () => {
    const a = await phone();
    const b = await phone();
    const chat = await sealedChat(a.user, b.user);
    const ann = storeOf(a);
    const bob = storeOf(b);
    const envelopes = await a.sealing.seal('cm-later', chat, a.user.uuid, 'heart this');
    const sent = await a.api.sendSealed(chat, {
      clientMessageId: 'cm-later',
      envelopes: envelopes!,
    });
    // Both phones store the text first, so that the copies arriving later meet a message that has
    // already been opened.
    await ann.pull();
    await bob.pull();
    expect((await bob.row(sent.id)).body).toBe('heart this');

    const reacted = await b.api.react(sent.id, '❤️');
    await ann.pull();
    await bob.pull();
    for (const side of [ann, bob]) {
      expect(await side.reactions(sent.id)).toEqual([[b.user.uuid, '❤️']]);
    }
    // The opened text outlives the newer copy that carried the reaction.
    expect((await bob.row(sent.id)).body).toBe('heart this');

    // The reaction gave the message a new version, and the deletion has to name that one and not
    // the version returned when it was sent.
    await a.api.deleteForEveryone(sent.id, reacted.version);
    await ann.pull();
    await bob.pull();
    for (const side of [ann, bob]) {
      const row = await side.row(sent.id);
      // Unlike a reaction, a deletion does clear the opened text, and the reactions go with it.
      expect([row.body, row.deleted_for_everyone_at !== null]).toEqual([null, true]);
      expect(await side.reactions(sent.id)).toEqual([]);
    }
  });

  it('a text opened just before the phone stopped is stored on the next pull, its key spent', async () => {
    const a = await phone();
    const b = await phone();
    const chat = await sealedChat(a.user, b.user);
    // The first opens a new session from a one-time key, the second advances that session.
    const sent: string[] = [];
    for (const [clientId, text] of [
      ['cm-first', 'the first'],
      ['cm-second', 'the second'],
    ] as const) {
      const envelopes = await a.sealing.seal(clientId, chat, a.user.uuid, text);
      sent.push(
        (await a.api.sendSealed(chat, { clientMessageId: clientId, envelopes: envelopes! })).id,
      );
    }
    // Both messages are waiting, so this pull opens both and then stops before either row is
    // written.
    const dying = storeOf(b, new StopsAfterOpening(() => b.sealing));
    await expect(dying.pull()).rejects.toThrow(PowerLost);
    // Starts as a phone after a restart would: a new machine over the same database, and a store
    // that pulls from the beginning. Nothing held in memory can help, so the texts must come from
    // what was saved when they were opened.
    const bob = storeOf(b, new DeferredSealingHolder(b.restarted));
    await bob.pull();
    const bodies = await Promise.all(sent.map(async (id) => (await bob.row(id)).body));
    expect(bodies).toEqual(['the first', 'the second']);
    // What waited for the store's commit went with it.
    expect(await bob.keptOpenings()).toEqual([]);
  });

  /**
   * Ann's texts to Bob's phone (opened `over` one way or the other): `before` pulled, then one
   * sent and not yet pulled, whose server id is `sent`.
   */
  async function pulledAfter(before: number, over: 'direct' | 'worker', text: string) {
    // The sender's database is opened directly in every case. Just the receiving phone varies,
    // since its store is the one under test.
    const a = await phone();
    const b = await phone(over);
    const chat = await sealedChat(a.user, b.user);
    const bob = storeOf(b);
    const send = async (clientId: string, body: string) => {
      const envelopes = await a.sealing.seal(clientId, chat, a.user.uuid, body);
      return (await a.api.sendSealed(chat, { clientMessageId: clientId, envelopes: envelopes! }))
        .id;
    };
    // With `before` at 0 no session exists yet, and the failing text starts one. With 1, an
    // earlier text has been sent and pulled, so the failing text advances the session it left
    // behind.
    for (let n = 0; n < before; n++) {
      await send(`cm-before-${n}`, `before ${n}`);
      await bob.pull();
    }
    return { b, bob, sent: await send('cm-failing', text) };
  }

  // Crosses the two kinds of opening with the two ways of reaching the database, because a
  // transaction over the worker has to roll back just as a direct one does.
  it.each([
    ['its first text, which starts the session', 0, 'direct'],
    ['a later text, which advances the session', 1, 'direct'],
    ['its first text, which starts the session', 0, 'worker'],
    ['a later text, which advances the session', 1, 'worker'],
  ] as const)(
    'a page whose store fails keeps nothing of opening %s, and the pull after opens it again (%s, %s)',
    async (_, before, over) => {
      const { b, bob, sent } = await pulledAfter(before, over, 'on the second try');
      // Reads both tables whole. A first text changes the account, whose one-time key it spends,
      // and adds a session; a later text changes the session.
      const olmState = () =>
        Promise.all(
          (['olm_sessions', 'olm_accounts'] as const).map((table) =>
            b.database.db.selectFrom(table).selectAll().execute(),
          ),
        );
      const untouched = await olmState();
      // A temporary trigger belongs to the connection that created it, so it has to be made
      // through the same database object that the pull writes with. It refuses the message row, a
      // step that comes after the envelope has been opened.
      await sql`CREATE TEMP TRIGGER store_fails BEFORE INSERT ON local_messages
        BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`.execute(b.database.db);
      // The worker tells the engine's abort as a broken constraint, in its own words.
      await expect(bob.pull()).rejects.toThrow();
      // The session (or the account's one-time key) is where it was, and no text waits anywhere.
      expect(await olmState()).toEqual(untouched);
      expect(await bob.keptOpenings()).toEqual([]);
      // Dropped after the checks, so they see the state the failure left, and before the second
      // pull, which has to succeed.
      await sql`DROP TRIGGER store_fails`.execute(b.database.db);
      await bob.pull();
      expect((await bob.row(sent)).body).toBe('on the second try');
      // The counterpart of the check above: opening does change these tables, so finding them
      // unchanged after the failure really meant a rollback.
      expect(await olmState()).not.toEqual(untouched);
      expect(await bob.keptOpenings()).toEqual([]);
    },
  );

  // The last column is the statement that writes the session. A first text inserts the row and a
  // later one updates it; with the wrong word the trigger would not fire and the pull would
  // succeed.
  it.each([
    ['its first text, which starts the session', 'direct', 0, 'INSERT'],
    ['a later text, which advances the session', 'direct', 1, 'UPDATE'],
    ['its first text, which starts the session', 'worker', 0, 'INSERT'],
    ['a later text, which advances the session', 'worker', 1, 'UPDATE'],
  ] as const)(
    'a session commit that fails once the text is written fails the page, and the pull after opens %s (%s)',
    async (_, over, before, write) => {
      const { b, bob, sent } = await pulledAfter(before, over, 'kept for the retry');
      // A deferred key the session's write breaks: every statement runs, the commit fails.
      const db = b.database.db;
      // SQLite enforces foreign keys per connection and ignores this setting inside a transaction,
      // so it is switched on here, ahead of the pull.
      await sql`PRAGMA foreign_keys = ON`.execute(db);
      // Stays empty on purpose. The trigger's row in `owing` points at id 1, which does not exist,
      // and because the key is deferred SQLite complains at the commit and not at the insert.
      await sql`CREATE TEMP TABLE owed (id INTEGER PRIMARY KEY)`.execute(db);
      await sql`CREATE TEMP TABLE owing (owed_id INTEGER
        REFERENCES owed (id) DEFERRABLE INITIALLY DEFERRED)`.execute(db);
      await sql
        .raw(
          `CREATE TEMP TRIGGER commit_fails AFTER ${write} ON olm_sessions
          BEGIN INSERT INTO owing VALUES (1); END`,
        )
        .execute(db);
      await expect(bob.pull()).rejects.toThrow();
      // The text had been written before the commit failed, so an empty list here shows that it
      // was undone together with the session.
      expect(await bob.keptOpenings()).toEqual([]);
      // The two helper tables can stay: the failed commit took the offending row back, and without
      // the trigger nothing writes to them.
      await sql`DROP TRIGGER commit_fails`.execute(db);
      await bob.pull();
      expect((await bob.row(sent)).body).toBe('kept for the retry');
    },
  );

  it('a one-shot text opened just before the phone stopped is stored on the next pull', async () => {
    const a = await phone();
    const b = await phone();
    const chat = await sealedChat(a.user, b.user);
    // Sealed without a session, so there is no session state from which the text could be opened a
    // second time.
    const envelopes = await a.sealing.sealOnce('cm-once', chat, a.user.uuid, 'at the hour');
    // The server sends a scheduled sealed message as one-shot envelopes, opened with no session.
    const clock = (await h.testRoute('/__test/messaging/clock', { advance_ms: 0 })) as {
      data: { now: string };
    };
    // Counted from the server's clock, which may be ahead of the local one; an hour from the local
    // time could already be past there.
    const sendAt = new Date(Date.parse(clock.data.now) + HOUR);
    await new ScheduledMessagesApi(a.engine.client).scheduleSealed(
      chat,
      'cm-once',
      envelopes!,
      sendAt,
    );
    await h.testRoute('/__test/messaging/clock', { advance_ms: HOUR + 1000 });
    // Fetches the message for its id and its flags. Nothing is prepared here, so the key is still
    // unspent when the next pull opens the envelope.
    const [message] = (await b.api.sync('')).messages;
    expect([message?.sealedOneShot, message?.body]).toEqual([true, null]);
    // This pull spends the key and then stops, which leaves the text without a row in the message
    // table.
    const dying = storeOf(b, new StopsAfterOpening(() => b.sealing));
    await expect(dying.pull()).rejects.toThrow(PowerLost);
    const bob = storeOf(b, new DeferredSealingHolder(b.restarted));
    await bob.pull();
    // The key that opened it is spent: only the text kept in the same commit brings it back.
    expect((await bob.row(message!.id)).body).toBe('at the hour');
    expect(await bob.keptOpenings()).toEqual([]);
  });
});

/**
 * Declared below the tests that use it. That works because their bodies run after the whole module
 * has been evaluated.
 */
const HOUR = 3_600_000;

/**
 * A type of its own lets the tests tell the planned stop from any other error a pull might throw.
 */
class PowerLost extends Error {}

/** Opens the page's envelopes, then stops dead before the page is stored. */
class StopsAfterOpening extends DeferredSealingHolder {
  override async prepare(...args: Parameters<DeferredSealing['prepare']>): Promise<void> {
    // Awaited to the end before the throw, so whatever opening saves is already in the database.
    // Throwing earlier would test a phone that had not opened anything.
    await super.prepare(...args);
    throw new PowerLost('the phone stopped');
  }
}
