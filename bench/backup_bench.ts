// A chat backup on the encrypted Node engine: `backUpNow` over 50 and 500 chats of 100 messages
// against the same paged SELECTs on raw better-sqlite3-multiple-ciphers, JSON.stringify and one
// Argon2id and XChaCha20-Poly1305 seal; then `restoreBytes` into an empty and into the full
// database against raw INSERTs and lookups in one transaction. The longest stall of the calling
// loop during a backup, the median over rounds of each round's longest, is held to its limit.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { recordFigure } from './bench_summary';
import path from 'node:path';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { argon2id } from '@noble/hashes/argon2.js';
import type Database from 'better-sqlite3-multiple-ciphers';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { SqlValue } from '../src/core/database/raw_connection';
import { NodeFileSystem } from '../src/core/media/file_system.node.js';
import { MemorySecureKeyValueStore } from '../src/core/storage/memory_secure_key_value_store';
import { BackupService, MutexBackupLocks } from '../src/features/backup/application';
import { SecureBackupKeyStore } from '../src/features/backup/data';
import { BACKUP_TABLE_NAMES } from '../src/features/backup/data/backup_payload';
import type { BackupWorkRunner } from '../src/features/backup/domain/backup_work_model';
import type { EncodeSteps } from '../src/features/backup/data/backup_payload';
import { PLAIN_TABLES } from '../src/features/backup/data/backup_tables';
import { pairedRatio, pairedRuns } from './bench_kit';
import { quantile } from './quantile';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  rawStatement,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';
import { builtBackupWorkers } from './built_backup_workers';
import { IdleGaps, trackedCalls, yieldsCounted } from './idle_gaps';
import { CHECK, finish, QUICK, report } from './ratio_kit';

const CHATS = sizeFromEnv('BENCH_BACKUP_CHATS', 500);
/**
 * A small phone beside the big one: there the row work is short, so a fixed cost on the path (a
 * wait, a thread start, a round trip) shows in the ratio that the big phone's rows would hide.
 */
const SMALL_CHATS = sizeFromEnv('BENCH_BACKUP_SMALL_CHATS', 50);
const PER_CHAT = sizeFromEnv('BENCH_BACKUP_PER_CHAT', 100);
/**
 * The restores' rounds; a 500-chat round is about 7 s. At three a quick run, two runs of the same
 * code read 1.47x and 1.53x about the ceiling for a restore into an empty database.
 */
const RUNS = sizeFromEnv('BENCH_BACKUP_RUNS', 5);
const WARM_UPS = sizeFromEnv('BENCH_BACKUP_WARM_UPS', 1);
/**
 * Backups alone take more rounds than the restores: half of them watch the loop's stalls and
 * half its idle time, and each half needs rounds enough for its median. A round's longest
 * stall is mostly the machine's: at three stall rounds a run, two runs of the same code read
 * the 500-chat median at 14.9 and 19.9 ms (its rounds 10–24 ms). A 500-chat round, raw and
 * layer, is about 4.5 s.
 */
const BACKUP_RUNS = sizeFromEnv('BENCH_BACKUP_BACKUP_RUNS', QUICK ? 15 : 21);

/** A backup's stages, each from the mark before it: the reads, the encode and seal, the file. */
type Stages = Readonly<{ capture: number; seal: number; write: number }>;
const STAGES: ReadonlyArray<Readonly<{ stage: keyof Stages; layerPart: string; rawPart: string }>> =
  [
    { stage: 'capture', layerPart: 'call → encrypting', rawPart: 'SELECTs' },
    { stage: 'seal', layerPart: 'encrypting → writing', rawPart: 'stringify and seal' },
    { stage: 'write', layerPart: 'writing → done', rawPart: 'file write and rename' },
  ];
/** Time the encode spent in its pauses, in the round's idle count: printed, not checked. */
let pausedMs = 0;
/** The encode's pauses as the app takes them, each counted as work under way and timed. */
const countedSteps = (gaps: IdleGaps): EncodeSteps => ({
  now: () => performance.now(),
  pause: () => {
    const started = performance.now();
    return gaps.track(
      new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
        pausedMs += performance.now() - started;
      }),
    );
  },
});
/**
 * The backup's own waiting: its loop idle with none of its reads, worker jobs, file calls or
 * yields under way. Each round measured 0–2 ms at 50 and 500 chats; a 100 ms wait in
 * `backUpNow` adds all of it but the part that overlaps the key's derivation in the worker; it
 * is 3 % of the 500-chat backup and moves that ratio less than the machine's load does.
 * The capture's own timers of 0 count as work: counted as idle, they made the 500-chat figure
 * read 16 ms at load 13 and 107 ms at load 60 with no wait.
 */
