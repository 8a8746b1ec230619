/*
 * Drives NearbyChatPromoter end to end, with a real local database on one side and HTTP to a
 * running server on the other. person() registers a peer whose signed intro the server can check,
 * and phone() builds the local side around one promoter. A test begins a chat with bornWith, may
 * pin the peer's pass and intro, calls run, and then reads the local tables. The recorded proofs
 * show which ways of starting a conversation were tried and in what order, including those that
 * were refused.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import {
  promoterContacts,
  promoterMessaging,
} from '../../../../src/app/registry/nearby_mesh_ports';
import { ApiError } from '../../../../src/core/network/api_error';
import { Outbox } from '../../../../src/core/sync/outbox';
import { ContactsRepository } from '../../../../src/features/contacts/data/contacts_repository';
import { blockStranger } from '../../../../src/features/contacts/application/stranger_block';
import {
  readBlockNotices,
  recordStrangerBlock,
} from '../../../../src/features/contacts/data/block_store';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { MessagingRepository } from '../../../../src/features/messaging/data/messaging_repository';
import { introText } from '../../../../src/features/nearby/application/mesh_endpoint';
import {
  NearbyChatPromoter,
  type ConversationProof,
  type PromoterContacts,
} from '../../../../src/features/nearby/application/nearby_chat_promoter';
import { NearbyPendingBlocksStore } from '../../../../src/features/nearby/data/nearby_pending_blocks';
import { acceptNearbySender } from '../../../../src/features/nearby/data/nearby_peer_store';
import { useDatabaseWorld } from '../../../database/harness';
import { setUpHarness, type TestUser } from '../../../support/harness';
import { memoryLogger } from '../../../support/messaging_fixtures';

// Chats begun offline saved on a started local server once it can be reached again, after the
// blocks made offline.

const h = setUpHarness();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const te = new TextEncoder();
const nowS = () => Math.floor(Date.now() / 1000);

/** A person whose phone published its identity key and took a nearby pass. */
async function person(phone?: string) {
  const user = await h.createUser(phone === undefined ? {} : { phone });
  const call = async (path: string, body: unknown) => {
    const res = await fetch(`${h.url()}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.accessToken}` },
      body: JSON.stringify(body),
    });
    // Stops a failed setup call here, before it could show up later as a puzzling refusal of the
    // intro.
    expect(res.status).toBeLessThan(300);
  };
  // This one secret signs the prekey, the mesh key statement and each intro. Its public half goes
  // to the server in the first call below, ahead of the pass request and of any intro.
  const secret = ed25519.utils.randomSecretKey();
  const prekey = x25519.getPublicKey(x25519.utils.randomSecretKey());
  await call('/me/devices/keys', {
    identity_key: hex(ed25519.getPublicKey(secret)),
    signed_prekey: hex(prekey),
    signed_prekey_signature: hex(ed25519.sign(prekey, secret)),
    one_time_prekeys: [{ key_id: 1, public_key: hex(prekey) }],
  });
  const meshKey = hex(x25519.getPublicKey(x25519.utils.randomSecretKey()));
  // A signature covers exact bytes, so the id is lower-cased once and the same string goes into
  // the mesh key statement and the intro text.
  const device = user.deviceUuid.toLowerCase();
  await call('/nearby/pass', {
    mesh_key: meshKey,
    signature: hex(
      ed25519.sign(te.encode(`zorvitalk.nearby.mesh-key.v1\n${device}\n${meshKey}`), secret),
    ),
  });
  /** This phone's intro for `peer`, signed now. */
  const introFor = (peer: string) => {
    // The time is part of the signed text and is also returned beside the signature. Both must be
    // this one value: reading the clock twice could cross a second and leave a signature that does
    // not match its stated time.
    const at = nowS();
    const signature = hex(ed25519.sign(introText(device, user.uuid, peer, at), secret));
    return { signatureHex: signature, signedAtSeconds: at };
  };
  return { user, introFor };
}

