/*
 * Checks how reads under a key share one watch, which watch gives way when the limit is reached,
 * and what a full stop does. The watches are bare objects that log their SQL when started and
 * stopped, so no database is opened. The tests ask for keys in a chosen order and compare the two
 * logs.
 */
import { sql, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { FollowedReads } from './followed_reads';
import { compileOnlyDatabase } from './test_compile_only';
import type { WatchedQuery } from './watched_query';

/** Followed reads over watches that only count their starts and stops. */
function counted() {
  const started: string[] = [];
  const stopped: string[] = [];
  const reads = new FollowedReads(<R>(query: Compilable<R>) => {
    // The factory is not given the map key, so the compiled text identifies the watch; `sql.lit`
    // writes the number into it, giving `SELECT 1` for 1.
    const key = query.compile().sql;
    started.push(key);
    return {
      follow: () => ({ latest: () => [], stop: () => stopped.push(key) }),
    } as unknown as WatchedQuery<R>;
  });
  const ask = (n: number) =>
    reads.latest(`read ${n}`, () => ({
      compile: () => sql`SELECT ${sql.lit(n)}`.compile(compileOnlyDatabase()),
    }));
  return { reads, started, stopped, ask };
}

describe('followed reads', () => {
  it('starts one watch per key, and stops the one asked for least lately past 64', () => {
    const f = counted();
    for (let n = 0; n < 64; n++) f.ask(n);
    // A repeated ask moves 0 behind 63, so 1 is now the oldest and key 64 pushes it out.
    f.ask(0);
    expect(f.started).toHaveLength(64);
    f.ask(64);
    expect(f.stopped).toEqual(['SELECT 1']);
    // Read 1 was dropped, so it starts anew, and the full map gives up 2.
    f.ask(1);
    expect(f.started.at(-1)).toBe('SELECT 1');
    expect(f.stopped).toEqual(['SELECT 1', 'SELECT 2']);
  });

  it("builds a key's query only when its watch starts", () => {
    const built: number[] = [];
    const reads = new FollowedReads(<R>() => {
      return {
        follow: () => ({ latest: () => [], stop: () => undefined }),
      } as unknown as WatchedQuery<R>;
    });
    const ask = (n: number) =>
      reads.latest(`read ${n}`, () => {
        built.push(n);
        return { compile: () => sql`SELECT ${sql.lit(n)}`.compile(compileOnlyDatabase()) };
      });
    for (const n of [1, 1, 2, 1, 2]) ask(n);
    expect(built).toEqual([1, 2]);
  });

  it('stops every watch when it stops', () => {
    const f = counted();
    f.ask(1);
    f.ask(2);
    f.reads.stop();
    // Sorted, so the order of stopping is left open.
    expect(f.stopped.sort()).toEqual(['SELECT 1', 'SELECT 2']);
  });
});
