/*
 * Runs two or three assembled meshes against each other over one in-memory radio, and checks what
 * each phone stores, reports, reads and forgets. `phoneOn` wires a mesh to its own database and to
 * ports that answer from plain variables, which a test can change or count while the mesh runs.
 * Nothing moves by itself: a phone acts when a test starts or ticks it, and its time passes only
 * when `clock.ms` is raised. The order of the ticks is therefore part of each scenario, since a
 * packet has to be sent by one phone before the other can answer it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import {
  courierMessaging,
  meshEndpointMessages,
} from '../../../src/app/registry/nearby_mesh_ports';
import { MeshStore } from '../../../src/features/nearby/application/mesh_store';
import {
  IDENTITY_FRESH_MS,
  NearbyMesh,
} from '../../../src/features/nearby/application/nearby_mesh';
import {
  ContactPresence,
  DirectPresence,
} from '../../../src/features/nearby/application/presence_trackers';
import { hex } from '../../../src/features/nearby/domain/mesh_packet';
import type {
  MeshIdentity,
  NearbyPassVerifier,
} from '../../../src/features/nearby/domain/nearby_pass';
import { PassAuthority } from '../../../src/features/nearby/domain/nearby_pass_test_kit';
import { NearbyServerKeys } from '../../../src/features/nearby/domain/nearby_server_keys';
import { PresenceKeys } from '../../../src/features/nearby/domain/presence_keys';
import { BleNearbyLink } from '../../../src/features/nearby/platform/ble_nearby_link';
import { MemoryNearbyAir } from '../../../src/features/nearby/platform/memory_nearby_air';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';
import { repositoryOver } from '../../support/messaging_fixtures';
import { pinPass } from './mesh_phones';

// The mesh as the registry assembles it: two phones on the memory air, each with its own
// database, whose own identity, revocations and "Show me" switch come through the ports.

const open: TestDatabase[] = [];
/**
 * Filled by `phoneOn` and emptied after each test with `splice(0)`, so no mesh is disposed twice
 * and none leaks into the next test.
 */
const meshes: NearbyMesh[] = [];
afterEach(async () => {
  // Meshes go before their databases, because a mesh holds the database it was given and would
  // otherwise be left running over a closed one.
  for (const mesh of meshes.splice(0)) mesh.dispose();
  await Promise.all(open.splice(0).map((d) => d.close()));
});

type Spec = Readonly<{ name: string; user: string; phone: string }>;
const ANN: Spec = { name: 'A', user: 'ann-user', phone: '+15550001001' };
const BOB: Spec = { name: 'B', user: 'bob-user', phone: '+15550002002' };
const CARL: Spec = { name: 'C', user: 'carl-user', phone: '+15550003003' };

/**
 * `revokedDevices`, `showMe`, `presence` and `failedReads` are looked up at every port call, so a
 * test may change them on a running phone. `rootKey` is read once while the mesh is built, and
 * changing it later has no effect.
 */
type Setup = {
  showMe: boolean;
  revokedDevices: string[];
  rootKey?: string;
  presence?: PresenceKeys;
  /** Reads of the stored server keys that fail before they succeed. */
  failedReads?: number;
};

/**
 * `at` is the phone's place on the air: neighbours stand at 0 and 1, and the test with three
 * phones puts the third at 2. The returned phone is still silent until its `start` is awaited.
 */