describe('the nearby chat promoter against the local server', () => {
  const world = useDatabaseWorld();

  // Builds a signed-in user with an own database and a promoter over the real repositories.
  // blockFails is asked at each block call, so a test can make the server look unreachable for one
  // run and reachable for the next.
  async function phone(options: Readonly<{ blockFails?: () => ApiError | null }> = {}) {
    const me = await h.createUser();
    const engine = await h.engine({ user: me });
    const database = await world().open();
    const repository = new MessagingRepository({ database, log: memoryLogger().log });
    const contacts = new ContactsRepository(engine.client, database);
    const proofs: string[] = [];
    const lines: string[] = [];
    const messaging = promoterMessaging(repository, new MessagingApi(engine.client));
    const realContacts = promoterContacts(contacts);
    const contactsPort: PromoterContacts = {
      lookup: realContacts.lookup,
      // A failure is thrown before the real port is touched, so neither the server nor the local
      // contacts code sees that attempt.
      block: async (owner, user) => {
        const failure = options.blockFails?.() ?? null;
        if (failure !== null) throw failure;
        await realContacts.block(owner, user);
      },
    };
    const promoter = new NearbyChatPromoter({
      messaging: {
        ...messaging,
        // Records the proof before the call goes out, so a refused attempt leaves its entry too:
        // ['intro', 'grant'] means the intro was tried, did not do, and the number's grant
        // followed. A null proof counts as 'none', one with a nearbyIntroduction key as 'intro',
        // and what remains as 'grant'.
        startConversation: (owner, userId, proof: ConversationProof) => {
          proofs.push(proof === null ? 'none' : 'nearbyIntroduction' in proof ? 'intro' : 'grant');
          return messaging.startConversation(owner, userId, proof);
        },
      },
      contacts: contactsPort,
      db: database.db,
      pendingBlocks: new NearbyPendingBlocksStore(database.db),
      // Answers that nothing was renewed, so these runs work without fetching a pass for this
      // phone.
      renew: () => Promise.resolve(false),
      debug: (line) => lines.push(line),
    });
    const owner = me.uuid;
    // Numbers the queued texts. With the owner in the id as well, the first text of a phone is
    // cm-1-<owner>, distinct from its later texts and from those of other phones on the same
    // server.
    let n = 0;
    /** A chat begun offline with the number, with a queued text unless asked not to. */
    const bornWith = async (phoneE164: string, peer: string | null, queued = true) => {
      const chat = await repository.nearby.startNearbyChat(owner, phoneE164, phoneE164);
      // With a null peer the chat knows only a number, which leaves the promoter no user to look
      // up an intro for.
      if (peer !== null) await repository.nearby.bindNearbyPeer(owner, chat, peer);
      if (queued) {
        await repository.ownMessages.queueSend({
          owner,
          conversationUuid: chat,
          clientMessageId: `cm-${++n}-${owner}`,
          body: 'met you at the station',
        });
      }
      return chat;
    };
    // Stores the peer's pass as if it had been verified over the air. The keys are filler, not
    // those person() registered, so the tests below rest on the intro alone. The pass ends
    // 86_400_000 ms, one day, ahead and therefore counts as current; without an intro the
    // introduction key is left out altogether.
    const pinned = async (them: TestUser, intro?: ReturnType<typeof introOf>) => {
      await acceptNearbySender(database.db, {
        owner,
        pass: {
          deviceUuid: them.deviceUuid.toLowerCase(),
          userUuid: them.uuid,
          phoneE164: them.phone,
          identityKeyHex: 'a'.repeat(64),
          meshKeyHex: 'b'.repeat(64),
          bundleJson: '{}',
          expiresAt: new Date(Date.now() + 86_400_000),
        },
        ...(intro && { introduction: intro }),
        now: new Date(),
      });
    };
    // Gives undefined when no row has this id. savedWith relies on that, since a saved chat is no
    // longer found under the id it was born with.
    const chatRow = (uuid: string) =>
      database.db
        .selectFrom('local_conversations')
        .select(['conversation_uuid', 'peer_user_uuid', 'nearby_born_at'])
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', uuid)
        .executeTakeFirst();
    // Reads across all of the owner's chats, so a message that moved to another conversation or
    // was doubled shows up as well.
    const ownMessages = () =>
      database.db
        .selectFrom('local_messages')
        .select(['conversation_uuid', 'send_state', 'failure_code'])
        .where('owner_user_uuid', '=', owner)
        .execute();
    // Counts sends still waiting for this owner; after a chat has failed the count must be 0, or
    // the text would be tried again.
    const outboxRows = async () =>
      (
        await database.db
          .selectFrom('message_outbox')
          .select('id')
          .where('owner_user_uuid', '=', owner)
          .execute()
      ).length;
    return {
      me,
      owner,
      database,
      repository,
      promoter,
      proofs,
      lines,
      bornWith,
      pinned,
      chatRow,
      ownMessages,
      outboxRows,
    };
  }

  // forUser is the one the intro is addressed to, and it is part of the signed text. It has to be
  // the owner of the phone that presents the intro; naming another user gives a valid signature
  // that the server still refuses.
  const introOf = (p: Awaited<ReturnType<typeof person>>, forUser: string) => p.introFor(forUser);

  /** The chat now stands under a server conversation with the peer. */
  async function savedWith(a: Awaited<ReturnType<typeof phone>>, chat: string, peer: string) {
    // Saving puts the chat under the server's conversation id, so the id from bornWith finds no
    // row any more.
    expect(await a.chatRow(chat)).toBeUndefined();
    const born = await a.repository.nearby.nearbyBornChats(a.owner);
    expect(born).toEqual([]);
    const rows = await a.database.db
      .selectFrom('local_conversations')
      .select(['peer_user_uuid', 'nearby_born_at'])
      .where('owner_user_uuid', '=', a.owner)
      .execute();
    // An exact match on one row: the peer is bound, the offline mark is gone, and no second
    // conversation with the same peer was left behind.
    expect(rows).toEqual([{ peer_user_uuid: peer, nearby_born_at: null }]);
    expect(a.lines).toContain('mesh: an offline chat was saved to the server');
  }

  it("saves a chat through the peer's intro", async () => {
    const a = await phone();
    const bob = await person();
    const chat = await a.bornWith(bob.user.phone, bob.user.uuid);
    await a.pinned(bob.user, introOf(bob, a.owner));
    await a.promoter.run(a.owner);
    // One entry only: an accepted intro ends the search for a proof, and the number is not used.
    expect(a.proofs).toEqual(['intro']);
    await savedWith(a, chat, bob.user.uuid);
  });

  it('falls back to the number when the intro is refused, saved through the lookup grant', async () => {
    const a = await phone();
    const bob = await person();
    const chat = await a.bornWith(bob.user.phone, bob.user.uuid);
    // Signed for someone else: the server refuses it.
    await a.pinned(bob.user, introOf(bob, bob.user.uuid));
    await a.promoter.run(a.owner);
    // The number still belongs to the peer bound to the chat, so the fallback may save it. The
    // next test has the two differ.
    expect(a.proofs).toEqual(['intro', 'grant']);
    await savedWith(a, chat, bob.user.uuid);
  });

  it('fails the chat when the number is held by another user, or by nobody', async () => {
    const cases = ['nearby_peer_changed', 'not_on_zorvitalk'] as const;
    for (const code of cases) {
      // A new phone for each code, so the message list below holds just this case's text. For
      // not_on_zorvitalk the number is +1555 and the last seven digits of the clock in
      // milliseconds: 1717243200123 would give +15553200123.
      const a = await phone();
      const bob = await person();
      const met = await person();
      // The phone met offline said it was `met`, whose intro the server refuses, while the
      // number it was asked by now belongs to Bob.
      const chat =
        code === 'nearby_peer_changed'
          ? await a.bornWith(bob.user.phone, met.user.uuid)
          : await a.bornWith(`+1555${String(Date.now()).slice(-7)}`, null);
      // Only a chat with a known peer has an intro to pin. This one is addressed to its own
      // signer, not to the owner, which forces the fallback to the number.
      if (code === 'nearby_peer_changed') await a.pinned(met.user, introOf(met, met.user.uuid));
      await a.promoter.run(a.owner);
      // The code is part of the compared tuple so that a mismatch names the case it came from. The
      // text keeps its offline chat and turns to failed with the reason, and its outbox row is
      // gone, so no later run sends it.
      expect([code, await a.ownMessages(), await a.outboxRows()]).toEqual([
        code,
        [{ conversation_uuid: chat, send_state: 'failed', failure_code: code }],
        0,
      ]);
      expect((await a.chatRow(chat))?.nearby_born_at).not.toBeNull();
    }
  });

  it('leaves a blocked peer untouched and skips a chat with nothing queued and no peer', async () => {
    const a = await phone();
    const bob = await person();
    const carol = await person();
    const blockedChat = await a.bornWith(bob.user.phone, bob.user.uuid);
    // Writes the block straight into the local database. Bob's chat has a peer and a queued text,
    // so this record alone is what holds it back.
    await recordStrangerBlock(a.database.db, {
      owner: a.owner,
      userUuid: bob.user.uuid,
      displayName: null,
      now: new Date(),
    });
    // The opposite case: no block, but also no peer and no queued text, hence nothing that would
    // call for a server conversation.
    const idle = await a.bornWith(carol.user.phone, null, false);
    await a.promoter.run(a.owner);
    // Neither chat got as far as startConversation, whatever proof it might have had.
    expect(a.proofs).toEqual([]);
    for (const chat of [blockedChat, idle]) {
      expect((await a.chatRow(chat))?.nearby_born_at).not.toBeNull();
    }
    // Being skipped is not a failure: the text stays pending, without a failure code.
    expect(await a.ownMessages()).toEqual([
      { conversation_uuid: blockedChat, send_state: 'pending', failure_code: null },
    ]);
  });

  it('ends the run at a network failure while blocks go, before any chat is saved', async () => {
    let down = true;
    const a = await phone({
      // Reads the flag at call time, so turning down off between the two runs is enough to bring
      // the server back.
      blockFails: () => (down ? new ApiError({ kind: 'network' }) : null),
    });
    const bob = await person();
    const mallory = await person();
    const chat = await a.bornWith(bob.user.phone, bob.user.uuid);
    // The outbox writes the row that NearbyPendingBlocksStore reads below, and both work on this
    // one database.
    await new Outbox(a.database.db).enqueueBlock(a.database.db, a.owner, mallory.user.uuid);
    const blocks = new NearbyPendingBlocksStore(a.database.db);

    await a.promoter.run(a.owner);
    // No proof was tried although Bob's chat was ready, so blocks go first and a network failure
    // among them ends the run. The block is still stored, which lets the next run pick it up.
    expect([a.proofs, await blocks.load(a.owner)]).toEqual([[], [mallory.user.uuid]]);
    expect((await a.chatRow(chat))?.nearby_born_at).not.toBeNull();

    down = false;
    await a.promoter.run(a.owner);
    expect(await blocks.load(a.owner)).toEqual([]);
    const listed = await fetch(`${h.url()}/api/v1/contacts/blocked`, {
      headers: { authorization: `Bearer ${a.me.accessToken}` },
    });
    // Searches the whole answer as text, so the check does not depend on the shape of the list.
    expect(JSON.stringify(await listed.json())).toContain(mallory.user.uuid);
    await savedWith(a, chat, bob.user.uuid);
  });

  it('lands a block made on this phone without a second line in the chat', async () => {
    const a = await phone();
    const mallory = await person();
    // Blocked from the chat while the server could not be reached: the row, its line and the
    // queued block are written together, and the block waits for a run.
    const outbox = new Outbox(a.database.db);
    const took = await blockStranger(
      {
        db: a.database.db,
        outbox,
        // Stands for an unreachable server, so the block is made on the phone only and has to wait
        // in the queue.
        block: () => Promise.reject(new ApiError({ kind: 'network' })),
        now: () => new Date(),
      },
      { owner: a.owner, userUuid: mallory.user.uuid, displayName: mallory.user.phone },
    );
    // false says that the server has not taken the block yet; the local record exists all the
    // same.
    expect(took).toBe(false);
    // A function, since the notices are read twice: once before the run and once after it.
    const lines = async () =>
      (await readBlockNotices(a.database.db, a.owner, mallory.user.uuid)).map((n) => n.blocked);
    expect(await lines()).toEqual([true]);

    await a.promoter.run(a.owner);
    expect(await new NearbyPendingBlocksStore(a.database.db).load(a.owner)).toEqual([]);
    const listed = await fetch(`${h.url()}/api/v1/contacts/blocked`, {
      headers: { authorization: `Bearer ${a.me.accessToken}` },
    });
    expect(JSON.stringify(await listed.json())).toContain(mallory.user.uuid);
    // The run sent the same block once more, this time to the server. A second entry here would
    // mean that sending it had written another line into the chat.
    expect(await lines()).toEqual([true]);
  });

  it('keeps a block the server could not take now, and drops one it refused for good', async () => {
    const a = await phone();
    const mallory = await person();
    const outbox = new Outbox(a.database.db);
    const blocks = new NearbyPendingBlocksStore(a.database.db);
    // A well-formed id that belongs to no user, so the server refuses it for good instead of for
    // now.
    const nobody = '00000000-0000-4000-8000-000000000000';
    await outbox.enqueueBlock(a.database.db, a.owner, mallory.user.uuid);
    await outbox.enqueueBlock(a.database.db, a.owner, nobody);
    // Switches the fault on in the running server itself, so the promoter meets a real HTTP answer
    // and not a thrown stub.
    await h.testRoute('/__test/contacts/blocks-down', { down: true });
    try {
      await a.promoter.run(a.owner);
    } finally {
      // The switch lives in the shared server, so it is turned back even when run throws;
      // otherwise later tests would find blocks still down.
      await h.testRoute('/__test/contacts/blocks-down', { down: false });
    }
    // A 503 waits for the next run; the unknown user's 404 is dropped.
    expect(await blocks.load(a.owner)).toEqual([mallory.user.uuid]);
    // With the server answering again, the block kept from the first run is taken and its row
    // goes.
    await a.promoter.run(a.owner);
    expect(await blocks.load(a.owner)).toEqual([]);
  });
});
