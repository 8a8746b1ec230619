/*
 * Drives `WatchHub` with a stub driver and scripted read results, so that what it decodes,
 * delivers or withholds shows without a worker. The groups cover items kept between results of one
 * watch, items handed to the next watch, re-runs held behind a commit, and followed watches. Where
 * a commit's notice is needed, the stub keeps the listener the hub registers and the test calls
 * it. Order is judged by turns: a zero timeout lets a run finish, while awaiting a settled promise
 * stays within the current task.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { columnarOverRowTexts } from './table/row_arrays';
import { compileOnlyDatabase } from './test_compile_only';
import { RowHandOver, WatchHub, type ResultDecoder } from './watched_query';
import type { ReadResult, Rows } from './worker_contract';
import type { ChangedTables, WorkerDriver } from './worker_driver';

type Item = Readonly<{ id: unknown; body: unknown }>;

/** Rows as the worker sends a select's: one JSON array text per row, its BLOB flag first. */
const arrived = (columns: readonly string[], rows: readonly (readonly unknown[])[]): Rows =>
  columnarOverRowTexts(
    columns,
    rows.map((row) => JSON.stringify([0, ...row])),
    1,
  );

/** A hub over scripted results; `next` hands the watch its next result. */
function scripted(rowByRow: boolean) {
  // Set when the hub registers and cleared when it lets go, so a notice outside that time does
  // nothing.
  let listener: ((tables: ChangedTables) => void) | null = null;
  // The cast covers a stub with this one member; a hub path that called another driver method
  // would throw here.
  const driver = {
    onTablesChanged: (l: (tables: ChangedTables) => void) => {
      listener = l;
      return () => (listener = null);
    },
  } as unknown as WorkerDriver;
  // Read each time a query is answered, so a test scripts a run by setting it before that run is
  // sent.
  let result: Rows = arrived(['id', 'body'], []);
  const hub = new WatchHub(driver, (queries) =>
    Promise.resolve(queries.map((): ReadResult => ({ ok: true, rows: result }))),
  );
  // One entry per decoder call, holding its row count: [3, 1] means three rows decoded at first
  // and a single row the next time.
  const decodedRows: number[] = [];
  const decode: ResultDecoder<Item> = (rows) => {
    decodedRows.push(rows.count);
    // Found by name, not by place, because one case swaps the column names over the same values.
    const ids = rows.values[rows.columns.indexOf('id')]!;
    const bodies = rows.values[rows.columns.indexOf('body')]!;
    return ids.map((id, r) => ({ id, body: bodies[r] }));
  };
  const text = { compile: () => sql`SELECT id, body FROM t`.compile(compileOnlyDatabase()) };
  const delivered: (readonly Item[])[] = [];
  const watch = hub.watchDecoded(text, decode, { tables: ['t'], rowByRow });
  const stop = watch.subscribe((items) => delivered.push(items));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    delivered,
    decodedRows,
    decode,
    stop,
    // Null says that anything may have changed, so the watch runs again without a table being
    // named.
    async next(rows: Rows) {
      result = rows;
      listener?.(null);
      await settle();
    },
    // Sets the result after `subscribe` has returned, and so relies on the hub sending its first
    // run later in the turn, not inside `subscribe`.
    async first(rows: Rows) {
      result = rows;
      await settle();
    },
  };
}

const COLUMNS = ['id', 'body'];
const BEFORE = [
  [1, 'a'],
  [2, 'b'],
  [3, 'c'],
];