function phoneOn(air: MemoryNearbyAir, kit: PassAuthority, spec: Spec, at: number, o: Setup) {
  // Starts at the real time because the pass authority is also made with the real time; after that
  // only a test moves it.
  const clock = { ms: Date.now() };
  const now = () => new Date(clock.ms);
  const identity = kit.phone({ user: spec.user, device: `dev-${spec.name}`, phone: spec.phone });
  const database = openTestDatabase();
  open.push(database);
  const { db } = database;
  const repository = repositoryOver(() => db, now);
  const notified: number[] = [];
  const lines: string[] = [];
  const identityAsks: NearbyPassVerifier[] = [];
  const direct = new DirectPresence(now);
  const contacts = new ContactPresence(now);
  const link = new BleNearbyLink({ radio: air.phone(spec.name, at) });
  const store = new MeshStore(now);
  // A copy, since `PLAIN` is shared by many phones: replacing the revocations or counting down the
  // failures must stay with this one phone. The copy is shallow, so replace `revokedDevices` and
  // do not push to it.
  const setup = { ...o };
  const reads = { serverKeys: 0, contacts: 0 };
  let user: string | null = spec.user;
  // Holds one listener per watched owner, so its keys show which account the mesh is watching at
  // the moment.
  const watchers = new Map<string, () => void>();
  const mesh = new NearbyMesh({
    link,
    store,
    db,
    messages: meshEndpointMessages(repository),
    courier: courierMessaging(repository),
    notifyArrived: (_owner, id) => {
      notified.push(id);
      return Promise.resolve();
    },
    openOnScreen: () => false,
    // Finds no contacts; the tests only count how often it was asked.
    contactsAmong: () => {
      reads.contacts += 1;
      return Promise.resolve(new Set());
    },
    currentUser: () => user,
    showMe: () => Promise.resolve(setup.showMe),
    serverKeys: () => {
      // Counted before the outcome is chosen, so failed reads count too. With `failedReads: 1` the
      // first call rejects and leaves the count at 1, and the second succeeds and makes it 2.
      reads.serverKeys += 1;
      if ((setup.failedReads ?? 0) > 0) {
        setup.failedReads = (setup.failedReads ?? 0) - 1;
        return Promise.reject(new TypeError('unreadable'));
      }
      return Promise.resolve(
        new NearbyServerKeys(1, '00', '00', new Set(setup.revokedDevices), new Set()),
      );
    },
    presenceKeys: () => Promise.resolve(setup.presence),
    watchStored: (owner, listener) => {
      watchers.set(owner, listener);
      return () => watchers.delete(owner);
    },
    // As the renewer does: the stored pass counts only when this verifier accepts it.
    identity: (verifier) => {
      // Keeps the verifier itself and not just a count, so a test can tell whether a later ask
      // came with a new one.
      identityAsks.push(verifier);
      return Promise.resolve(verifier.verify(identity.bundle) ? identity : undefined);
    },
    rootKey: o.rootKey ?? hex(kit.root.publicKey),
    direct,
    contacts,
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
    now,
    debug: (line) => lines.push(line),
  });
  meshes.push(mesh);
  return {
    spec,
    identity,
    db,
    repository,
    mesh,
    store,
    direct,
    notified,
    lines,
    identityAsks,
    setup,
    reads,
    watchers,
    /** A write to what the mesh watches, told as the database watch tells it. */
    changed: () => watchers.get(spec.user)?.(),
    // Changes only what `currentUser` answers; the tests then tick the mesh so that it notices.
    signIn: (id: string | null) => (user = id),
    clock,
    start: async () => {
      await link.startAdvertising();
      await mesh.start();
    },
    // Passes the phone's first user even after `signIn`, so a changed account reaches the mesh
    // through `currentUser` alone.
    tick: () => mesh.tick(spec.user, () => true),
  };
}

type Phone = ReturnType<typeof phoneOn>;

/**
 * Both phones share one air and one pass authority, so by default they trust the same root. The
 * first phone is fully started before the second.
 */
async function pair(a: Setup, b: Setup): Promise<[Phone, Phone]> {
  const air = new MemoryNearbyAir();
  const kit = new PassAuthority(Math.floor(Date.now() / 1000));
  const phones: [Phone, Phone] = [phoneOn(air, kit, ANN, 0, a), phoneOn(air, kit, BOB, 1, b)];
  for (const p of phones) await p.start();
  return phones;
}

const PLAIN: Setup = { showMe: true, revokedDevices: [] };
const PRESENCE_JSON = {
  from_day: 0,
  mine: [],
  contacts: [{ user_id: 'dee-user', keys: ['ab'.repeat(32)] }],
};

