// Sealing one message for several devices: the Olm machine over its store and the database
// worker, against the same Olm calls and row writes done raw in this process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Olm from '@matrix-org/olm';
import Database from 'better-sqlite3-multiple-ciphers';
import { DatabaseOpener } from '../src/core/database/database_opener';
import { nodeDatabasePlatform } from '../src/core/database/database_platform.node.js';
import { AppSchemaLadder } from '../src/core/database/ladder/schema_ladder';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../src/core/database/schema_tables';
import { Value } from '../src/core/database/table';
import { olmSessionsTable } from '../src/core/database/tables/olm_tables';
import { shutdownNodeWorker } from '../src/core/database/worker_driver.node.js';
import { MemorySecureKeyValueStore } from '../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../src/core/storage/platform_secure_credential_store';
import { OlmMachine } from '../src/features/security/application/olm/olm_machine';
import { loadOlmNative } from '../src/features/security/data/olm/olm_library.node.js';
import { OlmStore } from '../src/features/security/data/olm_store';
import { hexDecode, hexEncode } from '../src/core/encoding/hex_codec';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';

const DEVICES = Number(process.env.BENCH_OLM_DEVICES ?? 5);
const PLAINTEXT_BYTES = Number(process.env.BENCH_OLM_PLAINTEXT_BYTES ?? 300);
const RUNS = Number(process.env.BENCH_OLM_RUNS ?? 200);
const WARM_UPS = Number(process.env.BENCH_OLM_WARM_UPS ?? 20);
const TARGET_RATIO = 1.5;
const OWN = 'b3f1c0de-0000-4000-8000-00000000a11c';
const ENCRYPTED_FILE = 'zorvitalk_encrypted';

const native = await loadOlmNative();
if (native === null) throw new Error('the Olm library did not load');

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
const pickleKey = hexDecode(await secure.ensureOlmPickleKey());

// The same cipher and schema, written raw.
const key = await secure.readDatabaseKey();
const raw = new Database(path.join(dir, 'raw.sqlite'));
raw.exec(
  `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA hexkey = '${key}'; PRAGMA secure_delete = ON; PRAGMA foreign_keys = ON`,
);
for (const table of SCHEMA_TABLES) raw.exec(table.createTableSql());
for (const statement of SCHEMA_INDEX_STATEMENTS) raw.exec(statement);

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
  const oneTime = Object.values(
    (JSON.parse(account.one_time_keys()) as { curve25519: Record<string, string> }).curve25519,
  )[0]!;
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
const recipients = peers.map((p) => ({
  peerDevice: p.id,
  peerCurveKey: p.curve,
  oneTimeKey: null,
}));
const sealForAll = () => machine.encryptForDevices(OWN, recipients, plaintext);
const sealOneByOne = () =>
  Promise.all(peers.map((p) => machine.encrypt(OWN, null, p.curve, p.id, plaintext)));

// ---- Stored sessions: raw ----
const rawAccount = new Olm.Account();
rawAccount.create();
const rawSessions = peers.map((p) => {
  const session = new Olm.Session();
  session.create_outbound(rawAccount, p.curveBase64, p.oneTimeBase64);
  return session;
});

/** The store's update, as kysely compiles it, with each parameter's place in it. */
function compiledUpdate() {
  const SENTINEL = { pickle: 'p-sentinel', at: new Date(777_000), id: 424242, version: 3131 };
  const compiled = database.db
    .updateTable('olm_sessions')
    .set(
      olmSessionsTable.updateValues(
        olmSessionsTable.companion({
          pickle: Value(SENTINEL.pickle),
          lastUsedAt: Value(SENTINEL.at),
        }),
      ),
    )
    .where('id', '=', SENTINEL.id)
    .set({ version: SENTINEL.version + 1 })
    .where('version', '=', SENTINEL.version)
    .compile();
  const roles = compiled.parameters.map((value) => {
    if (value === SENTINEL.pickle) return 'pickle';
    if (value === 777) return 'at';
    if (value === SENTINEL.id) return 'id';
    if (value === SENTINEL.version + 1) return 'next';
    if (value === SENTINEL.version) return 'version';
    throw new Error(`unexpected parameter ${String(value)}`);
  });
  return { sql: compiled.sql, roles };
}
const update = compiledUpdate();
const rawUpdate = raw.prepare(update.sql);
const rawInsert = raw.prepare(
  'INSERT INTO olm_sessions (own_device_uuid, peer_device_uuid, peer_curve_key, session_id, pickle, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const now = () => Math.trunc(Date.now() / 1000);
const rows = peers.map((p, i) => {
  const session = rawSessions[i]!;
  const id = Number(
    rawInsert.run(
      OWN,
      p.id,
      p.curve,
      session.session_id(),
      session.pickle(pickleKey.slice()),
      now(),
      now(),
    ).lastInsertRowid,
  );
  return { id, version: 1 };
});
const writeSessions = raw.transaction((pickles: string[]) => {
  const at = now();
  pickles.forEach((pickle, i) => {
    const row = rows[i]!;
    const values = { pickle, at, id: row.id, next: row.version + 1, version: row.version };
    if (rawUpdate.run(...update.roles.map((r) => values[r])).changes !== 1) {
      throw new Error('raw update missed its row');
    }
    row.version += 1;
  });
});
const rawSealForAll = () => {
  const pickles = rawSessions.map((session) => {
    session.encrypt(text);
    return session.pickle(pickleKey.slice());
  });
  writeSessions(pickles);
};

const stored = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawSealForAll,
  layer: sealForAll,
});
const SEAL = `olm seal ${PLAINTEXT_BYTES} B for ${DEVICES} devices`;
report([pairedRatio(SEAL, 'stored sessions vs raw Olm + one transaction', stored, TARGET_RATIO)]);
// The same through one `encrypt` per device: one commit each, so it shows what batching saves.
const oneByOne = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawSealForAll,
  layer: sealOneByOne,
});
report([pairedRatio(SEAL, 'one encrypt per device vs the same raw', oneByOne, null)]);

