/*
 * Runs a real ContactIdentityStore on a database opened by the harness, with a clock the tests
 * move by hand. The table cases share one path: their steps write through the store, then the
 * stored rows and the first list from watchChanges are compared with the expected ones. Two
 * further tests subscribe to the streams directly, one to see what an empty set gives and one to
 * see new lists arrive after writes. The subscriptions go through a counting wrapper around the
 * database's watch, so a test can also prove that no query was watched.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import type { WatchOptions } from '../../../../src/core/database/watched_query';
import type { Subscribable } from '../../../../src/core/registry/stream_source';
import { ContactIdentityStore } from '../../../../src/features/security/data/contact_identity_store';
import { useDatabaseWorld } from '../../../database/harness';

const OWNER = 'Owner-A';
const T0 = Date.UTC(2024, 0, 1, 12, 0, 0);
/**
 * A moment counted from T0, which is noon UTC: at(3600) is 13:00.
 */
const at = (seconds: number) => new Date(T0 + seconds * 1000);
const K1 = '11'.repeat(32);
const K2 = '22'.repeat(32);
const K3 = '33'.repeat(32);

/** Items of a stream as they come, with a wait for the n-th. */
function collect<T>(source: Subscribable<T>) {
  const seen: T[] = [];
  let ended = false;
  const waiters: Array<{ n: number; resolve: () => void }> = [];
  const stop = source.subscribe({
    next: (item) => {
      seen.push(item);
      // The item is pushed first, so the length already counts it: the second item releases a wait
      // for n = 2. Waiters stay in the list, and resolving one again has no effect.
      for (const w of waiters.filter((x) => seen.length >= x.n)) w.resolve();
    },
    error: (error) => {
      throw error;
    },
    complete: () => {
      ended = true;
    },
  });
  // Counts from the start of the subscription, not from this call, so a wait for items that have
  // already come resolves at once.
  const until = (n: number) =>
    new Promise<void>((resolve) => (seen.length >= n ? resolve() : waiters.push({ n, resolve })));
  // ended is handed out as a function because a plain boolean would be copied here and stay at its
  // value of this moment.
  return { seen, until, stop, ended: () => ended };
}

