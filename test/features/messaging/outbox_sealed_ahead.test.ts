/*
 * Checks, with native Olm code, how sealing a text's first attempt is ordered against the screen
 * getting the text from its queue commit. `phone` wires a user's keys, sealing, outbox worker and
 * chat controller over one database, and `order` notes when the sealing commit goes out and when a
 * watcher first sees the text. Each test sends a warm-up first, so that the device list and
 * session exist, and then changes one condition. Stored rows and the receiver's sync show the
 * outcome.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { hexEncode } from '../../../src/core/encoding/hex_codec';
import { LogHub } from '../../../src/core/logging/logger';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import { SealedMessaging } from '../../../src/features/messaging/application/sealed_messaging';
import { DeferredSealingHolder } from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { SealedKeysApi } from '../../../src/features/messaging/data/outgoing/sealed_keys_api';
import { OlmKeyPublisher } from '../../../src/features/security/application/olm/olm_key_publisher';
import { OlmMachine } from '../../../src/features/security/application/olm/olm_machine';
import { OlmStore } from '../../../src/features/security/data/olm_store';
import { AccountKeys } from '../../../src/features/security/domain/account_keys';
import {
  olmIdentityText,
  olmOneTimeKeyText,
} from '../../../src/features/security/domain/olm/olm_key_texts';
import type { OlmNative } from '../../../src/features/security/domain/olm/olm_model';
import { useDatabaseWorld } from '../../database/harness';
import { setUpHarness, type TestUser } from '../../support/harness';
import { outboxChats, repositoryOver } from '../../support/messaging_fixtures';
import { newPickleKeyHex, requireOlmNative } from '../security/olm_test_kit';

/**
 * Filled before the tests run, so `phone` may be called only from inside a test.
 */
let native: OlmNative;
beforeAll(async () => {
  native = await requireOlmNative();
});

/** The write that commits with the sessions a seal advanced: the envelopes and the take. */
const SEALED_TAKE = 'update "message_outbox" set "sealed_envelopes"';

