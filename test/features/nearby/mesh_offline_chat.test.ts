/*
 * Builds complete phones, from encrypted database to radio link, and follows a text from the
 * sender's queue to the receiver's chat and its receipt back. The tests call `tick` phone by
 * phone: a tick first turns queued work into packets and then visits whoever is in range, so the
 * order of ticks decides how far a packet has come. Results are read from the database rows, the
 * list of notifications and the debug lines. Phones in a test share one air and one pass
 * authority, and what they open is closed after the test.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  courierMessaging,
  meshEndpointMessages,
} from '../../../src/app/registry/nearby_mesh_ports';
import {
  SCHEMA_INDEX_STATEMENTS,
  SCHEMA_TABLES,
  type AppSchema,
} from '../../../src/core/database/schema_tables';
import { MeshCourier } from '../../../src/features/nearby/application/mesh_courier';
import { MeshEndpoint } from '../../../src/features/nearby/application/mesh_endpoint';
import { MeshResponder } from '../../../src/features/nearby/application/mesh_responder';
import { MeshRouter } from '../../../src/features/nearby/application/mesh_router';
import { MeshStore } from '../../../src/features/nearby/application/mesh_store';
import { MeshVisitor } from '../../../src/features/nearby/application/mesh_visitor';
import { MESH_LIMITS } from '../../../src/features/nearby/domain/mesh_limits';
import type { MeshIdentity } from '../../../src/features/nearby/domain/nearby_pass';
import { PassAuthority } from '../../../src/features/nearby/domain/nearby_pass_test_kit';
import { BleNearbyLink } from '../../../src/features/nearby/platform/ble_nearby_link';
import { MemoryNearbyAir } from '../../../src/features/nearby/platform/memory_nearby_air';
import { repositoryOver } from '../../support/messaging_fixtures';
import { pinPass, quietPresence } from './mesh_phones';

// Phones in one process, each with its own encrypted database, message store and mesh, on the
// memory air and with no server: a text goes out, is stored and notified on the other phone,
// and its receipt comes back.

const dirs: string[] = [];
/**
 * Holds the closing of each database and of each courier, registered as they are made.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Everything is closed before the directories go, since some systems refuse to delete a file
  // that is still open.
  await Promise.all(closers.splice(0).map((c) => c()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A database file of its own, encrypted under a random key, with the app's schema. */
function encryptedDatabase() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-mesh-'));
  dirs.push(dir);
  const raw = new Database(path.join(dir, 'phone.sqlite'));
  // The cipher has to be chosen before the key, and the key given before the first statement that
  // touches the file. The x'…' form passes the 32 random bytes, as 64 hex digits, as the key
  // itself and not as a passphrase.
  raw.exec(
    `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA key = "x'${randomBytes(32).toString('hex')}'";`,
  );
  // Tables come first because the indexes refer to them.
  for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);
  const db = new Kysely<AppSchema>({ dialect: new SqliteDialect({ database: raw }) });
  // Kysely wraps the same handle as `raw`, so destroying it closes both.
  closers.push(() => db.destroy());
  return { raw, db, file: path.join(dir, 'phone.sqlite') };
}

/**
 * `name` is the address on the air and part of the device id, `user` the account id, and `phone`
 * the number a chat can be begun with.
 */
type Spec = Readonly<{ name: string; user: string; phone: string }>;
const ANN: Spec = { name: 'A', user: 'ann-user', phone: '+15550001001' };
const BOB: Spec = { name: 'B', user: 'bob-user', phone: '+15550002002' };
const CARL: Spec = { name: 'C', user: 'carl-user', phone: '+15550003003' };

/**
 * Wires one phone by hand. The endpoint and the courier use the same identity and database, and
 * the router is shared by responder, visitor and courier, so packets taken in and packets
 * originated meet in one store.
 */
