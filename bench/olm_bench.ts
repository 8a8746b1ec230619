// Sealing one message for several devices: the Olm machine over its store and the database
// worker, against the same Olm calls and row writes done raw in this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Olm from '@matrix-org/olm';
import type { CompiledQuery } from 'kysely';
import { DatabaseOpener } from '../src/core/database/database_opener';
import { nodeDatabasePlatform } from '../src/core/database/database_platform.node.js';
import { AppSchemaLadder } from '../src/core/database/ladder/schema_ladder';
import { Value } from '../src/core/database/table';
import { olmSessionsTable } from '../src/core/database/tables/olm_tables';
import { shutdownNodeWorker } from '../src/core/database/worker_driver.node.js';
import { MemorySecureKeyValueStore } from '../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../src/core/storage/platform_secure_credential_store';
import { OlmMachine } from '../src/features/security/application/olm/olm_machine';
import { loadOlmNative } from '../src/features/security/data/olm/olm_library.node.js';
import { MAX_SESSIONS_PER_PEER_DEVICE, OlmStore } from '../src/features/security/data/olm_store';
import { hexDecode, hexEncode } from '../src/core/encoding/hex_codec';
import { pairedRatio, pairedRuns } from './bench_kit';
import { createSchemaRaw, openRawCipher } from './bench_support';
import { finish, report } from './ratio_kit';

const DEVICES = Number(process.env.BENCH_OLM_DEVICES ?? 5);
/**
 * Must be at least 17, the length of the JSON around an empty body. At the default 300 the body is
 * 283 letters, and since all of it is ASCII, characters and bytes count the same. A smaller value
 * makes `repeat` throw.
 */
const PLAINTEXT_BYTES = Number(process.env.BENCH_OLM_PLAINTEXT_BYTES ?? 300);
const RUNS = Number(process.env.BENCH_OLM_RUNS ?? 200);
const WARM_UPS = Number(process.env.BENCH_OLM_WARM_UPS ?? 20);
const TARGET_RATIO = 1.5;
const OWN = 'b3f1c0de-0000-4000-8000-00000000a11c';
const ENCRYPTED_FILE = 'zorvitalk_encrypted';

const native = await loadOlmNative();
if (native === null) throw new Error('the Olm library did not load');

/**
 * Holds the files of both databases, so the two sides write to the same disk. It is removed at the
 * end, after both are closed.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-olm-bench-'));
const entries = new Map<string, string>();
const secure = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(entries));
const { database } = await new DatabaseOpener(
  secure,
  nodeDatabasePlatform({ documents: dir, temporary: dir }),
  { ladder: new AppSchemaLadder() },
).open();
const machine = new OlmMachine({
  native,
  store: new OlmStore(database.db),
  pickleKey: () => secure.ensureOlmPickleKey(),
});
/**
 * Decoded once for the raw side, from the same stored key the machine asks for. Each raw Olm call
 * gets its own copy through `slice()`, so nothing a call does to its key buffer can reach the next
 * one.
 */
const pickleKey = hexDecode(await secure.ensureOlmPickleKey());

// The same cipher, journal and commit sync as the worker's file, and the same schema.
const raw = openRawCipher(path.join(dir, 'raw.sqlite'), (await secure.readDatabaseKey())!);
createSchemaRaw(raw, 1);
// SQLite keeps this setting per connection and ignores it inside a transaction, so it is set here,
// before any raw transaction starts.
raw.exec('PRAGMA foreign_keys = ON');

// A sealed message's plaintext: JSON text of the given length.
const text = JSON.stringify({ v: 1, body: '' }).replace(
  '""',
  `"${'m'.repeat(PLAINTEXT_BYTES - 17)}"`,
);
const plaintext = new TextEncoder().encode(text);