// The raw side doing what the machine must also do: read the rows and unpickle each session.
const readText = database.db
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
  .where(
    'peer_device_uuid',
    'in',
    peers.map((p) => p.id),
  )
  .compile().sql;
const rawRead = raw.prepare(readText);
const writeRead = raw.transaction(
  (saves: Array<{ id: number; version: number; pickle: string }>) => {
    const at = now();
    for (const save of saves) {
      const values = {
        pickle: save.pickle,
        at,
        id: save.id,
        next: save.version + 1,
        version: save.version,
      };
      rawUpdate.run(...update.roles.map((r) => values[r]));
    }
  },
);
const rawReadSealForAll = () => {
  const found = rawRead.all(OWN, ...peers.map((p) => p.id)) as Array<{
    id: number;
    pickle: string;
    version: number;
  }>;
  writeRead(
    found.map((row) => {
      const session = new Olm.Session();
      session.unpickle(pickleKey.slice(), row.pickle);
      session.encrypt(text);
      const pickle = session.pickle(pickleKey.slice());
      session.free();
      return { id: row.id, version: row.version, pickle };
    }),
  );
};
const withRead = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawReadSealForAll,
  layer: sealForAll,
});
report([pairedRatio(SEAL, 'stored sessions vs raw that also reads and unpickles', withRead, null)]);

// ---- No session yet: new outbound sessions ----
let round = 0;
const freshPeer = (i: number) => `fresh-${round}-${i}`;
const dropFresh = () =>
  database.db.deleteFrom('olm_sessions').where('peer_device_uuid', 'like', 'fresh-%').execute();
const openForAll = () =>
  Promise.all(
    peers.map((p, i) => machine.encrypt(OWN, p.oneTime, p.curve, freshPeer(i), plaintext)),
  );
const rawDropFresh = raw.prepare("DELETE FROM olm_sessions WHERE peer_device_uuid LIKE 'fresh-%'");
const insertFresh = raw.transaction(
  (made: Array<{ peer: string; curve: string; id: string; pickle: string }>) => {
    const at = now();
    for (const m of made) rawInsert.run(OWN, m.peer, m.curve, m.id, m.pickle, at, at);
  },
);
const rawOpenForAll = () => {
  const made = peers.map((p, i) => {
    const session = new Olm.Session();
    session.create_outbound(rawAccount, p.curveBase64, p.oneTimeBase64);
    session.encrypt(text);
    const result = {
      peer: freshPeer(i),
      curve: p.curve,
      id: session.session_id(),
      pickle: session.pickle(pickleKey.slice()),
    };
    session.free();
    return result;
  });
  insertFresh(made);
};
const fresh = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  raw: rawOpenForAll,
  layer: openForAll,
  beforeRaw: () => {
    round++;
    rawDropFresh.run();
  },
  beforeLayer: async () => {
    round++;
    await dropFresh();
  },
});
report([pairedRatio(SEAL, 'no sessions vs raw outbound sessions + one transaction', fresh, null)]);

for (const s of rawSessions) s.free();
rawAccount.free();
raw.close();
await database.close();
shutdownNodeWorker(ENCRYPTED_FILE);
rmSync(dir, { recursive: true, force: true });
finish();
