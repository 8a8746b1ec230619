import { mkdirSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseCipher } from '../../src/core/database/database_cipher';
import type { RawConnection } from '../../src/core/database/raw_connection';
import { newKey, tempDirectory } from './fixtures';
import { useDatabaseWorld } from './harness';

const CANARY = 'zv-temp-canary-93be';
const ROWS = 6_000;
// Far below the rows' size, so every sort spills unless it is kept in memory.
const CACHE_PAGES = 32;

/** The engine's raw connection over a handle the test also steps through row by row. */
function rawOver(db: Database.Database): RawConnection {
  return {
    exec: (sql) => void db.exec(sql),
    query: (sql, params = []) => {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return { columns: [], rows: [] };
      }
      return {
        columns: statement.columns().map((c) => c.name),
        rows: statement.raw(true).all(...params) as unknown[][],
      };
    },
    run: (sql, params = []) => db.prepare(sql).run(...params),
    returnsRows: (sql) => db.prepare(sql).reader,
    close: () => db.close(),
  };
}

/** What the files this process holds open in `dir` contain; SQLite unlinks them at once. */
function openFilesIn(dir: string): Buffer[] {
  const out: Buffer[] = [];
  for (const fd of readdirSync('/proc/self/fd')) {
    let target: string;
    try {
      target = readlinkSync(`/proc/self/fd/${fd}`);
    } catch {
      continue;
    }
    if (target.startsWith(dir + path.sep)) out.push(readFileSync(`/proc/self/fd/${fd}`));
  }
  return out;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** An encrypted file of canary rows, its temporary folder pointed at an empty directory. */
function canaryDatabase(harden: boolean): { db: Database.Database; temporary: string } {
  const { dir, cleanup } = tempDirectory();
  const temporary = path.join(dir, 'temporary');
  mkdirSync(temporary);
  const db = new Database(path.join(dir, 'zorvitalk_encrypted.sqlite'));
  cleanups.push(() => {
    if (db.open) db.close();
    cleanup();
  });
  const raw = rawOver(db);
  DatabaseCipher.unlockAndVerify(raw, newKey());
  if (harden) DatabaseCipher.hardenConnection(raw);
  db.exec(`PRAGMA temp_store_directory = '${temporary}'`);
  db.exec(`PRAGMA cache_size = ${CACHE_PAGES}; PRAGMA temp.cache_size = ${CACHE_PAGES}`);
  db.exec('CREATE TABLE messages (id INTEGER PRIMARY KEY, chat INTEGER, body TEXT)');
  const insert = db.prepare('INSERT INTO messages (chat, body) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      insert.run(i % 50, `${CANARY} ${(i * 7919) % ROWS} ${'message text '.repeat(20)}`);
    }
  })();
  return { db, temporary };
}

/** Runs the work and returns what the open temporary files hold at its widest point. */
type Work = (db: Database.Database, temporary: string) => Buffer[];

/** The first row comes once the whole sort is done: whatever spilled is open then. */
const atFirstRow =
  (sql: string): Work =>
  (db, temporary) => {
    const rows = db.prepare(sql).raw(true).iterate();
    rows.next();
    try {
      return openFilesIn(temporary);
    } finally {
      rows.return?.();
    }
  };

const WORK: readonly (readonly [string, Work])[] = [
  ['an ORDER BY', atFirstRow('SELECT body FROM messages ORDER BY body')],
  ['a GROUP BY', atFirstRow('SELECT body, count(*) FROM messages GROUP BY body')],
  [
    'a temporary table',
    (db, temporary) => {
      db.exec('CREATE TEMP TABLE copy AS SELECT body FROM messages');
      return openFilesIn(temporary);
    },
  ],
];

const holdingCanary = (files: Buffer[]): number =>
  files.filter((bytes) => bytes.includes(CANARY)).length;

describe('temporary files of the engine', () => {
  it.each(WORK)('%s larger than the cache leaves no message text in a file', (_what, work) => {
    const { db, temporary } = canaryDatabase(true);
    expect(holdingCanary(work(db, temporary))).toBe(0);
    expect(readdirSync(temporary)).toEqual([]);
  });

  // Proves that the probe sees what it looks for, so each check above can fail.
  it.each(WORK)('%s of a connection left at the default spills the text', (_what, work) => {
    const { db, temporary } = canaryDatabase(false);
    expect(holdingCanary(work(db, temporary))).toBeGreaterThan(0);
  });

  const world = useDatabaseWorld();

  it("the worker's connection keeps its temporary storage in memory", async () => {
    const database = await world().open();
    const result = await database.driver.request('query', {
      sql: 'PRAGMA temp_store',
      params: [],
    });
    // 2 is MEMORY.
    expect(result.values.map((column) => column[0])).toEqual([2]);
  });
});