/** Peer devices, each with a one-time key to open a session from. */
const peers = Array.from({ length: DEVICES }, (_, i) => {
  const account = new Olm.Account();
  account.create();
  account.generate_one_time_keys(1);
  const identity = JSON.parse(account.identity_keys()) as { curve25519: string };
  // Olm returns the one-time keys as an object from key id to key. Just one was generated, so the
  // first value is the key.
  const oneTime = Object.values(
    (JSON.parse(account.one_time_keys()) as { curve25519: Record<string, string> }).curve25519,
  )[0]!;
  // Olm speaks base64 while the machine is given hex, so each peer carries its keys in both forms:
  // base64 for the raw calls, hex for the machine and the rows.
  const hex = (k: string) => hexEncode(Buffer.from(k, 'base64'));
  return {
    id: `peer-${i}`,
    curveBase64: identity.curve25519,
    oneTimeBase64: oneTime,
    curve: hex(identity.curve25519),
    oneTime: hex(oneTime),
  };
});

// ---- Stored sessions: the machine and the worker ----
for (const p of peers) await machine.encrypt(OWN, p.oneTime, p.curve, p.id, plaintext);
/**
 * No one-time key is offered, because the loop above has already opened a session with each peer.
 * These runs depend on that loop having finished.
 */
const recipients = peers.map((p) => ({
  peerDevice: p.id,
  peerCurveKey: p.curve,
  oneTimeKey: null,
}));
const sealForAll = () => machine.encryptForDevices(OWN, recipients, plaintext);
/**
 * Starts all the calls together and waits for the last, while the raw counterpart goes through the
 * peers one after another.
 */
const sealOneByOne = () =>
  Promise.all(peers.map((p) => machine.encrypt(OWN, null, p.curve, p.id, plaintext)));

// ---- Stored sessions: raw ----
// The raw side keeps its sessions in its own rows too: each seal reads them back, unpickles,
// encrypts, pickles and saves each with the same compare-and-set on its version.
const rawAccount = new Olm.Account();
rawAccount.create();
/**
 * Fixes the number of places in the `in` list of the compiled read below, so the same array has to
 * be bound when that read runs.
 */
const peerIds = peers.map((p) => p.id);

type Placed = Readonly<{ sql: string; roles: string[] }>;

/** A statement's text as kysely compiles it, and which named value binds each of its places. */
function placed(compiled: CompiledQuery, sentinels: Readonly<Record<string, unknown>>): Placed {
  // Each compiled parameter is traced back to its name by its sentinel value, so the sentinels of
  // one statement must differ from each other. One name may fill several places: in the session
  // insert, 777 stands for both the creation and the last-used time, and both become `at`.
  const roles = compiled.parameters.map((value) => {
    const role = Object.keys(sentinels).find((name) => sentinels[name] === value);
    // Catches a statement that binds a value the bench doesn't know about, which would otherwise
    // reach the raw run as undefined.
    if (role === undefined) throw new Error(`unexpected parameter ${String(value)}`);
    return role;
  });
  return { sql: compiled.sql, roles };
}
/**
 * Lays the values out in the order of the statement's places. In the session update the new
 * version precedes the id, because SQL puts SET before WHERE whatever the order of the builder
 * calls, so the roles end in `next`, `id`, `version`.
 */
const bind = (statement: Placed, values: Readonly<Record<string, unknown>>) =>
  statement.roles.map((role) => values[role]);

/** The store's compare-and-set save of a session. */
const update = placed(
  database.db
    .updateTable('olm_sessions')
    .set(
      olmSessionsTable.updateValues(
        olmSessionsTable.companion({
          pickle: Value('p-sentinel'),
          lastUsedAt: Value(new Date(777_000)),
        }),
      ),
    )
    .where('id', '=', 424242)
    .set({ version: 3132 })
    .where('version', '=', 3131)
    .compile(),
  { pickle: 'p-sentinel', at: 777, id: 424242, next: 3132, version: 3131 },
);
/** The sessions of several peers in one read, as the sealing of a chat reads them. */
const readAll = database.db
  .selectFrom('olm_sessions')
  .select([
    'id',
    'session_id',
    'pickle',
    'version',
    'peer_device_uuid',
    'peer_curve_key',
    'last_used_at',
  ])
  .where('own_device_uuid', '=', OWN)
  .where('peer_device_uuid', 'in', peerIds)
  .compile().sql;