const pinned = (who: Phone, whom: MeshIdentity) => pinPass(who.db, who.spec.user, whom);

/**
 * Only queues the text; it leaves with a later tick. With `knownUser` false the chat knows nothing
 * but a phone number, and the mesh first has to find out who holds it. The client id is fixed per
 * sender, so a second call from the same phone would reuse it.
 */
async function textTo(from: Phone, to: Spec, knownUser: boolean) {
  const owner = from.spec.user;
  const chat = await from.repository.nearby.startNearbyChat(owner, to.phone, to.phone);
  if (knownUser) await from.repository.nearby.bindNearbyPeer(owner, chat, to.user);
  await from.repository.ownMessages.queueSend({
    owner,
    conversationUuid: chat,
    clientMessageId: `cm-${from.spec.name}-1`,
    body: 'by the fountain',
  });
  return chat;
}

/**
 * Lists only texts from others, so a phone's own queued text never passes for a received one.
 */
const bodiesOn = async (p: Phone) =>
  (
    await p.db
      .selectFrom('local_messages')
      .select('body')
      .where('owner_user_uuid', '=', p.spec.user)
      .where('sender_user_uuid', '!=', p.spec.user)
      .execute()
  ).map((m) => m.body);

/**
 * Null means that no receipt has arrived yet. It throws if the phone has no message of its own, so
 * a text that was never queued cannot look like one still waiting.
 */
const deliveredOn = async (p: Phone) =>
  (
    await p.db
      .selectFrom('local_messages')
      .select('direct_delivered_at')
      .where('owner_user_uuid', '=', p.spec.user)
      .where('sender_user_uuid', '=', p.spec.user)
      .executeTakeFirstOrThrow()
  ).direct_delivered_at;

describe('the assembled mesh between two phones', () => {
  // Four ticks make the round trip: A asks for the number, B answers, A sends the text, B returns
  // the receipt. The answer reaches A during B's tick, which is why A stops looking before it
  // ticks again.
  it('finds the peer of a number, delivers the text, and brings the receipt back', async () => {
    const [a, b] = await pair(PLAIN, PLAIN);
    const chat = await textTo(a, BOB, false);

    await a.tick();
    expect([...a.mesh.courier.lookingFor.value]).toEqual([chat]);
    await b.tick();
    expect(a.mesh.courier.lookingFor.value.size).toBe(0);
    await a.tick();
    expect(await bodiesOn(b)).toEqual(['by the fountain']);
    expect(b.notified).toHaveLength(1);
    // B saw A in range through the text itself.
    expect([...b.direct.getSnapshot()]).toEqual([ANN.user]);
    await b.tick();
    expect(await deliveredOn(a)).not.toBeNull();
  });

  // Where `pinnedFirst` is set, A already knows B's pass and user, so no query is needed and the
  // outcome depends on what B does with the text. The revocation is spelled `DEV-A` while the
  // phone is made as `dev-A`, so the match has to hold whatever the letter case.
  it.each([
    {
      name: 'B hides itself from contacts nearby: a query goes unanswered',
      a: PLAIN,
      b: { showMe: false, revokedDevices: [] },
      pinnedFirst: false,
    },
    {
      name: "B holds a revocation of A's device: the text is not stored",
      a: PLAIN,
      b: { showMe: true, revokedDevices: ['DEV-A'] },
      pinnedFirst: true,
    },
    {
      name: "B's build trusts another root: B has no identity, the text is only carried",
      a: PLAIN,
      b: { showMe: true, revokedDevices: [], rootKey: '11'.repeat(32) },
      pinnedFirst: true,
    },
  ])('$name', async ({ a: aSetup, b: bSetup, pinnedFirst }) => {
    const [a, b] = await pair(aSetup, bSetup);
    if (pinnedFirst) await pinned(a, b.identity);
    await textTo(a, BOB, pinnedFirst);
    // Two rounds are the same four ticks that complete a delivery and its receipt above, so an
    // empty result is not just a matter of too few ticks.
    for (let i = 0; i < 2; i++) {
      await a.tick();
      await b.tick();
    }
    expect(await bodiesOn(b)).toEqual([]);
    expect(b.notified).toEqual([]);
  });
});