function phoneOn(air: MemoryNearbyAir, kit: PassAuthority, spec: Spec, at: number) {
  const now = () => new Date();
  const identity = kit.phone({ user: spec.user, device: `dev-${spec.name}`, phone: spec.phone });
  const { raw, db, file } = encryptedDatabase();
  const repository = repositoryOver(() => db, now);
  // Collects the id of each arrival announced, so its length shows whether a text was announced
  // twice.
  const notified: number[] = [];
  const lines: string[] = [];
  const debug = (line: string) => lines.push(line);
  const endpoint = new MeshEndpoint({
    currentMe: () => Promise.resolve(identity),
    currentUser: () => spec.user,
    // Passes are checked against the shared authority, which is why phones of one test must come
    // from the same `kit`.
    verifier: () => kit.verifier(now),
    db,
    messages: meshEndpointMessages(repository),
    notifyArrived: (_owner, id) => {
      notified.push(id);
      return Promise.resolve();
    },
    sawDirect: () => undefined,
    answersQueries: () => Promise.resolve(true),
    now,
    debug,
  });
  const store = new MeshStore(now);
  const router = new MeshRouter({ store, endpoint, now, debug });
  const link = new BleNearbyLink({ radio: air.phone(spec.name, at) });
  const peers = { link, store, router, presence: quietPresence, now, debug };
  const responder = new MeshResponder(peers);
  // Passed as a function so that the visitor reads the responder's current value at each use and
  // not the one from construction.
  const visitor = new MeshVisitor({ ...peers, answeredAt: () => responder.answeredAt });
  const courier = new MeshCourier({
    messaging: courierMessaging(repository),
    db,
    endpoint,
    router,
    currentMe: () => Promise.resolve(identity),
    openOnScreen: () => false,
    revokedDevices: () => Promise.resolve(new Set()),
    limits: MESH_LIMITS,
    now,
    debug,
  });
  closers.push(() => Promise.resolve(courier.dispose()));
  return {
    spec,
    identity,
    raw,
    db,
    file,
    repository,
    store,
    endpoint,
    courier,
    notified,
    lines,
    start: async () => {
      await link.startAdvertising();
      responder.start();
    },
    /** One tick of offline chat: originate, then visit the phones in range. */
    tick: async () => {
      // Originating comes first so that a text queued since the last tick leaves in this one.
      await courier.originate(spec.user);
      await visitor.visitAll(() => true);
    },
  };
}

type Phone = ReturnType<typeof phoneOn>;

async function line(...specs: Spec[]): Promise<Phone[]> {
  // One air and one authority serve the whole line. Places follow the order of the arguments: with
  // three phones, the outer two are out of each other's range and need the middle one.
  const air = new MemoryNearbyAir();
  const kit = new PassAuthority(Math.floor(Date.now() / 1000));
  const phones = specs.map((spec, i) => phoneOn(air, kit, spec, i));
  // All phones are advertising and answering before the caller can tick any of them.
  for (const p of phones) await p.start();
  return phones;
}

const pinned = (who: Phone, whom: MeshIdentity) => pinPass(who.db, who.spec.user, whom);

/** A chat begun offline with the number, its person known or not, and a queued text. */
async function textTo(from: Phone, to: Spec, knownUser: boolean, body = 'see you at the gate') {
  const owner = from.spec.user;
  const chat = await from.repository.nearby.startNearbyChat(owner, to.phone, to.phone);
  // Without this step the chat knows only a phone number, and the sender has to ask who is nearby
  // before the text can go.
  if (knownUser) await from.repository.nearby.bindNearbyPeer(owner, chat, to.user);
  await from.repository.ownMessages.queueSend({
    owner,
    conversationUuid: chat,
    clientMessageId: `cm-${from.spec.name}-1`,
    body,
  });
  return chat;
}

const received = (p: Phone) =>
  p.db
    .selectFrom('local_messages')
    .select(['body', 'sender_user_uuid', 'conversation_uuid'])
    .where('owner_user_uuid', '=', p.spec.user)
    .where('sender_user_uuid', '!=', p.spec.user)
    .execute();

/**
 * Null means no receipt yet. A missing row throws, so a text that was never queued cannot pass for
 * one that is undelivered.
 */