/** One peer's sessions under its key, newest first, as `encrypt` reads them. */
const readOne = placed(
  database.db
    .selectFrom('olm_sessions')
    .selectAll()
    .where('own_device_uuid', '=', 'own-sentinel')
    .where('peer_device_uuid', '=', 'peer-sentinel')
    .where('peer_curve_key', '=', 'curve-sentinel')
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .compile(),
  { own: 'own-sentinel', peer: 'peer-sentinel', curve: 'curve-sentinel' },
);
const readAccount = database.db
  .selectFrom('olm_accounts')
  .selectAll()
  .where('device_uuid', '=', OWN)
  .compile().sql;
/**
 * Only the text is kept, so the caller binds by position: own device first, then session id. The
 * sentinel merely makes the builder emit a place.
 */
const readOnceOpening = database.db
  .selectFrom('olm_once_openings')
  .select('id')
  .where('own_device_uuid', '=', OWN)
  .where('session_id', '=', 's-sentinel')
  .compile().sql;
/**
 * A conflicting row is skipped without an error, so a caller that must know whether its session
 * was stored has to look at the number of changed rows.
 */
const insertSession = placed(
  database.db
    .insertInto('olm_sessions')
    .values(
      olmSessionsTable.insertValues(
        olmSessionsTable.insert({
          ownDeviceUuid: 'own-sentinel',
          peerDeviceUuid: 'peer-sentinel',
          peerCurveKey: 'curve-sentinel',
          sessionId: 's-sentinel',
          pickle: 'p-sentinel',
          createdAt: new Date(777_000),
          lastUsedAt: new Date(777_000),
        }),
      ),
    )
    .onConflict((oc) => oc.doNothing())
    .compile(),
  {
    own: 'own-sentinel',
    peer: 'peer-sentinel',
    curve: 'curve-sentinel',
    session: 's-sentinel',
    pickle: 'p-sentinel',
    at: 777,
  },
);
/**
 * Finds the rows to drop: newest first, skipping as many as may be kept. SQLite accepts OFFSET
 * only after a LIMIT, and -1 means no limit. A peer at or under the cap yields no rows.
 */
const readSurplus = placed(
  database.db
    .selectFrom('olm_sessions')
    .select('id')
    .where('own_device_uuid', '=', 'own-sentinel')
    .where('peer_device_uuid', '=', 'peer-sentinel')
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(-1)
    .offset(MAX_SESSIONS_PER_PEER_DEVICE)
    .compile(),
  { own: 'own-sentinel', peer: 'peer-sentinel', all: -1, kept: MAX_SESSIONS_PER_PEER_DEVICE },
);

/**
 * Prepared once, ahead of the runs, so no raw run pays for parsing SQL.
 */
const rawUpdate = raw.prepare(update.sql);
const rawReadAll = raw.prepare(readAll);
const rawReadOne = raw.prepare(readOne.sql);
const rawReadAccount = raw.prepare(readAccount);
const rawOnceOpening = raw.prepare(readOnceOpening);
const rawInsert = raw.prepare(insertSession.sql);
const rawSurplus = raw.prepare(readSurplus.sql);
const rawDeleteSurplus = raw.prepare('DELETE FROM olm_sessions WHERE id = ?');
/**
 * Whole seconds, the unit the tables store: the sentinel date of 777,000 ms is bound as 777.
 */
const now = () => Math.trunc(Date.now() / 1000);
raw
  .prepare(
    'INSERT INTO olm_accounts (device_uuid, pickle, version, updated_at) VALUES (?, ?, 1, ?)',
  )
  .run(OWN, rawAccount.pickle(pickleKey.slice()), now());