describe('ContactIdentityStore over the database worker', () => {
  const world = useDatabaseWorld();

  // Builds a store whose time and watched queries the test controls. The store reads the clock
  // through a closure over now, so a call to clock affects the writes that come after it.
  async function open() {
    const database: AppDatabaseRoot = await world().open();
    let now = at(0);
    const watched = { queries: 0 };
    // Stands in for the database's own watch: it counts the query, then passes query and options
    // on unchanged.
    const watch = <R>(query: Compilable<R>, options?: WatchOptions<R>) => {
      watched.queries += 1;
      return database.watch(query, options);
    };
    const store = new ContactIdentityStore({ db: database.db, watch }, () => now);
    const clock = (seconds: number) => (now = at(seconds));
    // One tuple per stored user: id, current key, when it was seen, verified key, when it was
    // verified. Promise.all keeps the order of users, so expected rows must be listed in that
    // order; a user without a row is left out instead of giving null.
    const rows = async (users: readonly string[]) =>
      (await Promise.all(users.map((u) => store._query(OWNER, u)))).flatMap((r) =>
        r === null ? [] : [[r.userUuid, r.accountKey, r.seenAt, r.verifiedKey, r.verifiedAt]],
      );
    // Takes only the first list the stream gives and unsubscribes, which turns the watch into a
    // single read of the log after the steps have finished.
    const changes = async (users: readonly string[]) => {
      const seen = collect(store.watchChanges(OWNER, new Set(users)));
      await seen.until(1);
      seen.stop();
      return seen.seen[0]!.map((c) => [c.ownerUserUuid, c.userUuid, c.changedAt]);
    };
    return { database, store, clock, rows, changes, watched };
  }

  type World = Awaited<ReturnType<typeof open>>;

  it.each([
    {
      name: 'a first refresh records every user, the owner unchanged, and no change',
      steps: async ({ store }: World) => {
        await store.observe(
          OWNER,
          new Map([
            [OWNER, K3],
            ['U1', K1.toUpperCase()],
            ['u2', K2],
          ]),
        );
      },
      users: ['owner-a', 'u1', 'u2'],
      rows: [
        ['owner-a', K3, at(0), null, null],
        ['u1', K1, at(0), null, null],
        ['u2', K2, at(0), null, null],
      ],
      changes: [],
    },
    {
      name: 'the same key an hour later writes nothing and keeps the verification',
      // The seen time belongs to the key, not to the last refresh: it stays at second 0 although
      // the second observe comes at 3600, and the verification from second 5 survives.
      steps: async ({ store, clock }: World) => {
        await store.observe(OWNER, new Map([['u1', K1]]));
        clock(5);
        expect(await store.markVerified(OWNER, 'U1', K1.toUpperCase())).toBe(true);
        clock(3600);
        await store.observe(OWNER, new Map([['u1', K1]]));
      },
      users: ['u1'],
      rows: [['u1', K1, at(0), K1, at(5)]],
      changes: [],
    },
    {
      name: 'a key in upper case after the same digits in lower case is no change',
      // User ids are folded to lower case, so U1 in the second refresh meets the row of u1 instead
      // of adding one.
      steps: async ({ store, clock }: World) => {
        await store.observe(OWNER, new Map([['u1', K1]]));
        clock(60);
        await store.observe(OWNER, new Map([['U1', K1.toUpperCase()]]));
      },
      users: ['u1'],
      rows: [['u1', K1, at(0), null, null]],
      changes: [],
    },
    {
      name: 'a verified contact whose key changes loses the verification and logs one change',
      // A new key restarts the row: seen time moves from 0 to 10 and both verification columns
      // become null. The log entry carries the owner's id in the case it was passed in, while the
      // contact's id is lower case.
      steps: async ({ store, clock }: World) => {
        await store.observe(OWNER, new Map([['u1', K1]]));
        await store.markVerified(OWNER, 'u1', K1);
        clock(10);
        await store.observe(OWNER, new Map([['u1', K2]]));
      },
      users: ['u1'],
      rows: [['u1', K2, at(10), null, null]],
      changes: [[OWNER, 'u1', at(10)]],
    },
    {
      name: "the owner's own key change clears its verification but logs no change",
      // OWNER is written Owner-A, the map uses owner-a and then OWNER-A. All three must count as
      // the same user, or the change would be logged as a contact's.
      steps: async ({ store, clock }: World) => {
        await store.observe(OWNER, new Map([['owner-a', K1]]));
        await store.markVerified(OWNER, 'owner-a', K1);
        clock(10);
        await store.observe(OWNER, new Map([['OWNER-A', K2]]));
      },
      users: ['owner-a'],
      rows: [['owner-a', K2, at(10), null, null]],
      changes: [],
    },
    {
      name: 'verifying a key that is no longer current is refused and writes nothing',
      // Two refusals: K1 was replaced by K2 at second 10, and someone-else has no row for u1 even
      // though K2 is the current key under OWNER. The row keeps null in both verification columns.
      steps: async ({ store, clock }: World) => {
        await store.observe(OWNER, new Map([['u1', K1]]));
        clock(10);
        await store.observe(OWNER, new Map([['u1', K2]]));
        expect(await store.markVerified(OWNER, 'u1', K1)).toBe(false);
        expect(await store.markVerified('someone-else', 'u1', K2)).toBe(false);
      },
      users: ['u1'],
      rows: [['u1', K2, at(10), null, null]],
      changes: [[OWNER, 'u1', at(10)]],
    },
    {
      name: 'clearing a verification empties both columns',
      // The key and its seen time stay; only the verification goes, and that is not logged as a
      // change.
      steps: async ({ store }: World) => {
        await store.observe(OWNER, new Map([['u1', K1]]));
        await store.markVerified(OWNER, 'u1', K1);
        await store.clearVerified(OWNER, 'U1');
      },
      users: ['u1'],
      rows: [['u1', K1, at(0), null, null]],
      changes: [],
    },
  ])('$name', async ({ steps, users, rows, changes }) => {
    const w = await open();
    await steps(w);
    expect(await w.rows(users)).toEqual(rows);
    expect(await w.changes(users)).toEqual(changes);
  });

  it('gives one empty list of changes for an empty set, without a query', async () => {
    const w = await open();
    const seen = collect(w.store.watchChanges(OWNER, new Set()));
    // Checked with no wait, so the empty list and the completion must both come during the
    // subscribe call itself.
    expect(seen.seen).toEqual([[]]);
    expect(seen.ended()).toBe(true);
    expect(w.watched.queries).toBe(0);
  });

  it('re-emits identities and changes after writes, changes oldest first', async () => {
    const w = await open();
    const identities = collect(w.store.watchIdentities(OWNER, ['OWNER-A', 'U1']));
    const changes = collect(w.store.watchChanges(OWNER, new Set(['U1', 'u2'])));
    // Both first lists must arrive before anything is written. Otherwise the first emission could
    // already hold the new rows and the counts below would be off by one.
    await identities.until(1);
    await changes.until(1);
    expect([identities.seen[0], changes.seen[0]]).toEqual([[], []]);

    await w.store.observe(
      OWNER,
      new Map([
        ['owner-a', K3],
        ['u1', K1],
        ['u2', K1],
      ]),
    );
    await identities.until(2);
    // Sorted so that the check does not depend on the order of the emitted rows. u2 was stored too
    // but is absent, since this watch asked only for the owner and u1.
    const second = identities.seen[1]!.map((r) => [r.userUuid, r.accountKey]).sort();
    expect(second).toEqual([
      ['owner-a', K3],
      ['u1', K1],
    ]);

    // The clock goes to 20 for u2 and then back to 10 for u1, so the order of writing is the
    // reverse of the order in time. Finding u1 first shows that the list is sorted by change time
    // and not by insertion.
    w.clock(20);
    await w.store.observe(OWNER, new Map([['u2', K2]]));
    w.clock(10);
    await w.store.observe(OWNER, new Map([['u1', K2]]));
    await identities.until(3);
    await changes.until(3);
    expect(changes.seen.at(-1)!.map((c) => [c.userUuid, c.changedAt])).toEqual([
      ['u1', at(10)],
      ['u2', at(20)],
    ]);
    identities.stop();
    changes.stop();
  });
});