const deliveredDirect = async (p: Phone) =>
  (
    await p.db
      .selectFrom('local_messages')
      .select('direct_delivered_at')
      .where('owner_user_uuid', '=', p.spec.user)
      .where('sender_user_uuid', '=', p.spec.user)
      .executeTakeFirstOrThrow()
  ).direct_delivered_at;

describe('offline chat between phones on the memory air', () => {
  it("stores A's text in B's chat, notifies once, and B's receipt marks it delivered on A", async () => {
    const [a, b] = (await line(ANN, BOB)) as [Phone, Phone];
    // With B's pass pinned and the chat bound to B's account, the text goes out in A's first tick,
    // without the query round of the next test.
    await pinned(a, b.identity);
    await textTo(a, BOB, true);

    await a.tick();
    expect(await received(b)).toMatchObject([
      { body: 'see you at the gate', sender_user_uuid: ANN.user },
    ]);
    expect(b.notified).toHaveLength(1);
    // A's visit delivers the text but brings no receipt back; that takes B's own tick.
    expect(await deliveredDirect(a)).toBeNull();

    await b.tick();
    expect(await deliveredDirect(a)).not.toBeNull();
    // Delivered: the courier offers it no more, and B is not told twice.
    await a.tick();
    expect([(await received(b)).length, b.notified.length]).toEqual([1, 1]);
    // The encrypted file gives nothing away without its key.
    const bytes = fs.readFileSync(a.file);
    // An unencrypted SQLite file begins with these 15 characters and a zero byte.
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(bytes.includes(Buffer.from('see you at the gate'))).toBe(false);
  });

  it('asks who is nearby for a chat begun with a number, and the text goes at the next tick', async () => {
    const [a, b] = (await line(ANN, BOB)) as [Phone, Phone];
    const chat = await textTo(a, BOB, false);

    await a.tick();
    expect(a.lines).toContain('mesh: asked who is nearby for one chat');
    // The chat stays in this set while its question is open and leaves it once B's answer arrives,
    // in B's tick.
    expect([...a.courier.lookingFor.value]).toEqual([chat]);
    await b.tick();
    expect(a.lines).toContain('mesh: a query was answered');
    expect(a.courier.lookingFor.value.size).toBe(0);
    const bound = await a.db
      .selectFrom('local_conversations')
      .select('peer_user_uuid')
      .where('owner_user_uuid', '=', ANN.user)
      .where('conversation_uuid', '=', chat)
      .executeTakeFirst();
    // The answer is written to the conversation row, so the next tick finds an account to send to.
    expect(bound?.peer_user_uuid).toBe(BOB.user);

    await a.tick();
    expect((await received(b)).map((m) => m.body)).toEqual(['see you at the gate']);
  });

  it('carries the text through a phone in the middle that holds only sealed bodies', async () => {
    const [a, b, c] = (await line(ANN, BOB, CARL)) as [Phone, Phone, Phone];
    // A knows C's pass and nothing is pinned for B, the phone that does the carrying.
    await pinned(a, c.identity);
    await textTo(a, CARL, true, 'through the middle');

    await a.tick();
    expect(b.store.length).toBe(1);
    await b.tick();
    expect((await received(c)).map((m) => m.body)).toEqual(['through the middle']);
    expect(c.notified).toHaveLength(1);
    // The receipt walks back the same way.
    await c.tick();
    // C's tick hands the receipt to B, and B's tick hands it on to A.
    await b.tick();
    expect(await deliveredDirect(a)).not.toBeNull();

    // B passed the text along without storing it as a message in its own chats.
    expect(await received(b)).toEqual([]);
    const carried = [...b.store.inventory()].map((prefix) => b.store.take(prefix)!);
    // Both packets are still in B's store after being passed on. A carrier can read the kind of a
    // packet, while the checks below show that neither the text nor the sender's id stands
    // readable in its body.
    expect(carried.map((p) => p.kind).sort()).toEqual(['message', 'receipt']);
    for (const packet of carried) {
      const body = Buffer.from(packet.body);
      expect(body.includes(Buffer.from('through the middle'))).toBe(false);
      expect(body.includes(Buffer.from(ANN.user))).toBe(false);
    }
  });
});
