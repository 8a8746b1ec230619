import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSession } from '../../support/browser_session';
import { databaseWorld } from '../../database/harness';
import { shutdownNodeWorker } from '../../../src/core/database/worker_driver.node';
import { newKey } from '../../database/fixtures';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../../../src/core/database/schema_tables';
import { fromBase64, toBase64, type DbPage, type Entry, type Failure } from './db_page_api';

const MARKER = 'zv-browser-plain-marker-51c9';
const ROWS: Entry[] = [
  { key: 'alpha', value: `${MARKER}-alpha` },
  { key: 'beta', value: `${MARKER}-beta` },
];
const WRONG_KEY = 'The stored key does not open this database.';

/** A plain database of an older build, already at the current schema, holding the rows. */
function writeCurrentPlainDatabase(file: string): void {
  const db = new Database(file);
  for (const table of SCHEMA_TABLES) db.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) db.exec(statement);
  const insert = db.prepare('INSERT INTO app_state_entries (key, value) VALUES (?, ?)');
  for (const row of ROWS) insert.run(row.key, row.value);
  db.pragma('user_version = 66');
  db.close();
}
// Every call the page offers, so the test's proxy of them stays complete.
const PAGE_CALLS: Readonly<Record<keyof DbPage, true>> = {
  write: true,
  read: true,
  rawPoolFiles: true,
  importFile: true,
  fileNames: true,
  exportFile: true,
};

describe('the encrypted database in Chromium', () => {
  const session = browserSession();

  /** A fresh context per test: its own, empty OPFS. */
  async function freshPage(): Promise<{ page: Page; context: BrowserContext; call: DbPage }> {
    const context = await session.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${session.url}/test/e2e/database/db_page.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const call = Object.fromEntries(
      (Object.keys(PAGE_CALLS) as (keyof DbPage)[]).map((name) => [
        name,
        (...args: unknown[]) =>
          page.evaluate(
            ([n, a]) => {
              const api = (
                window as unknown as { zvDb: Record<string, (...x: unknown[]) => unknown> }
              ).zvDb;
              return api[n]!(...a);
            },
            [name, args] as [string, unknown[]],
          ),
      ]),
    ) as unknown as DbPage;
    return { page, context, call };
  }

  it('keeps rows across a close and reopen, refuses a wrong key and stores no plain text', async () => {
    const { context, call } = await freshPage();
    const key = newKey();
    expect(await call.write(key, ROWS)).toBeNull();
    expect(await call.read(key)).toEqual(ROWS);

    const refused = await call.read(newKey());
    expect(refused).toMatchObject({ failed: true, name: 'DatabaseCipherException' });
    expect((refused as Failure).message).toBe(WRONG_KEY);
    // The refusal left the file as it was.
    expect(await call.read(key)).toEqual(ROWS);

    const files = (await call.rawPoolFiles()).map(([name, b64]) => ({
      name,
      bytes: Buffer.from(fromBase64(b64)),
    }));
    const total = files.reduce((n, f) => n + f.bytes.length, 0);
    // The pool holds the database's pages: far more than its empty slots' headers.
    expect(total).toBeGreaterThan(64 * 1024);
    for (const f of files) {
      expect(f.bytes.includes(Buffer.from(MARKER)), f.name).toBe(false);
      expect(f.bytes.includes(Buffer.from('SQLite format 3')), f.name).toBe(false);
      expect(f.bytes.includes(Buffer.from('app_state_entries')), f.name).toBe(false);
    }
    await context.close();
  });

  it('opens a file written on Node, and Node opens a file written in the browser', async () => {
    const world = databaseWorld();
    try {
      // Node writes, the browser reads.
      const nodeDb = await world.open();
      await nodeDb.db.insertInto('app_state_entries').values(ROWS).execute();
      await nodeDb.close();
      shutdownNodeWorker('zorvitalk_encrypted');
      const written = readFileSync(world.encryptedPath);
      const key = world.entries.get('zorvitalk.database_key')!;
      const { context, call } = await freshPage();
      await call.importFile('zorvitalk_encrypted.sqlite', toBase64(written));
      expect(await call.read(key)).toEqual(ROWS);

      // The browser writes, Node reads.
      const extra: Entry = { key: 'gamma', value: `${MARKER}-gamma` };
      expect(await call.write(key, [extra])).toBeNull();
      const bytes = fromBase64(await call.exportFile());
      await context.close();
      const back = databaseWorld();
      try {
        writeFileSync(back.encryptedPath, bytes);
        back.entries.set('zorvitalk.database_key', key);
        const nodeAgain = await back.open();
        const rows = await nodeAgain.db
          .selectFrom('app_state_entries')
          .select(['key', 'value'])
          .orderBy('key')
          .execute();
        expect(rows).toEqual([...ROWS, extra]);
      } finally {
        await back.dispose();
      }
    } finally {
      await world.dispose();
    }
  });

  it('migrates a plain database of an older build into the encrypted file', async () => {
    const world = databaseWorld();
    try {
      writeCurrentPlainDatabase(world.plainPath);
      const { context, call } = await freshPage();
      await call.importFile('zorvitalk.sqlite', toBase64(readFileSync(world.plainPath)));
      expect(await call.fileNames()).toEqual(['zorvitalk.sqlite']);
      const key = newKey();
      expect(await call.read(key)).toEqual(ROWS);
      expect(await call.fileNames()).toEqual(['zorvitalk_encrypted.sqlite']);
      const encrypted = Buffer.from(fromBase64(await call.exportFile()));
      expect(encrypted.length).toBeGreaterThan(4096);
      expect(encrypted.includes(Buffer.from(MARKER))).toBe(false);
      await context.close();
    } finally {
      await world.dispose();
    }
  });
});