// Gives the raw file one session per peer, from the same keys the machine used, so both sides
// start the stored-session runs with equal rows.
for (const p of peers) {
  const session = new Olm.Session();
  session.create_outbound(rawAccount, p.curveBase64, p.oneTimeBase64);
  const at = now();
  rawInsert.run(
    ...bind(insertSession, {
      own: OWN,
      peer: p.id,
      curve: p.curve,
      session: session.session_id(),
      pickle: session.pickle(pickleKey.slice()),
      at,
    }),
  );
  // Olm objects live in WebAssembly memory, which the garbage collector doesn't reclaim, so each
  // has to be freed by hand.
  session.free();
}

type SessionRow = Readonly<{ id: number; pickle: string; version: number }>;

/** The session advanced by one message: the row's save, its pickle the new one. */
function rawAdvance(row: SessionRow): Readonly<{ row: SessionRow; pickle: string }> {
  const session = new Olm.Session();
  session.unpickle(pickleKey.slice(), row.pickle);
  // The ciphertext is dropped. What counts afterwards is the ratchet, which this call moves on, so
  // the pickle has to be taken after it.
  session.encrypt(text);
  const pickle = session.pickle(pickleKey.slice());
  session.free();
  return { row, pickle };
}
function rawSave(save: Readonly<{ row: SessionRow; pickle: string }>, at: number): void {
  const { row, pickle } = save;
  const values = { pickle, at, id: row.id, next: row.version + 1, version: row.version };
  // A row read at version 4 is saved as 5 only while it still holds 4. If another save came first,
  // no row changes and the throw undoes the whole transaction when called from `saveAll`.
  if (rawUpdate.run(...bind(update, values)).changes !== 1) {
    throw new Error('raw update missed its row');
  }
}
/**
 * One commit and one timestamp for all the saves: either every session moves on or none does.
 */
const saveAll = raw.transaction((saves: ReadonlyArray<{ row: SessionRow; pickle: string }>) => {
  const at = now();
  for (const save of saves) rawSave(save, at);
});
const rawSealForAll = () => {
  const found = rawReadAll.all(OWN, ...peerIds) as Array<
    SessionRow & { peer_device_uuid: string; peer_curve_key: string; last_used_at: number }
  >;
  // Times are whole seconds, so ties are common and the higher id wins: of ids 4 and 9 used in the
  // same second, 9 comes first.
  found.sort((a, b) => b.last_used_at - a.last_used_at || b.id - a.id);
  const newest = new Map<string, SessionRow>();
  for (const row of found) {
    const peer = `${row.peer_device_uuid}\u0000${row.peer_curve_key}`;
    // Rows arrive newest first, so the first one seen for a device and key is the one to use, and
    // older ones are passed over.
    if (!newest.has(peer)) newest.set(peer, row);
  }
  // All the encrypting happens while the argument is built, before the transaction opens, so the
  // write lock is held only for the updates.
  saveAll(peers.map((p) => rawAdvance(newest.get(`${p.id}\u0000${p.curve}`)!)));
};
const rawSealOneByOne = () => {
  for (const p of peers) {
    // The query sorts newest first, so the first row is the session to use. Each save then runs
    // outside a transaction and commits by itself: five devices cost five reads and five commits.
    const [row] = rawReadOne.all(...bind(readOne, { own: OWN, peer: p.id, curve: p.curve })) as [
      SessionRow,
    ];
    rawSave(rawAdvance(row), now());
  }
};

const SEAL = `olm seal ${PLAINTEXT_BYTES} B for ${DEVICES} devices`;
const stored = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawSealForAll,
  layer: sealForAll,
});
report([
  pairedRatio(
    SEAL,
    'stored sessions, one read and one commit vs the same raw',
    stored,
    TARGET_RATIO,
  ),
]);
// The same through one `encrypt` per device, against the same raw: a read and a save each.
const oneByOne = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawSealOneByOne,
  layer: sealOneByOne,
});
report([pairedRatio(SEAL, 'one encrypt per device vs the same raw', oneByOne, TARGET_RATIO)]);

