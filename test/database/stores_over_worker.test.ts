/*
 * Runs several stores through the database worker, where each statement, commit and rollback
 * crosses as a message and row counts come back in answers. The first group checks versioned
 * saves, upserts and the contact rebuild by their results. The other two save Olm sessions
 * together with a caller's write and also check the logged traffic, since the order of requests
 * and answers is part of what they promise. Loggers are attached after the seeding, so the logs
 * hold only the work under test.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import { recordBlock } from '../../src/features/contacts/data/block_store';
import {
  readContactNames,
  rebuildContacts,
  readContacts,
} from '../../src/features/contacts/data/contact_store';
import {
  addOlmSession,
  OlmStore,
  readOlmAccount,
  saveNewOlmAccount,
  saveOlmAccount,
} from '../../src/features/security/data/olm_store';
import type { DatabaseExecutor } from '../../src/core/database/store_support';
import { queueOutboxOperation } from '../../src/features/messaging/data/outgoing/message_outbox_store';
import { markSendingSealed } from '../../src/features/messaging/data/outgoing/message_pending_store';
import { CHAT, OWNER, seedMessage } from '../support/messaging_fixtures';
import { logMessages, logRequests, useDatabaseWorld } from './harness';

/**
 * The 900 milliseconds are deliberate: a stored time that reads back with 0 shows that the
 * fraction was dropped.
 */
const T0 = new Date(Date.UTC(2024, 0, 1, 12, 0, 0, 900));

/** The one stored session with the peer's device that the sealing tests start from. */
const addPeerSession = (db: DatabaseExecutor) =>
  addOlmSession(db, {
    ownDeviceUuid: 'own',
    peerDeviceUuid: 'peer',
    peerCurveKey: 'ab',
    sessionId: 's-1',
    pickle: 'p-1',
    now: T0,
  });

// The stores are tested in-process; this runs a few over the worker's dialect, whose
// row counts decide the versioned saves and whose transactions hold the rebuild.
describe('stores over the database worker', () => {
  const world = useDatabaseWorld();

  it('counts changed rows for versioned saves and keeps whole seconds', async () => {
    const database = await world().open();
    expect(await saveNewOlmAccount(database.db, { deviceUuid: 'd', pickle: 'p', now: T0 })).toBe(
      true,
    );
    // A new account is stored at version 1. The first save matches that and moves the row to 2.
    const first = { deviceUuid: 'd', pickle: 'a', readVersion: 1, now: T0 };
    expect(await saveOlmAccount(database.db, first)).toBe(true);
    // Still claims version 1 while the row is at 2, so no row changes and the save reports false;
    // pickle 'a' has to survive.
    expect(await saveOlmAccount(database.db, { ...first, pickle: 'b' })).toBe(false);
    const stored = await readOlmAccount(database.db, 'd');
    expect([stored?.pickle, stored?.version, stored?.updatedAt.getMilliseconds()]).toEqual([
      'a',
      2,
      0,
    ]);
  });

  it('runs upserts and a transactional rebuild', async () => {
    const database = await world().open();
    await writeAppState(database.db, 'theme_mode', 'dark');
    // The second write meets an existing key and must update it instead of failing.
    await writeAppState(database.db, 'theme_mode', 'light');
    expect(await readAppState(database.db, 'theme_mode')).toBe('light');
    // Here the rebuild receives an executor already inside a transaction; the next test hands it
    // the plain database instead.
    await database.transaction(async (tx) => {
      await rebuildContacts(tx, {
        owner: 'o',
        addressBookNames: new Map([['A', 'Alice']]),
        serverContacts: [
          {
            userUuid: 'A',
            remoteDisplayName: null,
            about: null,
            avatarVersion: 3,
            lastSeenAt: null,
          },
        ],
        now: T0,
      });
    });
    const [a] = await readContacts(database.db, 'o');
    expect([a?.localDisplayName, a?.avatarVersion]).toEqual(['Alice', 3]);
  });

  it('rebuilds the contacts in a transaction of its own, and a failed rebuild leaves all as it was', async () => {
    const database = await world().open();
    const contact = (userUuid: string, remoteDisplayName: string | null = null) => ({
      userUuid,
      remoteDisplayName,
      about: null,
      avatarVersion: null,
      lastSeenAt: null,
    });
    await rebuildContacts(database.db, {
      owner: 'o',
      serverContacts: [contact('D', 'Dee')],
      now: T0,
    });
    // D is blocked before the next rebuild, which names it in neither the server list nor the
    // address book, and D is still listed afterwards.
    await recordBlock(database.db, { owner: 'o', userUuid: 'D', now: T0 });
    // B is only in the address book, so it gets a stored name but no contact row. A is in both,
    // and its local name is 'Alice', whatever the server calls it.
    await rebuildContacts(database.db, {
      owner: 'o',
      addressBookNames: new Map([
        ['A', 'Alice'],
        ['B', 'Bob'],
      ]),
      serverContacts: [contact('A', 'alice1'), contact('C', 'Cy')],
      now: T0,
    });
    const rebuilt = async () =>
      (await readContacts(database.db, 'o')).map((r) => [r.userUuid, r.localDisplayName]);
    expect(await rebuilt()).toEqual([
      ['C', null],
      ['D', null],
      ['A', 'Alice'],
    ]);
    // The same user twice in the server list makes the rebuild fail. It also brings 'Bea' as a new
    // name for B, so there is a change to both contacts and names that must not stick.
    await expect(
      rebuildContacts(database.db, {
        owner: 'o',
        addressBookNames: new Map([['B', 'Bea']]),
        serverContacts: [contact('B'), contact('B')],
        now: T0,
      }),
    ).rejects.toThrow();
    expect(await rebuilt()).toEqual([
      ['C', null],
      ['D', null],
      ['A', 'Alice'],
    ]);
    // B still reads 'Bob', so the names were rolled back along with the contacts.
    expect([...(await readContactNames(database.db, 'o'))]).toEqual([
      ['A', 'Alice'],
      ['B', 'Bob'],
    ]);
    // The connection must still take writes after the failure, with no transaction left open on
    // it.
    await writeAppState(database.db, 'after', 'yes');
    expect(await readAppState(database.db, 'after')).toBe('yes');
  });
});