describe('a watch whose decoder reads row by row', () => {
  // Each row gives the label, the second result's columns and rows, the indexes whose items must
  // be new, and how many rows the decoder may be given. A row [0, 'z'] put in front gives [0] and
  // 1: the three old rows cost nothing.
  it.each<[string, readonly string[], readonly (readonly unknown[])[], readonly number[], number]>([
    ['a new row in front: the others keep their items', COLUMNS, [[0, 'z'], ...BEFORE], [0], 1],
    [
      'a row that changed gets a new item',
      COLUMNS,
      [
        [1, 'a'],
        [2, 'B'],
        [3, 'c'],
      ],
      [1],
      1,
    ],
    ['rows in a new order keep their items', COLUMNS, [BEFORE[2]!, BEFORE[0]!, BEFORE[1]!], [], 0],
    [
      'a row given twice gets an item of its own the second time',
      COLUMNS,
      [...BEFORE, [3, 'c']],
      [3],
      1,
    ],
    ['the same values under other names are decoded anew', ['body', 'id'], BEFORE, [0, 1, 2], 3],
  ])('%s', async (_name, columns, after, fresh, decoded) => {
    const watch = scripted(true);
    await watch.first(arrived(COLUMNS, BEFORE));
    const [first] = watch.delivered;
    await watch.next(arrived(columns, after));
    // With no row to decode, the decoder must not be called at all, so the log stays [3] and gains
    // no 0. This is checked before the test calls `decode` itself, which adds an entry.
    expect(watch.decodedRows).toEqual(decoded > 0 ? [3, decoded] : [3]);
    const [, second] = watch.delivered;
    // What arrives is what decoding the whole result gives.
    expect(second).toEqual(watch.decode(arrived(columns, after)));
    second!.forEach((item, i) => {
      // Looks for the old item with the same values. The repeated row is the telling case: index 3
      // matches the old [3, 'c'], but index 2 already has that item, so index 3 must get another
      // object.
      const kept = first!.find((old) => old.id === item.id && old.body === item.body);
      if (fresh.includes(i)) expect(item).not.toBe(kept);
      else expect(item).toBe(kept);
    });
    watch.stop();
  });

  // The same new row in front, but without `rowByRow`: all four rows are decoded again. Index 1
  // now holds what index 0 held, equal in value but a different object.
  it('is decoded whole each time when it does not say so', async () => {
    const watch = scripted(false);
    await watch.first(arrived(COLUMNS, BEFORE));
    await watch.next(arrived(COLUMNS, [[0, 'z'], ...BEFORE]));
    expect(watch.decodedRows).toEqual([3, 4]);
    expect(watch.delivered[1]![1]).not.toBe(watch.delivered[0]![0]);
    expect(watch.delivered[1]![1]).toEqual(watch.delivered[0]![0]);
    watch.stop();
  });
});

