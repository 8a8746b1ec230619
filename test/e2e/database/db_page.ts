// Drives the browser database through the real opener, worker driver and SQL layer.
import { DatabaseOpener, type AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { webDatabasePlatform } from '../../../src/core/database/database_platform.web';
import { ENCRYPTED_DATABASE_NAME } from '../../../src/core/database/database_files';
import { DatabaseError } from '../../../src/core/database/database_errors';
import {
  shutdownWebWorker,
  terminateWebWorker,
} from '../../../src/core/database/worker_driver.web';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../src/core/storage/platform_secure_credential_store';
import { crashOutcome, writeUntilCut } from '../../database/crash_transactions';
import {
  fromBase64,
  POOL_DIRECTORY_NAME,
  toBase64,
  type DbPage,
  type Entry,
  type Failure,
  type TapOutcome,
} from './db_page_api';

/**
 * Each entry point that opens the database puts its key under this name in `entries` before it
 * calls `opener()`. The order matters: the opener reads its credentials from a store made out of
 * that map.
 */
const KEY_ENTRY = 'zorvitalk.database_key';
const ENCRYPTED_PATH = `/${ENCRYPTED_DATABASE_NAME}.sqlite`;
const platform = webDatabasePlatform();
const entries = new Map<string, string>();

/**
 * Builds a fresh opener and credential store on each call, while `platform` and `entries` stay
 * shared by the whole page. Two calls therefore give two independent openers on the same database.
 * The `upgrade` step of the ladder resolves at once and does nothing.
 */
function opener(): DatabaseOpener {
  return new DatabaseOpener(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(entries)),
    platform,
    { ladder: { upgrade: () => Promise.resolve() } },
  );
}

/** Opens, runs `work`, then closes the file and ends the worker, as a page reload would. */
async function withDatabase<T>(key: string, work: (db: AppDatabaseRoot) => Promise<T>): Promise<T> {
  entries.set(KEY_ENTRY, key);
  const { database } = await opener().open();
  try {
    // The `await` matters: with a bare `return`, the `finally` block would close the database
    // while `work` was still running its queries.
    return await work(database);
  } finally {
    await database.close();
    await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
  }
}

/**
 * Turns whatever was thrown into a plain object that can be passed out of the page. The name and
 * message of an Error are not enumerable, so the spread picks up only the extra fields of its
 * class; `text` joins both views. A plain `new Error('x')` gives the text `Error: x {}`.
 */
function failure(error: unknown): Failure {
  return error instanceof Error
    ? {
        failed: true,
        name: error.name,
        message: error.message,
        text: `${String(error)} ${JSON.stringify({ ...error })}`,
      }
    : { failed: true, name: 'unknown', message: String(error), text: String(error) };
}

/**
 * Walks the directory depth first and returns pairs of path and base64 content, in the order the
 * storage lists them. `prefix` is empty or ends in a slash: a file `b` inside the directory `a`
 * comes out as `a/b`.
 */