describe('olm sessions saved with the caller’s write over the database worker', () => {
  const world = useDatabaseWorld();
  // These values must match the ones addPeerSession stores, or the lookup finds no session.
  const peer = { ownDevice: 'own', peerDevice: 'peer', peerCurveKey: 'ab' };

  /** A store over the worker holding one session, and every request the engine posts and answer it gets. */
  async function setUp() {
    const database = await world().open();
    await addPeerSession(database.db);
    const store = new OlmStore(database.db, () => T0);
    const [stored] = await store.sessions(peer);
    // Attached after the seeding and the first read, so that the first 'ask execute' in the log
    // belongs to the test.
    const events = logRequests(database.driver);
    // Writes before it answers, even when the answer is false. A refusal therefore has a real
    // change to undo, which state would show as taken: 'yes'.
    const write = (answer: boolean) => async (db: DatabaseExecutor) => {
      await writeAppState(db, 'taken', 'yes');
      return answer;
    };
    // Each session reads as pickle@version, so the seeded one is 'p-1@1' and one successful save
    // makes it 'p-2@2'.
    const state = async () => ({
      taken: (await readAppState(database.db, 'taken')) ?? null,
      pickles: (await store.sessions(peer)).map((s) => `${s.pickle}@${s.version}`),
    });
    return { store, stored: stored!, events, write, state };
  }

  it('sends the write behind the saves before their answer, one commit for both', async () => {
    const { store, stored, events, write, state } = await setUp();
    expect(await store.saveSessionsWith([{ stored, pickle: 'p-2' }], write(true))).toBe('saved');
    // The saves' batch is not awaited on its own: the write is asked for before it is answered.
    expect(events.indexOf('ask execute')).toBeLessThan(events.indexOf('answer executeBatch'));
    expect(events.filter((e) => e === 'ask commit')).toHaveLength(1);
    expect(await state()).toEqual({ taken: 'yes', pickles: ['p-2@2'] });
  });

  it.each([
    ['a save that lost to another writer', 'lost', true],
    ['a write that refused', 'refused', false],
  ] as const)('keeps neither the saves nor the write after %s', async (_, outcome, answer) => {
    const { store, stored, write, state } = await setUp();
    // For 'lost' the save claims version 8 while the row is at 1, so it matches nothing although
    // the write agrees. For 'refused' the version is right and only the write says no.
    const read = outcome === 'lost' ? { ...stored, version: stored.version + 7 } : stored;
    expect(await store.saveSessionsWith([{ stored: read, pickle: 'p-2' }], write(answer))).toBe(
      outcome,
    );
    expect(await state()).toEqual({ taken: null, pickles: ['p-1@1'] });
  });
});

