import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database';
import { DatabaseError } from '../../src/core/database/database_errors';
import { inChunks, readInChunks } from '../../src/core/database/in_list';
import type { Statement } from '../../src/core/database/worker_contract';
import type { WorkerDriver } from '../../src/core/database/worker_driver';
import { defineTable, integer, text, type SchemaOf } from '../../src/core/database/table';
import {
  createNodeWorkerDriver,
  shutdownNodeWorker,
} from '../../src/core/database/worker_driver.node';
import { newKey, tempDirectory } from './fixtures';
import { RecordingLadder } from './harness';

const notes = defineTable({
  sqlName: 'notes',
  owner: 'core',
  rowClass: 'Note',
  companionClass: 'NotesCompanion',
  columns: { id: integer(), body: text() },
  primaryKey: ['id'],
});
const noteTexts = defineTable({
  sqlName: 'note_texts',
  owner: 'core',
  rowClass: 'NoteText',
  companionClass: 'NoteTextsCompanion',
  columns: { note_id: integer(), kind: text() },
  primaryKey: ['note_id', 'kind'],
});
const others = defineTable({
  sqlName: 'others',
  owner: 'core',
  rowClass: 'Other',
  companionClass: 'OthersCompanion',
  columns: { id: integer() },
  primaryKey: ['id'],
});
const TABLES = [notes, noteTexts, others] as const;
type Schema = SchemaOf<typeof TABLES>;
const TRIGGER =
  'CREATE TRIGGER IF NOT EXISTS trg_note_gone AFTER DELETE ON notes BEGIN DELETE FROM note_texts WHERE note_id = OLD.id; END';

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

/**
 * `count` engines of one process over one fixture database; with `heard`, the requests they
 * send are noted there (a statement's SQL for an execute).
 */
function engines(count = 1, heard?: string[]): AppDatabase<Schema, typeof TABLES>[] {
  const { dir, cleanup } = tempDirectory();
  const key = newKey();
  const connect = (settings: Parameters<typeof createNodeWorkerDriver>[0]): WorkerDriver => {
    const driver = createNodeWorkerDriver(settings);
    if (heard === undefined) return driver;
    return {
      request: (name, params) => {
        heard.push(name === 'execute' ? (params as Statement).sql : name);
        return driver.request(name, params);
      },
      onTablesChanged: (listener) => driver.onTablesChanged(listener),
      onFault: (listener) => driver.onFault(listener),
      close: () => driver.close(),
    };
  };
  const host = {
    encryptedPath: path.join(dir, 'db.sqlite'),
    temporaryDirectory: dir,
    connect,
  };
  const list = Array.from(
    { length: count },
    () =>
      new AppDatabase<Schema, typeof TABLES>(AppDatabase._open(key, host), {
        tables: TABLES,
        indexStatements: [TRIGGER],
        ladder: new RecordingLadder(),
      }),
  );
  cleanups.push(async () => {
    await Promise.all(list.map((d) => d.close()));
    shutdownNodeWorker('zorvitalk_encrypted');
    cleanup();
  });
  return list;
}

const ids = async (db: AppDatabase<Schema, typeof TABLES>): Promise<number[]> =>
  (await db.db.selectFrom('notes').select('id').orderBy('id').execute()).map((r) => r.id);

