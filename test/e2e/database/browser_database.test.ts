/*
 * Runs the app's encrypted database in Chromium on its real storage, a pool of files in the
 * origin's private file system (OPFS), and checks what is kept, what is readable on disk and what
 * happens when a tab or worker ends. The test stays in Node and drives `db_page.html` through a
 * proxy, so a call such as `call.read(key)` runs in the page. Storage belongs to a browser context
 * and origin: a fresh context starts empty, while pages of one context share the same files. Files
 * move between Node and the browser as base64, which lets either side open what the other wrote.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSession } from '../../support/browser_session';
import { builtPage } from '../../support/built_page';
import { databaseWorld } from '../../database/harness';
import { shutdownNodeWorker } from '../../../src/core/database/worker_driver.node';
import { CRASH_CANARY } from '../../database/crash_transactions';
import { newKey } from '../../database/fixtures';
import { walFrames } from '../../database/wal_frames';
import { SCHEMA_INDEX_STATEMENTS, SCHEMA_TABLES } from '../../../src/core/database/schema_tables';
import {
  fromBase64,
  POOL_DIRECTORY_NAME,
  toBase64,
  type DbPage,
  type Entry,
  type Failure,
} from './db_page_api';

const PAGE = 'test/e2e/database/db_page.html';
/**
 * Part of each row's value, so one byte search through a file shows whether row contents lie there
 * in plain text.
 */
const MARKER = 'zv-browser-plain-marker-51c9';
const ROWS: Entry[] = [
  { key: 'alpha', value: `${MARKER}-alpha` },
  { key: 'beta', value: `${MARKER}-beta` },
];
const WRONG_KEY = 'The stored key does not open this database.';
const CUT_ROUNDS = 2;
// A pool slot starts with the name of the file it holds; SQLite's bytes start a sector later.
const POOL_SLOT_NAME_BYTES = 512;
/**
 * A slot's first 4096 bytes belong to the pool, so they are skipped before the rest is read as a
 * SQLite log.
 */
const POOL_SLOT_DATA_OFFSET = 4096;
// Longer than Chromium takes to end a worker caught in a long task (about 2 s), and well
// within the pool's wait.
const HELD_POOL_MS = 2_500;

/**
 * The name ends at the first zero byte; without one, the whole 512-byte field is taken.
 */
function poolSlotName(slot: Buffer): string {
  const name = slot.subarray(0, POOL_SLOT_NAME_BYTES);
  const end = name.indexOf(0);
  return name.subarray(0, end < 0 ? name.length : end).toString('utf8');
}

/** A plain database of an older build, already at the current schema, holding the rows. */
function writeCurrentPlainDatabase(file: string): void {
  // No key is set on this connection, so the file is written as ordinary SQLite.
  const db = new Database(file);
  for (const table of SCHEMA_TABLES) db.exec(table.createTableSql());
  for (const statement of SCHEMA_INDEX_STATEMENTS) db.exec(statement);
  const insert = db.prepare('INSERT INTO app_state_entries (key, value) VALUES (?, ?)');
  for (const row of ROWS) insert.run(row.key, row.value);
  // The tables come from the app's own lists but this number is typed by hand, so it has to follow
  // when the schema version changes.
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
  connectionSettings: true,
  startWritingUntilCut: true,
  crashOutcome: true,
  endWorkerUnderEngines: true,
  leaveWriteWaiting: true,
  afterWorkerEnded: true,
  armTap: true,
  tapOutcome: true,
};

