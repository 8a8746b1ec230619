// A chat backup on the encrypted Node engine: `backUpNow` over 50 and 500 chats of 100 messages
// against the same paged SELECTs on raw better-sqlite3-multiple-ciphers, JSON.stringify and one
// Argon2id and XChaCha20-Poly1305 seal; then `restoreBytes` into an empty and into the full
// database against raw INSERTs and lookups in one transaction. The longest stall of the calling
// loop during a backup is printed against its limit.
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
import { PLAIN_TABLES } from '../src/features/backup/data/backup_tables';
import { pairedRatio, pairedRuns } from './bench_kit';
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
import { CHECK, finish, QUICK, report } from './ratio_kit';

const CHATS = sizeFromEnv('BENCH_BACKUP_CHATS', 500);
/**
 * A small phone beside the big one: there the row work is short, so a fixed cost on the path (a
 * wait, a thread start, a round trip) shows in the ratio that the big phone's rows would hide.
 */
const SMALL_CHATS = sizeFromEnv('BENCH_BACKUP_SMALL_CHATS', 50);
const PER_CHAT = sizeFromEnv('BENCH_BACKUP_PER_CHAT', 100);
/**
 * A 500-chat round is about 15 s. Measured p10 to p90 spreads were 1.40-1.52x (back up),
 * 2.30-2.96x and 1.86-2.34x (restores): the quick run's three rounds read the same medians.
 */
const RUNS = sizeFromEnv('BENCH_BACKUP_RUNS', QUICK ? 3 : 5);
const WARM_UPS = sizeFromEnv('BENCH_BACKUP_WARM_UPS', 1);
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
  const layerDb = openLayer(copyFile(rawPath, path.join(dir, 'layer.sqlite')));
  const emptyPath = path.join(dir, 'empty.sqlite');
  const emptyRaw = openRawCipher(emptyPath);
  createSchemaRaw(emptyRaw, SCHEMA_VERSION);
  emptyRaw.close();
  const rawEmpty = openRawCipher(copyFile(emptyPath, path.join(dir, 'raw-empty.sqlite')));
  const layerEmpty = openLayer(copyFile(emptyPath, path.join(dir, 'layer-empty.sqlite')));

  const entries = new Map<string, string>();
  const serviceOver = (db: typeof layerDb, support: string) =>
    new BackupService({
      db: db.db,
      keyStore: new SecureBackupKeyStore(new MemorySecureKeyValueStore(entries)),
      files: new NodeFileSystem(path.join(dir, support)),
      runWork: workers.runBackupWork,
      openWorkSession: workers.openBackupWorkSession,
      locks: new MutexBackupLocks(),
    });
  const service = serviceOver(layerDb, 'support');
  const emptyService = serviceOver(layerEmpty, 'support-empty');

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
  function rawBackup(): Uint8Array {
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
    const file = path.join(dir, `raw-${Date.now()}.zvbk`);
    writeFileSync(`${file}.part`, sealed, { flush: true });
    renameSync(`${file}.part`, file);
    return sealed;
  }

  // ---- the stall of the calling loop while a backup runs ----

  let longestStall = 0;
  async function watchingStalls<T>(run: () => Promise<T>): Promise<T> {
    let last = performance.now();
    let watching = true;
    const tick = () => {
      // A tick that comes after the run ended measures the other side, not this one.
      if (!watching) return;
      const now = performance.now();
      longestStall = Math.max(longestStall, now - last);
      last = now;
      setImmediate(tick);
    };
    setImmediate(tick);
    try {
      return await run();
    } finally {
      watching = false;
    }
  }

  const backupSamples = await pairedRuns({
    runs: RUNS,
    warmUps: WARM_UPS,
    raw: rawBackup,
    layer: () => watchingStalls(() => service.backUpNow(OWNER)),
  });

  // ---- restore: the newest backup, into an empty and into the full database ----

  const [newest] = await service.localBackups(OWNER);
  const key = (await service.storedRecoveryKey(OWNER))!;
  const sealedBackup = await new NodeFileSystem(path.join(dir, 'support')).readBytes(newest!.path);
  const rawSealed = rawBackup();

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
  const stallMissed = longestStall > MAX_STALL_MS;
  recordFigure({
    subject: 'backUpNow',
    shape: `${shape}, longest stall of the calling loop`,
    median: longestStall,
    unit: 'ms',
    ceiling: MAX_STALL_MS,
  });
  console.info(
    `${shape}: longest stall of the calling loop during backUpNow: ${longestStall.toFixed(1)} ms  limit ${MAX_STALL_MS} ms${stallMissed ? '  MISSED' : ''}`,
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
