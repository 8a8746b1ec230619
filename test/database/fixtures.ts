import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { DatabaseKeyFormat } from '../../src/core/storage/database_key_format';

/** A fresh directory per test, removed by the returned cleanup. */
export function tempDirectory(): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvi-db-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export const newKey = (): string => DatabaseKeyFormat.generate();

export const SECRET_TEXT = 'the-plain-secret-marker-7f3a';

/** A plain database as an older build left it: the three expected tables and some rows. */
export function writePlainDatabase(
  file: string,
  options: Readonly<{ tables?: readonly string[]; rows?: number; version?: number }> = {},
): void {
  const db = new Database(file);
  const tables = options.tables ?? ['local_users', 'app_state_entries', 'pending_operations'];
  for (const t of tables) db.exec(`CREATE TABLE ${t} (key TEXT PRIMARY KEY, value TEXT)`);
  const insert = db.prepare(`INSERT INTO ${tables[0]} (key, value) VALUES (?, ?)`);
  for (let i = 0; i < (options.rows ?? 3); i++) insert.run(`k${i}`, `${SECRET_TEXT}-${i}`);
  db.pragma(`user_version = ${Math.trunc(options.version ?? 0)}`);
  db.close();
}

/** Opens a file in the SQLCipher 4 format with the key. */
export function openEncrypted(file: string, key: string): Database.Database {
  const db = new Database(file);
  db.exec(`PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA hexkey = '${key}'`);
  return db;
}

export function fileContains(file: string, text: string): boolean {
  return readFileSync(file).includes(Buffer.from(text, 'utf8'));
}