describe('the encrypted database in Chromium', () => {
  const session = browserSession();
  const built = builtPage(PAGE).origin;

  // Opens the test page and returns it with a `call` object that looks like `DbPage`. The default
  // origin is evaluated at the call, so `session.url` is not read while the tests are still being
  // declared.
  async function pageIn(
    context: BrowserContext,
    origin = session.url,
  ): Promise<{ page: Page; call: DbPage }> {
    const page = await context.newPage();
    await page.goto(`${origin}/${PAGE}`);
    // The title is the page's signal that it is ready; calling `zvDb` earlier could find nothing
    // there.
    await page.waitForFunction(() => document.title === 'ready');
    // Builds one function per name in `PAGE_CALLS`. Arguments and results are copied between Node
    // and the browser, so the name and the arguments travel as data and the function is looked up
    // again inside the page.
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
    return { page, call };
  }

  /** A fresh context per test: its own, empty OPFS. */
  async function freshPage(): Promise<{ page: Page; context: BrowserContext; call: DbPage }> {
    // The caller has to close this context itself; no hook here does it.
    const context = await session.browser.newContext();
    return { context, ...(await pageIn(context)) };
  }

  it('keeps rows across a close and reopen, refuses a wrong key and stores no plain text', async () => {
    const { context, call } = await freshPage();
    const key = newKey();
    expect(await call.write(key, ROWS)).toBeNull();
    expect(await call.read(key)).toEqual(ROWS);

    // A second new key plays the wrong one. The refusal comes back as a value with `failed: true`
    // rather than a thrown error, so it can be matched field by field.
    const refused = await call.read(newKey());
    expect(refused).toMatchObject({ failed: true, name: 'DatabaseCipherException' });
    expect((refused as Failure).message).toBe(WRONG_KEY);
    // The refusal left the file as it was.
    expect(await call.read(key)).toEqual(ROWS);

    const files = (await call.rawPoolFiles()).map(([name, b64]) => ({
      name,
      bytes: Buffer.from(fromBase64(b64)),
    }));
    // Guards the loop below, which would pass on empty files. 64 KiB is sixteen slot headers of
    // 4096 bytes.
    const total = files.reduce((n, f) => n + f.bytes.length, 0);
    // The pool holds the database's pages: far more than its empty slots' headers.
    expect(total).toBeGreaterThan(64 * 1024);
    for (const f of files) {
      // The three searches cover row contents, the header that opens an unencrypted SQLite file,
      // and a table name from the schema. The file's name is passed along so that a failure tells
      // which slot it was.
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
      // The worker's export takes in what its log holds, as a backup's copy does.
      const written = await nodeDb.driver.request('exportFile', {});
      // The export had to come before this, as it is requested through the open driver. The key
      // outlives the database in `world.entries`.
      await nodeDb.close();
      shutdownNodeWorker('zorvitalk_encrypted');
      const key = world.entries.get('zorvitalk.database_key')!;
      const { context, call } = await freshPage();
      // The import must come before the first `read`, which opens the database under this name.
      // The key is the one Node used.
      await call.importFile('zorvitalk_encrypted.sqlite', toBase64(written));
      expect(await call.read(key)).toEqual(ROWS);

      // The browser writes, Node reads.
      const extra: Entry = { key: 'gamma', value: `${MARKER}-gamma` };
      expect(await call.write(key, [extra])).toBeNull();
      // Taken before the context is closed, since its storage goes with it.
      const bytes = fromBase64(await call.exportFile());
      await context.close();
      // A second world has its own paths, so the rows found there can come only from the browser's
      // export. File and key are both put in place before `open()`.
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
        // The browser added gamma to the two rows imported from Node, so three come back, sorted
        // by key.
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
      // Imported under the plain name. The next `read` opens the database and moves its rows over;
      // afterwards the encrypted file is the only name left.
      await call.importFile('zorvitalk.sqlite', toBase64(readFileSync(world.plainPath)));
      expect(await call.fileNames()).toEqual(['zorvitalk.sqlite']);
      const key = newKey();
      expect(await call.read(key)).toEqual(ROWS);
      expect(await call.fileNames()).toEqual(['zorvitalk_encrypted.sqlite']);
      const encrypted = Buffer.from(fromBase64(await call.exportFile()));
      // A size beyond 4096 bytes keeps the search for the marker from passing on a nearly empty
      // file.
      expect(encrypted.length).toBeGreaterThan(4096);
      expect(encrypted.includes(Buffer.from(MARKER))).toBe(false);
      await context.close();
    } finally {
      await world.dispose();
    }
  });

  it('keeps the log encrypted and its temporary storage in memory', async () => {
    const { context, call } = await freshPage();
    // 2 is SQLite's value for keeping temporary tables and indexes in memory, where they never
    // reach a file.
    expect(await call.connectionSettings(newKey())).toEqual({ journalMode: 'wal', tempStore: 2 });
    await context.close();
  });

  // The origins are given as functions and called inside the test, because the table itself is
  // built while the tests are being declared.
  it.each([
    ['the dev server', () => session.url],
    ['the production build', built],
  ])(
    "opens on the access-handle pool from %s without starting the engine's own file-system worker",
    async (_, origin) => {
      const context = await session.browser.newContext();
      const scripts: string[] = [];
      // Listens on the context before a page exists, so the first scripts are caught too. Both
      // endings are needed: the dev server serves sources as .ts, a build serves .js.
      context.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.endsWith('.js') || pathname.endsWith('.ts')) scripts.push(pathname);
      });
      const { call } = await pageIn(context, origin());
      const key = newKey();
      expect(await call.write(key, ROWS)).toBeNull();
      expect(await call.read(key)).toEqual(ROWS);
      // The database worker's own script is seen, so a worker it started would be seen too.
      expect(scripts.some((p) => p.includes('database_worker'))).toBe(true);
      // `opfs-async-proxy` is the helper script of SQLite's other OPFS storage. Comparing with an
      // empty list prints the paths if it was loaded.
      expect(scripts.filter((p) => p.includes('opfs-async-proxy'))).toEqual([]);
      await context.close();
    },
  );

  it('a tab closed in the middle of a transaction leaves it out whole, and no plain text', async () => {
    // One context and one key serve both rounds, so the second writes into the files the first cut
    // left behind.
    const context = await session.browser.newContext();
    const key = newKey();
    for (let round = 0; round < CUT_ROUNDS; round++) {
      const writer = await pageIn(context);
      await writer.call.startWritingUntilCut(key);
      // `waitForFunction` waits for a truthy value, so the page has to report a number other than
      // 0 here.
      const cut = (await (
        await writer.page.waitForFunction(() => (window as unknown as { zvCut?: number }).zvCut)
      ).jsonValue()) as number;
      // Closing the tab ends its worker where it stands.
      await writer.page.close();

      const reader = await pageIn(context);
      // The raw slots are read before `crashOutcome` opens the database, so they show what the cut
      // left and not what recovery made of it.
      const files = await reader.call.rawPoolFiles();
      const slots = files.map(([, b64]) => Buffer.from(fromBase64(b64)));
      for (const bytes of slots) expect(bytes.includes(Buffer.from(CRASH_CANARY))).toBe(false);
      // The log is found by the name stored inside the slot, with its leading slash and `-wal`
      // ending.
      const log = slots.find((b) => poolSlotName(b) === '/zorvitalk_encrypted.sqlite-wal');
      expect(log).toBeDefined();
      const { committed, verified } = walFrames(log!.subarray(POOL_SLOT_DATA_OFFSET));
      // At least one committed frame shows that the log was really in use. Intact frames may
      // outnumber committed ones, because a cut transaction can leave whole frames without a
      // commit.
      expect(committed).toBeGreaterThan(0);
      expect(verified).toBeGreaterThanOrEqual(committed);
      // With `cut` at 5, the last transaction found must be 4, with no part of 5: neither some of
      // its rows nor its edits to earlier ones.
      expect(await reader.call.crashOutcome(key, cut)).toEqual({
        integrity: 'ok',
        journalMode: 'wal',
        last: cut - 1,
        partial: 0,
        editedByCut: 0,
      });
      await reader.page.close();
    }
    await context.close();
  });

  it("answers a tap's requests by broadcast, in the order they were asked, then by the port again", async () => {
    const { page, context, call } = await freshPage();
    // Large enough that its answer is still on its way when the tap's own come.
    const rows = 400;
    // The order matters: the tap is armed, then a real click sets it off, then its outcome is
    // collected.
    await call.armTap(newKey(), rows, 4_000);
    await page.getByRole('button', { name: 'tap' }).click();
    const outcome = await call.tapOutcome();
    // The read asked on the way in settles first although its answer came the slow way.
    expect(outcome.settled).toEqual([`all ${rows}`, 'one ["k1"]', 'write "done"']);
    // Broadcast answers must occur during the tap and stop after it; either number alone would not
    // show the switch back to the port.
    expect(outcome.broadcastForTap).toBeGreaterThan(0);
    expect(outcome.broadcastAfter).toBe(0);
    expect(outcome.after).toEqual(['tapped']);
    await context.close();
  });

  it('a worker ended under its engines fails what it held, and the next requests reach a new one', async () => {
    const { context, call } = await freshPage();
    // Two engines share the worker. One has a request waiting and the other is inside a
    // transaction; both requests fail with the same error, while the rollback after it reports
    // none. Each engine then reads the kept row through the new worker.
    expect(await call.endWorkerUnderEngines(newKey())).toEqual({
      waiting: 'DatabaseError(unknown) execute',
      waiterAfter: ['kept'],
      holderInside: 'DatabaseError(unknown) execute',
      holderRollback: null,
      holderAfter: ['kept'],
    });
    await context.close();
  });

  it('a worker that closes itself, with no error event, fails what waits and is replaced', async () => {
    const { page, context, call } = await freshPage();
    // Leaves a write unanswered on purpose, so that there is something to fail when the worker
    // goes.
    await call.leaveWriteWaiting(newKey());
    const worker = page.workers().find((w) => w.url().includes('database_worker'));
    if (worker === undefined) throw new Error('no database worker');
    // The worker closes itself while this evaluation is still running in it, so the evaluation may
    // reject; that is expected and swallowed.
    await worker.evaluate(() => self.close()).catch(() => undefined);
    expect(await call.afterWorkerEnded()).toEqual({
      waiting: 'DatabaseError(unknown) execute',
      after: ['kept'],
    });
    await context.close();
  });

  it('a page that loads while the last worker still holds the pool waits for it, and keeps the rows', async () => {
    const { page: first, context, call } = await freshPage();
    const key = newKey();
    expect(await call.write(key, ROWS)).toBeNull();
    await first.close();
    // Stands in for the worker of a page just left that the browser has not ended yet: it
    // takes every file of the pool as soon as they are free, and lets go a while later.
    const holder = await context.newPage();
    // It must be the same context and origin, or this page would see another, empty file system.
    await holder.goto(`${session.url}/test/e2e/database/db_page.html`);
    const held = await holder.evaluate(
      ([directory, holdMs]) => {
        // The worker is built from text, so the directory name goes in as a quoted JSON string and
        // the time as a bare number. A sync access handle is exclusive: if one file is still
        // taken, the worker closes the handles it has and tries again after 20 ms, so it ends up
        // holding the whole pool or nothing.
        const source = `onmessage = async () => {
          const top = await (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(directory)});
          for (;;) {
            const handles = [];
            try {
              const pending = [top];
              while (pending.length > 0) {
                for await (const [, h] of pending.pop().entries()) {
                  if (h.kind === 'directory') pending.push(h);
                  else handles.push(await h.createSyncAccessHandle());
                }
              }
              postMessage(handles.length);
              setTimeout(() => handles.forEach((h) => h.close()), ${holdMs});
              return;
            } catch {
              handles.forEach((h) => h.close());
              await new Promise((r) => setTimeout(r, 20));
            }
          }
        };`;
        const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        const worker = new Worker(url);
        // Resolves with the number of files held, sent once the worker has them. The release timer
        // starts at that same moment.
        return new Promise<number>((resolve) => {
          worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
          worker.postMessage(null);
        });
      },
      [POOL_DIRECTORY_NAME, HELD_POOL_MS] as const,
    );
    // With no file held, the wait tested next would never take place.
    expect(held).toBeGreaterThan(0);
    // Opened straight away, while the handles are still held, so `read` has to wait for them to be
    // let go and then find the rows.
    const { call: next } = await pageIn(context);
    expect(await next.read(key)).toEqual(ROWS);
    await context.close();
  });
});