describe('a row-by-row watch handed over to the next watch of its rows', () => {
  /** Two watches of one hub, each over its own scripted result, sharing `handOver`. */
  function twoWatches(handOver: RowHandOver<Item> | undefined) {
    // Registers nothing and sends no notices, so what is decoded comes from each watch's first
    // run.
    const driver = { onTablesChanged: () => () => undefined } as unknown as WorkerDriver;
    // Results by statement text, which lets watches of one hub be given different rows.
    const results = new Map<string, Rows>();
    const hub = new WatchHub(driver, (queries) =>
      Promise.resolve(
        queries.map((q): ReadResult => ({ ok: true, rows: results.get(q.sql) ?? arrived([], []) })),
      ),
    );
    // Shared by the watches that `open` makes, so the entries show in which order they decoded and
    // how much.
    const decodedRows: number[] = [];
    const decode: ResultDecoder<Item> = (rows) => {
      decodedRows.push(rows.count);
      const ids = rows.values[rows.columns.indexOf('id')]!;
      const bodies = rows.values[rows.columns.indexOf('body')]!;
      return ids.map((id, r) => ({ id, body: bodies[r] }));
    };
    const open = (limit: number, rows: Rows) => {
      // The limit is written into the text as a literal. As a bound value it would leave limits 3
      // and 5 with the same text, and the second result would replace the first in `results`.
      const text = sql`SELECT id, body FROM t LIMIT ${sql.lit(limit)}`.compile(
        compileOnlyDatabase(),
      );
      results.set(text.sql, rows);
      const delivered: (readonly Item[])[] = [];
      const watch = hub.watchDecoded({ compile: () => text }, decode, {
        tables: ['t'],
        rowByRow: true,
        ...(handOver === undefined ? {} : { handOver }),
      });
      return { delivered, stop: watch.subscribe((items) => delivered.push(items)) };
    };
    return { open, decodedRows };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Two new rows ahead of the old three, so old row i sits at index i + 2.
  const WIDER = [[-1, 'y'], [0, 'z'], ...BEFORE];

  // `kept` is true only where a hand-over is given and the wide watch opens with no turn between.
  // The decoded counts are then 3 and 2; otherwise the wide watch decodes all 5.
  it.each([
    { case: 'started in the turn the old one ends', handOver: true, later: false, kept: true },
    { case: 'started a turn later', handOver: true, later: true, kept: false },
    { case: 'given no hand-over', handOver: false, later: false, kept: false },
  ])('keeps the items of the rows both hold only when $case', async (c) => {
    const w = twoWatches(c.handOver ? new RowHandOver<Item>() : undefined);
    const narrow = w.open(3, arrived(COLUMNS, BEFORE));
    await settle();
    const [first] = narrow.delivered;
    narrow.stop();
    // Lets a timer turn pass between the two watches, after which the hand-over must have nothing
    // left to give.
    if (c.later) await settle();
    const wide = w.open(5, arrived(COLUMNS, WIDER));
    await settle();
    // Only the two rows the narrow watch did not hold are decoded when it hands over.
    expect(w.decodedRows).toEqual([3, c.kept ? 2 : 5]);
    const [items] = wide.delivered;
    expect(items).toEqual(WIDER.map(([id, body]) => ({ id, body })));
    // Compares identity after skipping the two new rows; equal values alone would not show that an
    // item was kept.
    const same = items!.slice(2).map((item, i) => item === first![i]);
    expect(same).toEqual(BEFORE.map(() => c.kept));
    wide.stop();
  });

  // Two watches open in the turn the narrow one ends. The first takes its items and decodes 2
  // rows; the second finds none and decodes all 5. Limits 5 and 6 give each its own text.
  it('gives what one watch made to one next watch only', async () => {
    const handOver = new RowHandOver<Item>();
    const w = twoWatches(handOver);
    const narrow = w.open(3, arrived(COLUMNS, BEFORE));
    await settle();
    narrow.stop();
    const a = w.open(5, arrived(COLUMNS, WIDER));
    const b = w.open(6, arrived(COLUMNS, WIDER));
    await settle();
    expect(w.decodedRows).toEqual([3, 2, 5]);
    expect(a.delivered[0]![2]).toBe(narrow.delivered[0]![0]);
    expect(b.delivered[0]![2]).not.toBe(narrow.delivered[0]![0]);
    a.stop();
    b.stop();
  });
});

describe('a re-run sent behind a commit and held', () => {
  /** A hub whose re-runs behind a commit are answered by hand, its own runs from `rows`. */
  function held() {
    let notice: ((tables: ChangedTables) => void) | null = null;
    // Resolvers of requests other than pings, oldest first; such a request stays open until
    // `answer` is called.
    const answers: ((results: readonly ReadResult[]) => void)[] = [];
    // Kept apart from the answers, so a test can let the worker respond to a ping without
    // answering a re-run.
    const pings: ((pong: 'pong') => void)[] = [];
    const driver = {
      onTablesChanged: (l: (tables: ChangedTables) => void) => {
        notice = l;
        return () => (notice = null);
      },
      request: (name: string) =>
        new Promise((resolve) => (name === 'ping' ? pings : answers).push(resolve)),
    } as unknown as WorkerDriver;
    let rows: Rows = arrived(COLUMNS, []);
    // The hub's own runs are answered at once from `rows`, unlike those sent behind a commit.
    const hub = new WatchHub(driver, (queries) =>
      Promise.resolve(queries.map((): ReadResult => ({ ok: true, rows }))),
    );
    const text = { compile: () => sql`SELECT id, body FROM t`.compile(compileOnlyDatabase()) };
    // Each delivery becomes one string of its bodies: '' for the empty first result, 'ab' for two
    // rows.
    const seen: string[] = [];
    const stop = hub
      .watch<Item>(text, { tables: ['t'] })
      .subscribe((items) => seen.push(items.map((i) => String(i.body)).join('')));
    let release = () => undefined as void;
    // The empty keys name no column, so the write may touch any row of 't'. A promise's executor
    // runs at once, so `release` is already the new resolver when the hub receives the hold.
    const commit = (hold: boolean) =>
      hub.rerunAfterCommit(
        [{ table: 't', keys: {} }],
        hold ? new Promise<void>((resolve) => (release = resolve)) : null,
      );
    // Answers the oldest waiting re-run and also sets what the hub's own runs will read. With no
    // re-run waiting it only sets the rows, which is how the notice tests script a later run.
    const answer = (next: Rows) => {
      rows = next;
      answers.shift()?.([{ ok: true, rows: next }]);
    };
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    return {
      seen,
      stop,
      commit,
      answer,
      task,
      // Wrapped, because `commit` replaces `release` later; handing out the variable's value here
      // would fix it to the first function, which does nothing.
      release: () => release(),
      pong: () => pings.shift()?.('pong'),
      notice: () => notice?.(null),
    };
  }

  const A = arrived(COLUMNS, [[1, 'a']]);
  const AB = arrived(COLUMNS, [
    [1, 'a'],
    [2, 'b'],
  ]);

  // `inTask` is what has been seen before any timer runs. The entries in brackets are pushed by
  // the test just before it acts, so their place shows whether 'a' came before or after that step.
  it.each([
    {
      case: 'not held: delivers with the answer',
      hold: false,
      next: 'commit',
      inTask: ['', 'a', '(next commit)'],
    },
    {
      case: 'held: delivers as the next commit goes out',
      hold: true,
      next: 'commit',
      inTask: ['', '(next commit)', 'a'],
    },
    {
      case: 'held, no commit follows: delivers a task later',
      hold: true,
      next: 'nothing',
      inTask: [''],
    },
    {
      // A tap's timers wait for its frame; the worker's answers need not.
      case: 'held, no commit follows: delivers as the worker answers a ping',
      hold: true,
      next: 'pong',
      inTask: ['', '(pong)', 'a'],
    },
    {
      case: 'held, let go by its holder: delivers then',
      hold: true,
      next: 'release',
      inTask: ['', '(let go)', 'a'],
    },
  ] as const)('$case', async ({ hold, next, inTask }) => {
    // The first run has delivered its empty result before the commit, which is the '' that starts
    // each list.
    const h = held();
    await h.task();
    h.commit(hold);
    h.answer(A);
    // Gives the hub a promise step to take the answer before the next event arrives.
    await Promise.resolve();
    if (next === 'commit') {
      h.seen.push('(next commit)');
      // The second commit's re-run is answered with the same rows, so a further 'a' in the list
      // would be a repeated delivery.
      h.commit(false);
      h.answer(A);
    }
    if (next === 'release') {
      h.seen.push('(let go)');
      h.release();
    }
    if (next === 'pong') {
      h.seen.push('(pong)');
      h.pong();
    }
    // Several promise steps, enough for a delivery to pass through its awaits, yet no timer can
    // fire between them.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(h.seen).toEqual(inTask);
    await h.task();
    // Once a task has passed, each case has delivered 'a' exactly once, including the one where
    // nothing followed the commit.
    expect(h.seen.filter((s) => s === 'a')).toEqual(['a']);
    h.stop();
  });

  // Two notices, one on each side of the answer. The first belongs to the commit the re-run was
  // sent behind, and the answer already covers it; the second must bring another run, which reads
  // 'ab'.
  it('runs again for a later notice while held, after its own commit noticed first', async () => {
    const h = held();
    await h.task();
    h.commit(true);
    // The worker tells of the commit before it answers the re-run sent behind it.
    h.notice();
    h.answer(A);
    await Promise.resolve();
    // Another commit's notice, after the answer was read: its rows miss that commit.
    h.answer(AB);
    h.notice();
    // Two tasks leave room for the held delivery and for the run that comes after it.
    await h.task();
    await h.task();
    expect(h.seen).toEqual(['', 'a', 'ab']);
    h.stop();
  });

  // Here no notice comes before the answer. The one that arrives during the hold must still cause
  // a run, and the held 'a' is delivered before 'ab'.
  it('runs again for a notice that came while its answer was held', async () => {
    const h = held();
    await h.task();
    h.commit(true);
    h.answer(A);
    await Promise.resolve();
    // Another commit's notice, after the answer was read: its rows miss that commit.
    h.answer(AB);
    h.notice();
    await h.task();
    await h.task();
    expect(h.seen).toEqual(['', 'a', 'ab']);
    h.stop();
  });
});

describe('a followed watch', () => {
  /** A hub whose reads answer `rows`, or fail while `failing`; `notice` is a commit's notice. */
  function followed() {
    let listener: ((tables: ChangedTables) => void) | null = null;
    const driver = {
      onTablesChanged: (l: (tables: ChangedTables) => void) => {
        listener = l;
        return () => (listener = null);
      },
    } as unknown as WorkerDriver;
    // One object the tests change in place; the reader looks at it when it answers, so a change
    // made while a read waits still counts.
    const world = { rows: arrived(['id'], [[1]]), failing: false, release: (): void => undefined };
    let gate: Promise<void> = Promise.resolve();
    // Waits on the gate in place when the read begins. `hold` swaps in a closed gate for later
    // reads and does not stop one that has already passed.
    const hub = new WatchHub(driver, async (queries) => {
      await gate;
      return queries.map((): ReadResult =>
        world.failing
          ? { ok: false, error: { kind: 'unknown', message: 'gone', code: null } }
          : { ok: true, rows: world.rows },
      );
    });
    const text = { compile: () => sql`SELECT id FROM t`.compile(compileOnlyDatabase()) };
    const follow = hub.watch<{ id: unknown }>(text, { tables: ['t'] }).follow();
    return {
      follow,
      world,
      notice: () => listener?.(null),
      hold: () => {
        gate = new Promise((resolve) => (world.release = resolve));
      },
      settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    };
  }

  it('gives no rows before its first run, and the rows of each run after', async () => {
    const f = followed();
    // Asked in the same turn as `follow`, before a run can have ended: null means not known, which
    // differs from an empty list.
    expect(f.follow.latest()).toBeNull();
    await f.settle();
    expect(f.follow.latest()).toEqual([{ id: 1 }]);
    f.world.rows = arrived(['id'], [[2]]);
    f.notice();
    await f.settle();
    expect(f.follow.latest()).toEqual([{ id: 2 }]);
  });

  // The flags are whether the gate is closed before the notice and whether the run fails.
  it.each([
    ['from the notice on, while the run is due', false, false],
    ['while the run is under way', true, false],
    ['after the run failed', false, true],
  ])('gives no rows %s', async (_label, held, failing) => {
    const f = followed();
    await f.settle();
    if (held) f.hold();
    f.world.failing = failing;
    f.notice();
    // No await since the notice, so the old rows must be dropped by the notice itself and not when
    // the run starts.
    expect(f.follow.latest()).toBeNull();
    await f.settle();
    // A whole turn has passed with the read still at the gate, and the old rows must not come back
    // meanwhile.
    if (held) expect(f.follow.latest()).toBeNull();
    // Does nothing in the cases that closed no gate, so all of them can share these steps.
    f.world.release();
    await f.settle();
    // The rows are the same as before the notice, so the null in between came from the notice, not
    // from changed values. After a failed run it stays null.
    expect(f.follow.latest()).toEqual(failing ? null : [{ id: 1 }]);
  });

  // The last run succeeded and no notice followed, so `stop` alone must be what takes the rows
  // away.
  it('gives none once stopped', async () => {
    const f = followed();
    await f.settle();
    f.follow.stop();
    expect(f.follow.latest()).toBeNull();
  });
});