describe('who counts as heard directly', () => {
  it('never counts a phone reached only through the one in between', async () => {
    const air = new MemoryNearbyAir();
    const kit = new PassAuthority(Math.floor(Date.now() / 1000));
    const [a, b, c] = [ANN, BOB, CARL].map((spec, at) => phoneOn(air, kit, spec, at, PLAIN)) as [
      Phone,
      Phone,
      Phone,
    ];
    for (const p of [a, b, c]) await p.start();
    await pinned(a, c.identity);
    await textTo(a, CARL, true);
    // The text travels from A through B to C and the receipt comes back the same way, so B ticks
    // twice in a round. The loop ends as soon as the receipt is in, and after three rounds at the
    // latest.
    for (let i = 0; i < 3 && (await deliveredOn(a)) === null; i++) {
      for (const p of [a, b, c, b]) await p.tick();
    }
    expect(await bodiesOn(c)).toEqual(['by the fountain']);
    expect(await deliveredOn(a)).not.toBeNull();
    // The sets are completely empty: B is next to both phones but only carried for them, and that
    // does not count as being heard either.
    expect([...a.direct.getSnapshot()]).toEqual([]);
    expect([...c.direct.getSnapshot()]).toEqual([]);
  });

  it('forgets a phone heard once a minute after it went out of range', async () => {
    const air = new MemoryNearbyAir();
    const kit = new PassAuthority(Math.floor(Date.now() / 1000));
    const [a, b] = [phoneOn(air, kit, ANN, 0, PLAIN), phoneOn(air, kit, BOB, 1, PLAIN)];
    for (const p of [a, b]) await p.start();
    await pinned(a, b.identity);
    await textTo(a, BOB, true);
    // One tick is enough here, because A holds B's pass and the chat is bound to B's user, so
    // nothing has to be asked first.
    await a.tick();
    expect([...b.direct.getSnapshot()]).toEqual([ANN.user]);
    air.setPower(ANN.name, false);
    b.clock.ms += 59_000;
    await b.tick();
    expect([...b.direct.getSnapshot()]).toEqual([ANN.user]);
    // 59,000 ms and 1,000 ms make exactly 60,000 ms: the entry is still there a second before the
    // minute and gone once the minute is full.
    b.clock.ms += 1_000;
    await b.tick();
    expect([...b.direct.getSnapshot()]).toEqual([]);
  });
});