// ---- No session yet: new outbound sessions ----
let round = 0;
/**
 * Reads `round` at the time of the call, so names change from run to run: round 3 gives
 * `fresh-3-0`, `fresh-3-1` and so on. The prefix is what both clean-ups match, leaving the `peer-`
 * sessions alone.
 */
const freshPeer = (i: number) => `fresh-${round}-${i}`;
const dropFresh = () =>
  database.db.deleteFrom('olm_sessions').where('peer_device_uuid', 'like', 'fresh-%').execute();
/**
 * The same one-time keys serve every round. Olm draws a new ephemeral key for each outbound
 * session, so the session ids still differ.
 */
const openForAll = () =>
  machine.encryptForDevices(
    OWN,
    peers.map((p, i) => ({
      peerDevice: freshPeer(i),
      peerCurveKey: p.curve,
      oneTimeKey: p.oneTime,
    })),
    plaintext,
  );
const rawDropFresh = raw.prepare("DELETE FROM olm_sessions WHERE peer_device_uuid LIKE 'fresh-%'");
type Made = Readonly<{ peer: string; curve: string; session: string; pickle: string }>;
/** Each new session stored unless held or opened once before, the peer's oldest past the cap dropped. */
const insertFresh = raw.transaction((made: readonly Made[]) => {
  const at = now();
  for (const m of made) {
    // A throw here or below rolls back the whole batch, so a run can't count as done with only
    // some of its sessions stored.
    if (rawOnceOpening.get(OWN, m.session) !== undefined) throw new Error('opened once');
    const values = {
      own: OWN,
      peer: m.peer,
      curve: m.curve,
      session: m.session,
      pickle: m.pickle,
      at,
    };
    if (rawInsert.run(...bind(insertSession, values)).changes !== 1) throw new Error('held');
    // Read after the insert, so the new session counts towards the cap. A fresh peer has just that
    // one row, so the query normally finds nothing, but its cost belongs to the comparison.
    const surplus = rawSurplus.all(
      ...bind(readSurplus, { own: OWN, peer: m.peer, all: -1, kept: MAX_SESSIONS_PER_PEER_DEVICE }),
    ) as Array<{ id: number }>;
    for (const s of surplus) rawDeleteSurplus.run(s.id);
  }
});
const rawOpenForAll = () => {
  // The account is read and unpickled in each run, since opening an outbound session needs its
  // identity key.
  const row = rawReadAccount.get(OWN) as { pickle: string };
  const account = new Olm.Account();
  account.unpickle(pickleKey.slice(), row.pickle);
  const made = peers.map((p, i): Made => {
    const session = new Olm.Session();
    session.create_outbound(account, p.curveBase64, p.oneTimeBase64);
    session.encrypt(text);
    // Pickled after the first message is encrypted, so the stored session already stands past it.
    const result = {
      peer: freshPeer(i),
      curve: p.curve,
      session: session.session_id(),
      pickle: session.pickle(pickleKey.slice()),
    };
    session.free();
    return result;
  });
  account.free();
  insertFresh(made);
};
const fresh = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawOpenForAll,
  layer: openForAll,
  // Both hooks raise the round before clearing, so a raw run and a layer run never share peer
  // names, and neither table grows as the runs go on.
  beforeRaw: () => {
    round++;
    rawDropFresh.run();
  },
  beforeLayer: async () => {
    round++;
    await dropFresh();
  },
});
report([pairedRatio(SEAL, 'no sessions, new ones stored vs the same raw', fresh, TARGET_RATIO)]);

// The raw account stays alive until here because the raw sessions were opened from it. Both
// databases close before the worker is shut down and the directory deleted, so no file is removed
// while still open.
rawAccount.free();
raw.close();
await database.close();
shutdownNodeWorker(ENCRYPTED_FILE);
rmSync(dir, { recursive: true, force: true });
finish();