describe('a sealed text’s first attempt and the re-run of its queue commit', () => {
  const h = setUpHarness();
  const world = useDatabaseWorld();

  /** A phone over the database worker, as the app opens it, with Olm keys published. */
  async function phone() {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const secretKey = ed25519.utils.randomSecretKey();
    // The same pair serves three places: the server's record of the device, the publisher and
    // `ownIdentityKey`. They have to agree, or the published keys wouldn't belong to the
    // registered identity.
    const pair = { publicKey: ed25519.getPublicKey(secretKey), secretKey };
    await h.testRoute(`/__test/devices/${user.deviceUuid}/identity`, {
      identity_key: hexEncode(pair.publicKey),
    });
    const database = await world().open();
    // Made once per phone and returned on each request, since Olm state pickled under one key can
    // be opened again only with that key.
    const pickleKey = newPickleKeyHex();
    const machine = new OlmMachine({
      native,
      store: new OlmStore(database.db),
      pickleKey: async () => pickleKey,
    });
    const keysApi = new SealedKeysApi(engine.client);
    const log = new LogHub().logger('zorvitalk.security');
    const publisher = new OlmKeyPublisher({
      machine,
      server: keysApi,
      deviceId: async () => user.deviceUuid,
      identityKeyPair: async () => pair,
      log,
    });
    // Awaited before the phone is handed out, so another phone can open a session to this one with
    // its first text.
    await publisher.ensurePublished();
    const sealing = new SealedMessaging({
      machine,
      keysApi,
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
      log,
    });
    const repo = repositoryOver(
      () => database.db,
      () => new Date(),
    );
    const api = new MessagingApi(engine.client);
    const outbox = new MessageOutboxWorker({
      api,
      repository: repo,
      sealing: new DeferredSealingHolder(() => sealing),
      sealingEnabled: () => true,
      currentOwner: () => user.uuid,
      reportFailure: () => undefined,
    });
    const { controller, settled } = outboxChats({
      api,
      repository: repo,
      outbox,
      owner: user.uuid,
    });
    return { user, api, database, sealing, controller, settled };
  }

  /**
   * What the phone did in order: its sealing commit going out, and its watcher of the chat's
   * texts first given the text `text`, as the screen drawing its bubble would be.
   */
  async function order(a: Awaited<ReturnType<typeof phone>>, text: string) {
    // Call this after the warm-up has settled; otherwise the warm-up's own sealing commit would be
    // listed as well.
    const events: string[] = [];
    const { driver, db } = a.database;
    const request = driver.request.bind(driver);
    let sealing = false;
    driver.request = (name, params) => {
      const asks = (
        params !== null && typeof params === 'object' && 'statements' in params
          ? params.statements
          : []
      ) as readonly { sql?: string }[];
      // Set before the check for a commit, so it works whether the commit request carries the
      // sealed write itself or follows a request that did.
      if (asks.some((s) => s.sql?.startsWith(SEALED_TAKE) === true)) sealing = true;
      if (name === 'commit' && sealing) {
        sealing = false;
        // Noted before the request is passed on, so the event means the commit was sent to the
        // worker, not that it succeeded. Clearing the flag keeps later commits out of the list.
        events.push('sealing commit');
      }
      return request(name, params);
    };
    const texts = db.selectFrom('local_messages').select('body');
    let shown = false;
    let delivered = 0;
    const stop = a.database.watch(texts).subscribe((rows) => {
      delivered += 1;
      // Queries are delivered again as rows change, so only the first delivery that holds the text
      // counts as its bubble.
      if (shown || !rows.some((r) => r.body === text)) return;
      shown = true;
      events.push('bubble');
    });
    await expect.poll(() => delivered).toBe(1);
    return { events, stop };
  }

  async function sealedChat(...users: TestUser[]): Promise<string> {
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: users.map((u) => u.uuid),
      sealable: true,
    })) as { data: { conversation_id: string } };
    return made.data.conversation_id;
  }

  it.each([
    {
      chat: 'whose list and sessions are at hand',
      before: 'nothing',
      order: ['sealing commit', 'bubble'],
    },
    {
      chat: 'whose list must be fetched again',
      before: 'forget the list',
      order: ['bubble', 'sealing commit'],
    },
    {
      chat: 'whose device holds no session, so that a key is claimed',
      before: 'drop the sessions',
      order: ['bubble', 'sealing commit'],
    },
  ] as const)(
    'to a chat $chat: the screen is given the text in this order, and it goes sealed',
    async ({ before, order: expected }) => {
      // The case's `order` is taken as `expected`, because the plain name would hide the `order`
      // helper called below.
      const a = await phone();
      const b = await phone();
      const id = await sealedChat(a.user, b.user);
      const open = a.controller(id);
      // A first text fetches the list and opens the session, as a chat written to has.
      await open.send('warming up');
      await a.settled();
      // Forgetting the list leaves the stored sessions alone, and deleting the sessions leaves the
      // list alone. Each case thus adds just one trip to the server before sealing, and in both
      // the bubble comes first.
      if (before === 'forget the list') a.sealing.forget(id);
      if (before === 'drop the sessions')
        await sql`DELETE FROM olm_sessions`.execute(a.database.db);
      const seen = await order(a, 'are you on the train yet?');
      await open.send('are you on the train yet?');
      await a.settled();
      // Waits for both events before comparing, since the watcher may deliver after the send has
      // settled.
      await expect.poll(() => seen.events.length).toBe(2);
      seen.stop();

      expect(seen.events).toEqual(expected);
      const rows = await a.database.db
        .selectFrom('local_messages')
        .select(['body', 'send_state'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { body: 'warming up', send_state: 'sent' },
        { body: 'are you on the train yet?', send_state: 'sent' },
      ]);
      const outbox = await a.database.db.selectFrom('message_outbox').selectAll().execute();
      // A sent text leaves no outbox entry behind, so nothing remains to be sent twice.
      expect(outbox).toEqual([]);
      const page = await b.api.sync('');
      // The receiver's view confirms that neither text fell back to plain, including the one whose
      // list or session had to be fetched anew.
      expect(page.messages.map((m) => m.sealed)).toEqual([true, true]);
    },
  );

  it('a sealing commit that fails loses nothing: the text is shown, and waits to go again', async () => {
    const a = await phone();
    const b = await phone();
    const id = await sealedChat(a.user, b.user);
    const open = a.controller(id);
    await open.send('warming up');
    await a.settled();
    // Added only after the warm-up, which must be able to store its session. From here on, an
    // update that advances a session aborts.
    await sql`CREATE TEMP TRIGGER refuse BEFORE UPDATE ON olm_sessions
      BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(a.database.db);
    const seen = await order(a, 'are you on the train yet?');
    await open.send('are you on the train yet?');
    await a.settled();
    // Only the bubble is waited for. Whether the failing write gets as far as a commit request is
    // left open, so the number of events isn't checked.
    await expect.poll(() => seen.events.includes('bubble')).toBe(true);
    seen.stop();

    const stored = () =>
      a.database.db
        .selectFrom('local_messages')
        .select(['body', 'send_state'])
        .where('body', '=', 'are you on the train yet?')
        .execute();
    expect(await stored()).toEqual([{ body: 'are you on the train yet?', send_state: 'pending' }]);
    const [row] = await a.database.db.selectFrom('message_outbox').selectAll().execute();
    // The envelopes are written together with the sessions' advance, so when that fails they must
    // be absent too. The row stays a plain "send" for another attempt to seal afresh, and a
    // missing row would fail on its undefined operation.
    expect([row?.operation, row?.sealed_envelopes ?? null]).toEqual(['send', null]);
  });
});