describe('the mesh state', () => {
  it('works out the own identity once within 30 s, and again after a revocation changes', async () => {
    const [a] = await pair(PLAIN, PLAIN);
    // Drops the asks made while starting, so the counts below begin at zero.
    a.identityAsks.length = 0;
    for (let i = 0; i < 3; i++) expect(await a.mesh.currentMe()).toBe(a.identity);
    expect(a.identityAsks).toHaveLength(1);
    // One millisecond short of the limit the remembered identity still serves; at exactly
    // `IDENTITY_FRESH_MS` it is worked out again.
    a.clock.ms += IDENTITY_FRESH_MS - 1;
    await a.mesh.currentMe();
    expect(a.identityAsks).toHaveLength(1);
    a.clock.ms += 1;
    await a.mesh.currentMe();
    expect(a.identityAsks).toHaveLength(2);

    a.setup.revokedDevices = ['dev-a'];
    // Changing the setup is invisible to the mesh until the watch reports it; the tick then picks
    // it up, although the last identity is still fresh by the clock.
    a.changed();
    await a.tick();
    // A fresh verifier with the revocation: its own pass no longer counts.
    expect(a.identityAsks).toHaveLength(3);
    expect(a.identityAsks[2]).not.toBe(a.identityAsks[1]);
    expect(await a.mesh.currentMe()).toBeUndefined();
  });

  it('reads the revocations and contacts at start, then only after a stored change', async () => {
    const [a] = await pair(
      { ...PLAIN, presence: PresenceKeys.fromJson(PRESENCE_JSON, new Date())! },
      PLAIN,
    );
    expect(a.reads).toEqual({ serverKeys: 1, contacts: 1 });
    // Three minutes are far longer than the identity stays fresh, so this shows that passing time
    // alone does not cause another read of the stored keys or contacts.
    for (let i = 0; i < 3; i++) {
      a.clock.ms += 60_000;
      await a.tick();
    }
    expect(a.reads).toEqual({ serverKeys: 1, contacts: 1 });

    const before = a.identityAsks.length;
    a.setup.revokedDevices = ['dev-a'];
    a.changed();
    await a.tick();
    // The second tick shows that one change leads to one read: the counts go from 1 to 2 and stay
    // there.
    await a.tick();
    expect(a.reads).toEqual({ serverKeys: 2, contacts: 2 });
    // The revocation read after the change is the one the own identity is checked under.
    expect(await a.mesh.currentMe()).toBeUndefined();
    expect(a.identityAsks.length).toBeGreaterThan(before);
  });

  it('reads again at the next tick after a read that failed, and then no more', async () => {
    const [a] = await pair({ ...PLAIN, revokedDevices: ['dev-a'], failedReads: 1 }, PLAIN);
    expect(a.lines).toContain('mesh: the stored server keys were unreadable (TypeError)');
    // Started without the revocations: its own revoked pass still counted.
    expect(a.reads.serverKeys).toBe(1);
    await a.tick();
    await a.tick();
    // One failed read at start and one good one at the first tick make 2; the second tick adds
    // none.
    expect(a.reads.serverKeys).toBe(2);
    expect(await a.mesh.currentMe()).toBeUndefined();
  });

  it('reads again for another account and watches that account instead', async () => {
    const [a] = await pair(PLAIN, PLAIN);
    a.signIn('cat-user');
    await a.tick();
    expect(a.reads.serverKeys).toBe(2);
    // The old owner's entry must be gone as well, or the mesh would go on hearing changes of the
    // account that was left.
    expect([...a.watchers.keys()]).toEqual(['cat-user']);
    a.signIn(null);
    await a.tick();
    // Signing out also counts as a change of account: the keys are read a third time, but there is
    // no owner left to watch.
    expect(a.reads.serverKeys).toBe(3);
    expect(a.watchers.size).toBe(0);
  });

  it('stops watching when stopped and reads afresh when started again', async () => {
    const [a] = await pair(PLAIN, PLAIN);
    a.mesh.stop();
    expect(a.watchers.size).toBe(0);
    await a.mesh.start();
    expect([a.reads.serverKeys, a.watchers.size]).toEqual([2, 1]);
  });

  it('forgets what it carried, asked and saw when stopped', async () => {
    const [a, b] = await pair(PLAIN, PLAIN);
    await pinned(b, a.identity);
    await textTo(a, BOB, false);
    await a.tick();
    expect([a.store.length, a.mesh.courier.lookingFor.value.size]).toEqual([1, 1]);
    await b.tick();
    // The sum is checked because it does not matter which of the two heard the other, only that
    // there is something to forget.
    expect(a.direct.getSnapshot().size + b.direct.getSnapshot().size).toBeGreaterThan(0);

    const asked = a.identityAsks.length;
    a.mesh.stop();
    b.mesh.stop();
    expect([a.store.length, a.mesh.courier.lookingFor.value.size]).toEqual([0, 0]);
    expect([a.direct.getSnapshot().size, b.direct.getSnapshot().size]).toEqual([0, 0]);
    expect(a.mesh.responder.openLinks).toBe(0);
    await a.mesh.currentMe();
    // The clock has not moved since the last ask, so a further ask proves that stopping dropped
    // the remembered identity.
    expect(a.identityAsks.length).toBe(asked + 1);
  });
});