const MAX_IDLE_MS = 25;
const TARGET_RATIO = 1.5;
const MAX_STALL_MS = 50;
const OWNER = 'bench-owner';
const PAGE_ROWS = 250;

const { dir: root, cleanup } = benchDirectory();
const workers = await builtBackupWorkers();

/** A phone's chats: failed own sends without a server id, attachments, reactions, edits. */
function seed(db: Database.Database, chats: number): void {
  const chat = db.prepare(
    'INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, last_sequence) VALUES (?, ?, 5, ?)',
  );
  const message = db.prepare(
    `INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, client_message_id, sequence, sender_user_uuid, body, server_version, edited_at, link_preview_json, send_state, failure_code, starred, local_created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const attachment = db.prepare(
    `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, display_filename, mime_type, size_bytes, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', 'p.jpg', 'image/jpeg', 120000, 5, 5)`,
  );
  const reaction = db.prepare(
    `INSERT INTO local_message_reactions (owner_user_uuid, conversation_uuid, message_uuid, reactor_user_uuid, emoji, reacted_at) VALUES (?, ?, ?, ?, '👍', 5)`,
  );
  const member = db.prepare(
    'INSERT INTO local_contacts (owner_user_uuid, user_uuid, remote_display_name, updated_at) VALUES (?, ?, ?, 5)',
  );
  db.transaction(() => {
    for (let c = 0; c < chats; c++) {
      const conversation = `chat-${c}`;
      const peer = `peer-${c}`;
      chat.run(OWNER, conversation, PER_CHAT);
      member.run(OWNER, peer, `Person ${c}`);
      for (let m = 0; m < PER_CHAT; m++) {
        const failed = m % 37 === 36;
        const server = failed ? null : `s-${c}-${m}`;
        const mine = m % 2 === 0;
        const id = message.run(
          OWNER,
          conversation,
          server,
          `c-${c}-${m}`,
          failed ? null : m + 1,
          mine ? OWNER : peer,
          `Message ${m} of chat ${c}: ${'words '.repeat(8 + (m % 11))}`,
          m % 13 === 0 ? 2 : 1,
          m % 13 === 0 ? 9 : null,
          m % 17 === 0 ? '{"url":"https://example.org/a","title":"A page"}' : null,
          failed ? 'failed' : 'sent',
          failed ? 'network' : null,
          m % 29 === 0 ? 1 : 0,
          1_700_000_000 + m,
          1_700_000_000 + m,
        ).lastInsertRowid;
        if (m % 10 === 3) attachment.run(OWNER, id, `media-${c}-${m}`);
        if (m % 7 === 1 && server !== null) reaction.run(OWNER, conversation, server, peer);
      }
    }
  })();
}