describe('a sealing’s commit over the database worker', () => {
  const world = useDatabaseWorld();
  const peer = { ownDevice: 'own', peerDevice: 'peer', peerCurveKey: 'ab' };
  const ENVELOPES = '[{"device_id":"peer","type":0,"ciphertext":"QUJD"}]';

  /** One session and one pending message queued to send, as a sealed send finds them. */
  async function setUp(serverUuid: string | null) {
    const database = await world().open();
    const { db } = database;
    await addPeerSession(db);
    const id = await seedMessage(db, { sendState: 'pending', serverUuid });
    await queueOutboxOperation(db, {
      owner: OWNER,
      localMessageId: id,
      operation: 'send',
      now: T0,
    });
    // Needs no filter, as the operation queued just above is the only outbox row.
    const [row] = await db.selectFrom('message_outbox').select('id').execute();
    const store = new OlmStore(db, () => T0);
    const [stored] = await store.sessions(peer);
    // Reads the three things a sealing changes together: the session, the message's state and the
    // envelopes. A missing row and an unset value both read as null.
    const state = async () => ({
      pickles: (await store.sessions(peer)).map((s) => `${s.pickle}@${s.version}`),
      message:
        (
          await db.selectFrom('local_messages').select('send_state').where('id', '=', id).execute()
        )[0]?.send_state ?? null,
      envelopes:
        (await db.selectFrom('message_outbox').select('sealed_envelopes').execute())[0]
          ?.sealed_envelopes ?? null,
    });
    // The db parameter hides the outer one on purpose: the mark has to run on the executor the
    // store passes in, or it would fall outside the transaction that holds the saves. The ahead
    // argument is handed on unchanged.
    const mark = (db: DatabaseExecutor, ahead?: boolean) =>
      markSendingSealed(db, OWNER, { conversationUuid: CHAT, id }, row!.id, ENVELOPES, T0, ahead);
    return { database, store, stored: stored!, state, mark, id };
  }

  // The columns are the version offset, the server uuid, whether the message is deleted, then the
  // outcome and the state left behind. An offset of 3 claims version 4 against a stored 1, so the
  // save is lost.
  it.each([
    ['all is as read', 0, null, false, 'saved', ['p-2@2'], 'sending', ENVELOPES],
    ['the session moved on', 3, null, false, 'lost', ['p-1@1'], 'pending', null],
    ['the message was sent meanwhile', 0, 'srv-1', false, 'refused', ['p-1@1'], 'pending', null],
    ['the message is gone', 0, null, true, 'refused', ['p-1@1'], null, null],
  ] as const)(
    'when %s, waits for no answer before the commit and keeps all or nothing',
    async (_, movedBy, serverUuid, gone, outcome, pickles, message, envelopes) => {
      const { database, store, stored, state, mark, id } = await setUp(serverUuid);
      // Deleted before the loggers are attached, so this statement does not show up in the lists
      // compared below.
      if (gone) {
        await database.db
          .deleteFrom('local_messages')
          .where('owner_user_uuid', '=', OWNER)
          .where('conversation_uuid', '=', CHAT)
          .where('id', '=', id)
          .execute();
      }
      const events = logRequests(database.driver);
      const messages = logMessages(database.driver);
      const read = { ...stored, version: stored.version + movedBy };
      expect(await store.saveSessionsWith([{ stored: read, pickle: 'p-2' }], mark)).toBe(outcome);
      // One message each way, so the commit's answer waits behind nothing of the page's; a
      // refusal or a lost save is undone behind it.
      expect(messages).toEqual([
        ['begin', 'executeBatch', 'executeBatch', 'executeBatch', 'commit'],
        ...(outcome === 'saved' ? [] : [['rollback']]),
      ]);
      // The saves, the mark and the commit go out together: one round trip before the send.
      const firstAnswer = events.findIndex((e) => !e.startsWith('ask'));
      // The slice ends at the first answer. Waiting for any of these requests would bring an
      // answer forward and shorten the list.
      expect(events.slice(0, firstAnswer)).toEqual([
        'ask begin',
        'ask executeBatch',
        'ask executeBatch',
        'ask executeBatch',
        'ask commit',
      ]);
      // The commit was sent in every case, so for 'lost' and 'refused' the unchanged 'p-1@1' and
      // null envelopes show that it did not take effect.
      expect(await state()).toEqual({ pickles, message, envelopes });
    },
  );
});