/** Resolves after the listener has seen `n` results. */
function collect<R>(watched: { subscribe(l: (rows: readonly R[]) => void): () => void }) {
  const seen: (readonly R[])[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  const stop = watched.subscribe((rows) => {
    seen.push(rows);
    for (const w of waiters.filter((x) => seen.length >= x.n)) w.resolve();
  });
  cleanups.push(stop);
  const until = (n: number) =>
    new Promise<void>((resolve) => {
      if (seen.length >= n) resolve();
      else waiters.push({ n, resolve });
    });
  return { seen, until };
}

describe('transactions', () => {
  it('commits, rolls back, and undoes only a failed nested savepoint', async () => {
    const [db] = engines();
    await db!.transaction(async (tx) => {
      await tx.insertInto('notes').values({ id: 1, body: 'a' }).execute();
      await db!
        .transaction(async (inner) => {
          await inner.insertInto('notes').values({ id: 2, body: 'b' }).execute();
          throw new Error('inner fails');
        }, tx)
        .catch(() => undefined);
      await db!.transaction(
        (inner) => inner.insertInto('notes').values({ id: 3, body: 'c' }).execute(),
        tx,
      );
    });
    await expect(
      db!.transaction(async (tx) => {
        await tx.insertInto('notes').values({ id: 4, body: 'd' }).execute();
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await ids(db!)).toEqual([1, 3]);
  });

  type Engine = AppDatabase<Schema, typeof TABLES>;
  const select = (db: Engine) => db.db.selectFrom('notes').select('body').executeTakeFirst();
  /** A watch's first read, which skips kysely's turn when nothing holds the connection. */
  const watchFirst = async (db: Engine) => {
    const watched = collect(db.watch(db.db.selectFrom('notes').select('body')));
    await watched.until(1);
    return watched.seen[0]![0];
  };
  it.each([
    ['the same engine', 1, select],
    ['another engine of the process', 2, select],
    ['a watch of the same engine', 1, watchFirst],
    ['a watch of another engine', 2, watchFirst],
  ])('makes statements of %s wait until an open transaction ends', async (_name, count, readOf) => {
    const list = engines(count);
    const owner = list[0]!;
    const other = list[count - 1]!;
    await owner.db.insertInto('notes').values({ id: 1, body: 'before' }).execute();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let inTransaction!: () => void;
    const started = new Promise<void>((r) => (inTransaction = r));
    const transaction = owner.transaction(async (tx) => {
      await tx.updateTable('notes').set({ body: 'during' }).execute();
      inTransaction();
      await gate;
      await tx.updateTable('notes').set({ body: 'after' }).execute();
    });
    await started;
    const read = readOf(other);
    release();
    await transaction;
    // The read could only run once the transaction had ended.
    expect(await read).toEqual({ body: 'after' });
  });

  it('reports a constraint failure by kind, without the engine text', async () => {
    const [db] = engines();
    await db!.db.insertInto('notes').values({ id: 1, body: 'a' }).execute();
    const error = await db!.db
      .insertInto('notes')
      .values({ id: 1, body: 'b' })
      .execute()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({
      kind: 'constraint',
      request: 'execute',
      message: 'A database constraint was violated.',
    });
  });

  it("holds other engines' writes while paused, and lets reads through", async () => {
    const [a, b, c] = engines(3);
    await a!.db.insertInto('notes').values({ id: 1, body: 'a' }).execute();
    await a!.pauseWrites();
    let written = false;
    const write = b!.db
      .insertInto('notes')
      .values({ id: 2, body: 'b' })
      .execute()
      .then(() => (written = true));
    expect(await ids(c!)).toEqual([1]);
    await a!.db.insertInto('notes').values({ id: 3, body: 'c' }).execute();
    expect(written).toBe(false);
    await a!.resumeWrites();
    await write;
    expect(await ids(a!)).toEqual([1, 2, 3]);
  });

  it('splits a long IN list into chunks inside one transaction', async () => {
    const [db] = engines();
    const values = Array.from({ length: 2_500 }, (_, i) => i + 1);
    await inChunks(
      db!.db,
      values,
      async (tx, chunk) => {
        await tx
          .insertInto('notes')
          .values(chunk.map((id) => ({ id, body: `n${id}` })))
          .execute();
        return [];
      },
      { size: 400 },
    );
    const wanted = values.filter((v) => v % 2 === 0);
    const rows = await inChunks(
      db!.db,
      wanted,
      (tx, chunk) =>
        tx.selectFrom('notes').select('id').where('id', 'in', chunk).orderBy('id').execute(),
      { size: 700 },
    );
    expect(rows.map((r) => r.id)).toEqual(wanted);
  });

  // A read that fits one statement needs no savepoint around it; a longer one reads all its
  // chunks in one transaction, so that a write between two chunks cannot split what it sees.
  const READS: readonly (readonly [string, number, number, boolean])[] = [
    ['one chunk', 5, 10, false],
    ['exactly one chunk', 10, 10, false],
    ['two chunks', 11, 10, true],
    ['many chunks', 35, 10, true],
  ];
  it.each(READS)('reads %s alone or in one transaction', async (_, count, size, held) => {
    const heard: string[] = [];
    const [db] = engines(1, heard);
    const values = Array.from({ length: count }, (_v, i) => i + 1);
    await db!.db
      .insertInto('notes')
      .values(values.map((id) => ({ id, body: `n${id}` })))
      .execute();
    heard.length = 0;
    const rows = await readInChunks(
      db!.db,
      values,
      (tx, chunk) => tx.selectFrom('notes').select('id').where('id', 'in', chunk).execute(),
      { size },
    );
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(values);
    const opened = heard.filter((h) => h === 'begin' || /^savepoint/i.test(h));
    expect(opened.length > 0).toBe(held);
  });

  it('reads nothing for no values', async () => {
    const heard: string[] = [];
    const [db] = engines(1, heard);
    await db!.db.selectFrom('notes').select('id').execute();
    heard.length = 0;
    const read = (): Promise<never[]> => Promise.reject(new Error('read for no values'));
    expect(await readInChunks(db!.db, [], read)).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('change notices', () => {
  type Db = AppDatabase<Schema, typeof TABLES>;
  type Notice = Record<string, string[]> | 'all';
  const nested = (db: Db, tx: Db['db'], body: (inner: Db['db']) => Promise<unknown>) =>
    db.transaction(body, tx).catch(() => undefined);
  const fail = (): never => {
    throw new Error('undone');
  };

  const CASES: readonly (readonly [string, (db: Db) => Promise<unknown>, Notice[]])[] = [
    [
      'an insert',
      (db) => db.db.insertInto('notes').values({ id: 2, body: 'b' }).execute(),
      [{ notes: ['insert'] }],
    ],
    [
      'an upsert, whatever it meets',
      (db) =>
        db.db
          .insertInto('notes')
          .values({ id: 1, body: 'z' })
          .onConflict((oc) => oc.column('id').doUpdateSet({ body: 'z' }))
          .execute(),
      [{ notes: ['insert'] }],
    ],
    [
      'an update',
      (db) => db.db.updateTable('notes').set({ body: 'x' }).execute(),
      [{ notes: ['update'] }],
    ],
    [
      'a delete and what its trigger deletes',
      (db) => db.db.deleteFrom('notes').where('id', '=', 1).execute(),
      [{ notes: ['delete'], note_texts: ['delete'] }],
    ],
    [
      'a transaction, once, after its commit',
      (db) =>
        db.transaction(async (tx) => {
          await tx.insertInto('notes').values({ id: 2, body: 'b' }).execute();
          await tx.updateTable('notes').set({ body: 'c' }).execute();
        }),
      [{ notes: ['insert', 'update'] }],
    ],
    [
      'nothing of a rolled-back transaction',
      (db) =>
        db
          .transaction(async (tx) => {
            await tx.insertInto('notes').values({ id: 2, body: 'b' }).execute();
            fail();
          })
          .catch(() => undefined),
      [],
    ],
    [
      'nothing of a savepoint rolled back inside a committed transaction',
      (db) =>
        db.transaction(async (tx) => {
          await tx.updateTable('notes').set({ body: 'c' }).execute();
          await nested(db, tx, async (inner) => {
            await inner.insertInto('note_texts').values({ note_id: 1, kind: 'x' }).execute();
            fail();
          });
        }),
      [{ notes: ['update'] }],
    ],
    [
      'a released savepoint as part of its transaction',
      (db) =>
        db.transaction(async (tx) => {
          await nested(db, tx, (inner) =>
            inner.insertInto('note_texts').values({ note_id: 1, kind: 'x' }).execute(),
          );
        }),
      [{ note_texts: ['insert'] }],
    ],
    [
      'nothing of a released savepoint inside one rolled back',
      (db) =>
        db.transaction(async (tx) => {
          await tx.insertInto('notes').values({ id: 2, body: 'b' }).execute();
          await nested(db, tx, async (outer) => {
            await nested(db, outer, (inner) =>
              inner.updateTable('notes').set({ body: 'c' }).execute(),
            );
            await outer.insertInto('note_texts').values({ note_id: 2, kind: 'x' }).execute();
            fail();
          });
        }),
      [{ notes: ['insert'] }],
    ],
  ];

  it.each(CASES)('tell of %s', async (_label, act, expected) => {
    const [db] = engines();
    await db!.db.insertInto('notes').values({ id: 1, body: 'a' }).execute();
    await db!.db.insertInto('note_texts').values({ note_id: 1, kind: 'voice' }).execute();
    const notices: Notice[] = [];
    let sentinel!: () => void;
    const seenSentinel = new Promise<void>((resolve) => (sentinel = resolve));
    cleanups.push(
      db!.onTablesChanged((tables) => {
        if (tables?.has('others')) return sentinel();
        notices.push(
          tables === null
            ? 'all'
            : Object.fromEntries([...tables].map(([t, c]) => [t, [...c.kinds].sort()])),
        );
      }),
    );
    await act(db!);
    // Notices arrive in order: once the sentinel's is in, every notice of the case is too.
    await db!.db.insertInto('others').values({ id: 1 }).execute();
    await seenSentinel;
    expect(notices).toEqual(expected);
  });
});

describe('watched queries', () => {
  it('re-runs after a commit that touched its table, also through a trigger, and drops equal results', async () => {
    const [a, b] = engines(2);
    await a!.db.insertInto('notes').values({ id: 1, body: 'a' }).execute();
    await a!.db.insertInto('note_texts').values({ note_id: 1, kind: 'voice' }).execute();
    const texts = collect(b!.watch(b!.db.selectFrom('note_texts').selectAll()));
    const notesSeen = collect(
      b!.watch(b!.db.selectFrom('notes').select(['id', 'body']).orderBy('id')),
    );
    await texts.until(1);
    await notesSeen.until(1);

    await a!.db.insertInto('others').values({ id: 9 }).execute();
    await a!.db.updateTable('notes').set({ body: 'a' }).execute(); // same rows: dropped
    await a!.db.insertInto('notes').values({ id: 2, body: 'b' }).execute();
    await notesSeen.until(2);
    await a!.db.deleteFrom('notes').where('id', '=', 1).execute(); // the trigger empties note_texts
    await texts.until(2);
    await notesSeen.until(3);

    expect(notesSeen.seen).toEqual([
      [{ id: 1, body: 'a' }],
      [
        { id: 1, body: 'a' },
        { id: 2, body: 'b' },
      ],
      [{ id: 2, body: 'b' }],
    ]);
    expect(texts.seen).toEqual([[{ note_id: 1, kind: 'voice' }], []]);
  });

  it('hears nothing of a rolled-back transaction', async () => {
    const [db] = engines();
    const seen = collect(db!.watch(db!.db.selectFrom('notes').select('id')));
    await seen.until(1);
    await db!
      .transaction(async (tx) => {
        await tx.insertInto('notes').values({ id: 5, body: 'x' }).execute();
        throw new Error('undo');
      })
      .catch(() => undefined);
    await db!.db.insertInto('notes').values({ id: 6, body: 'y' }).execute();
    await seen.until(2);
    expect(seen.seen).toEqual([[], [{ id: 6 }]]);
  });

  it('watches a raw query by the tables it names', async () => {
    const [db] = engines();
    const query = sql<{ n: number }>`SELECT count(*) AS n FROM notes`;
    const seen = collect(
      db!.watch({ compile: () => query.compile(db!.db) }, { tables: ['notes'] }),
    );
    await seen.until(1);
    await db!.db.insertInto('notes').values({ id: 1, body: 'a' }).execute();
    await seen.until(2);
    expect(seen.seen).toEqual([[{ n: 0 }], [{ n: 1 }]]);
  });
});