async function measure(chats: number): Promise<void> {
  const dir = path.join(root, `${chats}-chats`);
  mkdirSync(dir);
  const rawPath = path.join(dir, 'raw.sqlite');
  const raw = openRawCipher(rawPath);
  createSchemaRaw(raw, SCHEMA_VERSION);
  seed(raw, chats);
  raw.close();
  const full = openRawCipher(copyFile(rawPath, path.join(dir, 'raw-full.sqlite')));
  const rawBackupSource = openRawCipher(rawPath);
  // The measured service's reads, worker jobs and file calls are counted as they run, so that
  // its time waiting on none of them shows.
  const gaps = new IdleGaps();
  const layerDb = openLayer(copyFile(rawPath, path.join(dir, 'layer.sqlite')), { inFlight: gaps });
  const emptyPath = path.join(dir, 'empty.sqlite');
  const emptyRaw = openRawCipher(emptyPath);
  createSchemaRaw(emptyRaw, SCHEMA_VERSION);
  emptyRaw.close();
  const rawEmpty = openRawCipher(copyFile(emptyPath, path.join(dir, 'raw-empty.sqlite')));
  const layerEmpty = openLayer(copyFile(emptyPath, path.join(dir, 'layer-empty.sqlite')));

  const entries = new Map<string, string>();
  const serviceOver = (db: typeof layerDb, support: string, tracked: IdleGaps | null) => {
    const files = new NodeFileSystem(path.join(dir, support));
    const runWork: BackupWorkRunner = (work) =>
      tracked?.track(workers.runBackupWork(work)) ?? workers.runBackupWork(work);
    return new BackupService({
      db: db.db,
      keyStore: new SecureBackupKeyStore(new MemorySecureKeyValueStore(entries)),
      files: tracked === null ? files : trackedCalls(files, tracked),
      runWork,
      openWorkSession: () => {
        const session = workers.openBackupWorkSession();
        return tracked === null ? session : trackedCalls(session, tracked);
      },
      locks: new MutexBackupLocks(),
      // The app passes no steps: these are its own (a timer of 0 between 4 ms stretches of the
      // encode), each pause counted as work, so that the idle figure holds only waits.
      ...(tracked === null ? {} : { steps: countedSteps(tracked) }),
    });
  };
  const service = serviceOver(layerDb, 'support', gaps);
  const emptyService = serviceOver(layerEmpty, 'support-empty', null);

  // ---- the raw side of a backup: the capture's SELECTs, one stringify, one seal, one file ----

  function pagesRaw(table: string, ownerColumn: string, extra: string | null): unknown[] {
    const text = `SELECT rowid AS __rowid, * FROM "${table}"
      WHERE "${ownerColumn}" = ? AND rowid > ?
      ${extra === null ? '' : `AND ${extra}`}
      ORDER BY rowid LIMIT ?`;
    const statement = rawStatement(rawBackupSource, text);
    const out: unknown[] = [];
    let after = -1;
    for (;;) {
      const rows = statement.all(OWNER, after, PAGE_ROWS) as { __rowid: number }[];
      out.push(...rows);
      if (rows.length < PAGE_ROWS) return out;
      after = rows[rows.length - 1]!.__rowid;
    }
  }

  const rawKey = crypto.getRandomValues(new Uint8Array(32));
  function rawBackup(): Readonly<{ sealed: Uint8Array; stages: Stages }> {
    const started = performance.now();
    const tables: Record<string, unknown[]> = {};
    rawBackupSource.transaction(() => {
      pagesRaw('local_message_attachments', 'owner_user_uuid', null);
      for (const name of BACKUP_TABLE_NAMES) {
        if (name === 'messages') {
          tables[name] = pagesRaw(
            'local_messages',
            'owner_user_uuid',
            'server_message_uuid IS NOT NULL',
          );
        } else {
          const spec = PLAIN_TABLES[name];
          tables[name] = pagesRaw(
            spec.table.actualTableName,
            spec.owner,
            name === 'updates' ? "send_state = 'sent'" : null,
          );
        }
      }
    })();
    const captured = performance.now();
    const plain = new TextEncoder().encode(JSON.stringify({ manifest: {}, tables }));
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const nonce = crypto.getRandomValues(new Uint8Array(24));
    const header = new Uint8Array(53);
    header.set(salt, 13);
    header.set(nonce, 29);
    const key = argon2id(rawKey, salt, { m: 19_456, t: 2, p: 1, dkLen: 32 });
    const encrypted = xchacha20poly1305(key, nonce, header).encrypt(plain);
    const sealed = new Uint8Array(53 + encrypted.length);
    sealed.set(header, 0);
    sealed.set(encrypted, 53);
    const wrote = performance.now();
    const file = path.join(dir, `raw-${Date.now()}.zvbk`);
    writeFileSync(`${file}.part`, sealed, { flush: true });
    renameSync(`${file}.part`, file);
    const ended = performance.now();
    return {
      sealed,
      stages: { capture: captured - started, seal: wrote - captured, write: ended - wrote },
    };
  }

  // ---- the stall of the calling loop while a backup runs ----

  /** Each measured round's longest stall; a warm-up's compiles the path and is left out. */
  const stalls: number[] = [];
  async function watchingStalls<T>(run: () => Promise<T>, measured: boolean): Promise<T> {
    let last = performance.now();
    let longest = 0;
    let watching = true;
    const tick = () => {
      // A tick that comes after the run ended measures the other side, not this one.
      if (!watching) return;
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      setImmediate(tick);
    };
    setImmediate(tick);
    try {
      return await run();
    } finally {
      watching = false;
      if (measured) stalls.push(longest);
    }
  }

  /**
   * The layer's stages, split where its progress says it moved on. The calling loop is watched
   * either for its longest stall or for its idle time: the stall's watch keeps the loop from
   * ever idling, so the two take turns round by round.
   */
  async function layerBackup(round: number): Promise<Stages> {
    const at = { encrypting: Number.NaN, writing: Number.NaN };
    const stop = service.progress.subscribe(({ phase }) => {
      if (phase === 'encrypting' || phase === 'writing') at[phase] = performance.now();
    });
    const watchIdle = round % 2 === 1;
    const started = performance.now();
    try {
      if (watchIdle) {
        pausedMs = 0;
        gaps.start();
        // The capture yields between its 4 ms stretches too, with timers of 0 of its own.
        const undo = yieldsCounted(gaps);
        try {
          await service.backUpNow(OWNER);
        } finally {
          undo();
        }
        idle.push(gaps.stop());
        paused.push(pausedMs);
      } else await watchingStalls(() => service.backUpNow(OWNER), round >= WARM_UPS);
    } finally {
      stop();
    }
    const ended = performance.now();
    return {
      capture: at.encrypting - started,
      seal: at.writing - at.encrypting,
      write: ended - at.writing,
    };
  }

  // Raw and layer alternate round by round, which goes first alternating, as pairedRuns does.
  const idle: number[] = [];
  const paused: number[] = [];
  const backupRounds: Array<Readonly<{ raw: Stages; layer: Stages }>> = [];
  for (let i = 0; i < WARM_UPS + BACKUP_RUNS; i++) {
    const rawFirst = i % 2 === 0;
    const first = rawFirst ? rawBackup().stages : await layerBackup(i);
    const second = rawFirst ? await layerBackup(i) : rawBackup().stages;
    if (i >= WARM_UPS)
      backupRounds.push(rawFirst ? { raw: first, layer: second } : { raw: second, layer: first });
  }
  const total = (s: Stages) => s.capture + s.seal + s.write;
  const backupSamples = {
    raw: backupRounds.map((r) => total(r.raw)),
    layer: backupRounds.map((r) => total(r.layer)),
  };

  // ---- restore: the newest backup, into an empty and into the full database ----

  const [newest] = await service.localBackups(OWNER);
  const key = (await service.storedRecoveryKey(OWNER))!;
  const sealedBackup = await new NodeFileSystem(path.join(dir, 'support')).readBytes(newest!.path);
  const rawSealed = rawBackup().sealed;

  type RawRow = Record<string, unknown>;
  const insertsFor = new Map<string, Database.Statement>();
  function insertRaw(db: Database.Database, table: string, row: RawRow): void {
    const columns = Object.keys(row).filter(
      (c) => c !== '__rowid' && !(table === 'local_messages' && c === 'id'),
    );
    const text = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
    let statement = insertsFor.get(`${db.name}:${text}`);
    if (!statement) insertsFor.set(`${db.name}:${text}`, (statement = db.prepare(text)));
    statement.run(...columns.map((c) => row[c] as SqlValue));
  }

  function rawRestore(db: Database.Database): void {
    const salt = rawSealed.subarray(13, 29);
    const derived = argon2id(rawKey, salt, { m: 19_456, t: 2, p: 1, dkLen: 32 });
    const plain = xchacha20poly1305(
      derived,
      rawSealed.subarray(29, 53),
      rawSealed.subarray(0, 53),
    ).decrypt(rawSealed.subarray(53));
    const { tables } = JSON.parse(new TextDecoder().decode(plain)) as {
      tables: Record<string, RawRow[]>;
    };
    const byServer = db.prepare(
      'SELECT * FROM local_messages WHERE owner_user_uuid = ? AND server_message_uuid = ? LIMIT 1',
    );
    const byClient = db.prepare(
      'SELECT * FROM local_messages WHERE owner_user_uuid = ? AND client_message_id = ? LIMIT 1',
    );
    db.transaction(() => {
      for (const name of BACKUP_TABLE_NAMES) {
        const table =
          name === 'messages' ? 'local_messages' : PLAIN_TABLES[name].table.actualTableName;
        for (const row of tables[name] ?? []) {
          if (name === 'messages') {
            const found =
              byServer.get(OWNER, row.server_message_uuid) ??
              (row.client_message_id === null
                ? undefined
                : byClient.get(OWNER, row.client_message_id));
            if (found !== undefined) continue;
          }
          insertRaw(db, table, row);
        }
      }
    })();
  }

  function emptyRawDb(): void {
    rawEmpty.exec(
      'DELETE FROM local_messages; DELETE FROM local_message_attachments; DELETE FROM local_conversations; DELETE FROM local_contacts; DELETE FROM local_message_reactions',
    );
  }
  async function emptyLayerDb(): Promise<void> {
    for (const table of [
      'local_messages',
      'local_message_attachments',
      'local_conversations',
      'local_contacts',
      'local_message_reactions',
    ] as const) {
      await layerEmpty.db.deleteFrom(table).where('owner_user_uuid', '=', OWNER).execute();
    }
  }

  const intoEmpty = await pairedRuns({
    runs: RUNS,
    warmUps: WARM_UPS,
    beforeRaw: emptyRawDb,
    beforeLayer: emptyLayerDb,
    raw: () => rawRestore(rawEmpty),
    layer: () => emptyService.restoreBytes(OWNER, sealedBackup, key),
  });
  const intoFull = await pairedRuns({
    runs: RUNS,
    warmUps: WARM_UPS,
    raw: () => rawRestore(full),
    layer: () => service.restoreBytes(OWNER, sealedBackup, key),
  });

  const shape = `${chats} chats × ${PER_CHAT} messages`;
  for (const { stage, layerPart, rawPart } of STAGES) {
    const of = (side: 'raw' | 'layer') =>
      quantile(
        backupRounds.map((r) => r[side][stage]),
        0.5,
      ).toFixed(1);
    console.info(
      `  backUpNow ${layerPart} ${of('layer')} ms, raw ${rawPart} ${of('raw')} ms (medians)`,
    );
  }
  report([
    pairedRatio(
      'backUpNow',
      `${shape} vs raw SELECTs, stringify and seal`,
      backupSamples,
      TARGET_RATIO,
    ),
    pairedRatio(
      'restoreBytes into an empty database',
      `${shape} vs raw INSERTs`,
      intoEmpty,
      TARGET_RATIO,
    ),
    pairedRatio(
      'restoreBytes into the full database',
      `${shape} vs raw lookups`,
      intoFull,
      TARGET_RATIO,
    ),
  ]);
  recordFigure({
    subject: 'backUpNow',
    shape: `${shape}, idle with none of its work under way`,
    median: quantile(idle, 0.5),
    unit: 'ms',
    ceiling: MAX_IDLE_MS,
    p10: quantile(idle, 0.1),
    p90: quantile(idle, 0.9),
  });
  console.info(
    `${shape}: backUpNow idle with none of its work under way: median ${quantile(idle, 0.5).toFixed(1)} ms` +
      ` (${idle.map((ms) => ms.toFixed(1)).join(', ')})  limit ${MAX_IDLE_MS} ms; the encode's` +
      ` pauses besides: median ${quantile(paused, 0.5).toFixed(1)} ms`,
  );
  if (quantile(idle, 0.5) > MAX_IDLE_MS && CHECK) process.exitCode = 1;
  const stall = quantile(stalls, 0.5);
  const stallMissed = stall > MAX_STALL_MS;
  recordFigure({
    subject: 'backUpNow',
    shape: `${shape}, longest stall of the calling loop`,
    median: stall,
    unit: 'ms',
    ceiling: MAX_STALL_MS,
    p10: quantile(stalls, 0.1),
    p90: quantile(stalls, 0.9),
  });
  console.info(
    `${shape}: longest stall of the calling loop during backUpNow: median ${stall.toFixed(1)} ms` +
      ` (${stalls.map((ms) => ms.toFixed(1)).join(', ')})  limit ${MAX_STALL_MS} ms${stallMissed ? '  MISSED' : ''}`,
  );
  if (stallMissed && CHECK) process.exitCode = 1;

  service.dispose();
  emptyService.dispose();
  await layerDb.close();
  await layerEmpty.close();
  full.close();
  rawEmpty.close();
  rawBackupSource.close();
}

for (const chats of [...new Set([SMALL_CHATS, CHATS])]) await measure(chats);
shutdownLayers();
workers.cleanup();
cleanup();
finish();