async function poolFiles(
  dir: FileSystemDirectoryHandle,
  prefix: string,
): Promise<[string, string][]> {
  const out: [string, string][] = [];
  const listing = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
  for await (const [name, handle] of listing.entries()) {
    if (handle.kind === 'directory') {
      out.push(...(await poolFiles(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
    } else {
      const file = await (handle as FileSystemFileHandle).getFile();
      out.push([`${prefix}${name}`, toBase64(new Uint8Array(await file.arrayBuffer()))]);
    }
  }
  return out;
}

/**
 * The two tap functions are hoisted declarations, so they can be named here ahead of their bodies.
 * The `left` and `tapped` variables are declared further down too; that works because the methods
 * touch them only when called, after the module has finished loading.
 */
const api: DbPage = {
  armTap,
  tapOutcome,
  // Null means that opening, inserting, closing and ending the worker all went through. An error
  // from any of these steps comes back as a Failure instead of a rejection, so the test can
  // inspect its fields.
  async write(key, rows) {
    try {
      await withDatabase(key, async (database) => {
        await database.transaction(async (tx) => {
          await tx
            .insertInto('app_state_entries')
            .values([...rows])
            .execute();
        });
      });
      return null;
    } catch (error) {
      return failure(error);
    }
  },

  // Sorted by key, so the answer does not depend on the order of insertion. A caller tells the two
  // results apart by the `failed` field, which an array does not have.
  async read(key) {
    try {
      return await withDatabase(key, async (database) => {
        const rows = await database.db
          .selectFrom('app_state_entries')
          .select(['key', 'value'])
          .orderBy('key')
          .execute();
        return rows.map((r): Entry => ({ key: r.key, value: r.value }));
      });
    } catch (error) {
      return failure(error);
    }
  },

  // Goes straight to the storage without opening the database. The directory is asked for without
  // `create`, so the call rejects when there is no pool yet instead of making an empty one.
  async rawPoolFiles() {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY_NAME);
    return poolFiles(pool, '');
  },

  async importFile(name, base64) {
    await platform.importFile(`/${name}`, fromBase64(base64));
    await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
  },

  // Probes three fixed names and returns those that exist, in this order. Another file in the pool
  // would not show up here; `rawPoolFiles` is the call that lists what is really stored.
  async fileNames() {
    const names = [];
    for (const name of [
      'zorvitalk.sqlite',
      'zorvitalk_encrypted.sqlite',
      'zorvitalk_encrypted.sqlite.migrating',
    ]) {
      if (await platform.fileExists(`/${name}`)) names.push(name);
    }
    await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
    return names;
  },

  async exportFile() {
    const bytes = await platform.readFile(ENCRYPTED_PATH);
    await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
    return toBase64(bytes);
  },

  connectionSettings(key) {
    return withDatabase(key, async (database) => {
      const value = async (pragma: string) =>
        (await database.driver.request('query', { sql: `PRAGMA ${pragma}`, params: [] }))
          .values[0]?.[0];
      await database.db.selectFrom('app_state_entries').select('key').execute();
      return {
        journalMode: String(await value('journal_mode')),
        tempStore: Number(await value('temp_store')),
      };
    });
  },

  async startWritingUntilCut(key) {
    entries.set(KEY_ENTRY, key);
    const { database } = await opener().open();
    // Deliberately not awaited: the method returns once the database is open, and the writing goes
    // on in the page. Nothing is closed here, so the cut falls on a live connection. The callback
    // publishes the transaction number on `window`, where the test can read it.
    void writeUntilCut(database, (txn) => {
      (window as unknown as { zvCut: number }).zvCut = txn;
    });
  },

  crashOutcome(key, cut) {
    // Inside the method this name means the imported function, since a shorthand method does not
    // bind its own name; it is not a recursive call.
    return withDatabase(key, (database) => crashOutcome(database, cut));
  },

  async endWorkerUnderEngines(key) {
    entries.set(KEY_ENTRY, key);
    const holder = (await opener().open()).database;
    const waiter = (await opener().open()).database;
    // Handles both results, so the returned promise does not reject. The waiting write is wrapped
    // as soon as it is sent, which gives its failure a handler before the worker is ended.
    const described = (outcome: Promise<unknown>) =>
      outcome.then(
        () => 'no failure',
        (e: unknown) =>
          e instanceof DatabaseError ? `${e.name}(${e.kind}) ${e.request}` : String(e),
      );
    const write = (db: AppDatabaseRoot, value: string) =>
      db.db.insertInto('app_state_entries').values({ key: value, value }).execute();
    const keys = async (db: AppDatabaseRoot) =>
      (await db.db.selectFrom('app_state_entries').select('key').orderBy('key').execute()).map(
        (r) => r.key,
      );
    try {
      await write(holder, 'kept');
      // A read by the second engine before the transaction begins, so that it has already worked
      // with the database when its write is made to wait.
      await keys(waiter);
      await holder.driver.request('begin', {});
      await holder.driver.request('execute', {
        sql: "INSERT INTO app_state_entries (key, value) VALUES ('cut', 'cut')",
        params: [],
      });
      // The holder's transaction makes the write wait in the worker; a ping is never held,
      // so its answer shows that the write got there first.
      const waiting = described(
        waiter.driver.request('execute', {
          sql: "INSERT INTO app_state_entries (key, value) VALUES ('waiting', 'waiting')",
          params: [],
        }),
      );
      await waiter.driver.request('ping', {});
      terminateWebWorker(ENCRYPTED_DATABASE_NAME);
      // The properties are evaluated from top to bottom, each awaited before the next, so this
      // literal is also the script: the waiting write settles, the waiter reads, the holder tries
      // to write before its rollback, then rolls back and reads.
      const outcome = {
        waiting: await waiting,
        waiterAfter: await keys(waiter),
        holderInside: await described(write(holder, 'inside')),
        holderRollback: await holder.driver.request('rollback', {}),
        holderAfter: await keys(holder),
      };
      return outcome;
    } finally {
      await holder.close();
      await waiter.close();
      await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
    }
  },

  async leaveWriteWaiting(key) {
    entries.set(KEY_ENTRY, key);
    const holder = (await opener().open()).database;
    const waiter = (await opener().open()).database;
    await holder.db
      .insertInto('app_state_entries')
      .values({ key: 'kept', value: 'kept' })
      .execute();
    await waiter.db.selectFrom('app_state_entries').select('key').execute();
    await holder.driver.request('begin', {});
    const waiting = waiter.driver.request('execute', {
      sql: "INSERT INTO app_state_entries (key, value) VALUES ('waiting', 'waiting')",
      params: [],
    });
    // A ping is never held: its answer shows that the write reached the worker first.
    await waiter.driver.request('ping', {});
    // The promise is stored, not awaited: the write is queued behind a transaction that this
    // method leaves open, so awaiting it here would block. `afterWorkerEnded` picks up both
    // engines and closes them.
    left = { holder, waiter, waiting };
  },

  async afterWorkerEnded() {
    if (left === null) throw new Error('nothing was left waiting');
    const { holder, waiter, waiting } = left;
    // Cleared before the first await, so a second call throws instead of using engines that are
    // being closed.
    left = null;
    try {
      const failure = await waiting.then(
        () => 'no failure',
        (e: unknown) =>
          e instanceof DatabaseError ? `${e.name}(${e.kind}) ${e.request}` : String(e),
      );
      await holder.driver.request('rollback', {});
      const after = await waiter.db.selectFrom('app_state_entries').select('key').execute();
      return { waiting: failure, after: after.map((r) => r.key) };
    } finally {
      await holder.close();
      await waiter.close();
      await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
    }
  },
};

/** Answers the page took by broadcast channel, counted as each is handed on. */
let broadcastAnswers = 0;
/**
 * `onmessage` is an accessor on the prototype, so replacing it here reaches each channel in the
 * page whose handler is assigned from now on. Listeners added with `addEventListener` are not
 * counted.
 */
const onBroadcast = Object.getOwnPropertyDescriptor(BroadcastChannel.prototype, 'onmessage');
Object.defineProperty(BroadcastChannel.prototype, 'onmessage', {
  get: onBroadcast?.get,
  set(this: BroadcastChannel, handler: ((e: MessageEvent) => void) | null) {
    onBroadcast?.set?.call(
      this,
      handler === null
        ? null
        : (e: MessageEvent) => {
            // Counted before the handler runs, so a request settled by this message finds itself
            // already included in the number.
            broadcastAnswers++;
            handler.call(this, e);
          },
    );
  },
});

/**
 * Set by `armTap` and taken by `tapOutcome`. `settled` is the live array that the requests append
 * to, not a snapshot.
 */
let tapped: Readonly<{
  database: AppDatabaseRoot;
  settled: string[];
  done: Promise<unknown>;
}> | null = null;

/**
 * Leaves the database open for `tapOutcome` to close. With `rows` 3 and `bytes` 4 the keys are k0
 * to k2 and the first value is `0xxxx`: the row number comes on top of the filler.
 */
async function armTap(key: string, rows: number, bytes: number): Promise<void> {
  entries.set(KEY_ENTRY, key);
  const { database } = await opener().open();
  const filler = 'x'.repeat(bytes);
  await database.db
    .insertInto('app_state_entries')
    .values(Array.from({ length: rows }, (_, i) => ({ key: `k${i}`, value: `${i}${filler}` })))
    .execute();
  const settled: string[] = [];
  // Records successes only; a rejection passes through to `done`. With three rows the entries read
  // `all 3`, `one ["k1"]` and `write "done"`, in whatever order the promises settle.
  const note = (name: string, p: Promise<unknown>) =>
    p.then((value) => {
      settled.push(`${name} ${JSON.stringify(value)}`);
    });
  const button = document.createElement('button');
  button.textContent = 'tap';
  button.style.cssText = 'width: 200px; height: 80px';
  document.body.append(button);
  // Already resolved, so a click without a pointer move before it still completes. Each move
  // replaces it, and the click waits for the latest one only.
  let all: Promise<unknown> = Promise.resolve();
  let resolveDone: (v: unknown) => void = () => undefined;
  const done = new Promise((r) => (resolveDone = r));
  button.addEventListener('pointermove', () => {
    all = note(
      'all',
      database.db
        .selectFrom('app_state_entries')
        .select('key')
        .execute()
        .then((r) => r.length),
    );
  });
  button.addEventListener('click', () => {
    const one = note(
      'one',
      database.db
        .selectFrom('app_state_entries')
        .select('key')
        .where('key', '=', 'k1')
        .execute()
        .then((r) => r.map((x) => x.key)),
    );
    const write = note(
      'write',
      database.db
        .insertInto('app_state_entries')
        .values({ key: 'tapped', value: 'tapped' })
        .execute()
        .then(() => 'done'),
    );
    // Resolving with a promise makes `done` follow it: it settles when all three requests have,
    // and rejects if one of them does.
    resolveDone(Promise.all([all, one, write]));
  });
  tapped = { database, settled, done };
}

async function tapOutcome(): Promise<TapOutcome> {
  if (tapped === null) throw new Error('no tap was armed');
  const { database, settled, done } = tapped;
  tapped = null;
  try {
    // Without a click on the button this does not settle, so the tap has to come before or during
    // the call.
    await done;
    const broadcastForTap = broadcastAnswers;
    // Two frames later: the tap's time is over.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // The counter is not reset, so the later read is measured as a difference. If it stands at 0
    // when the tap is done, 1 after the two frames and 2 after the read, the results are 0 and 1;
    // the answer in between belongs to neither.
    const before = broadcastAnswers;
    const after = await database.db
      .selectFrom('app_state_entries')
      .select('key')
      .where('key', '=', 'tapped')
      .execute();
    return {
      settled,
      broadcastForTap,
      broadcastAfter: broadcastAnswers - before,
      after: after.map((r) => r.key),
    };
  } finally {
    await database.close();
    await shutdownWebWorker(ENCRYPTED_DATABASE_NAME);
  }
}

let left: Readonly<{
  holder: AppDatabaseRoot;
  waiter: AppDatabaseRoot;
  waiting: Promise<unknown>;
}> | null = null;

(window as unknown as { zvDb: DbPage }).zvDb = api;
// Set last, so a test that waits for this title finds `zvDb` in place.
document.title = 'ready';
