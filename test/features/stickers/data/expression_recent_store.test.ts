/*
 * Checks the per-account lists of recently used emoji and stickers on a database: their order,
 * their cap and what falls out of them. Each use passes its own time, which lets a test set the
 * order of uses by second, or give several uses the same second and see how the tie is settled.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_RECENT_EXPRESSIONS,
  recentExpressions,
  touchExpression,
} from '../../../../src/features/stickers/data/expression_recent_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const B = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const t = perTestDatabase();

describe('recent expressions', () => {
  it('evicts the least recently used on the 33rd entry and moves a reused one to the front', async () => {
    for (let i = 0; i < MAX_RECENT_EXPRESSIONS; i += 1) {
      await touchExpression(t.db, A, 'emoji', `e${i}`, at(i));
    }
    // e0 is the oldest entry until this use. After it e1 is the oldest, so 'new' pushes out e1 and
    // e2 ends the list.
    await touchExpression(t.db, A, 'emoji', 'e0', at(100));
    await touchExpression(t.db, A, 'emoji', 'new', at(101));
    const entries = (await recentExpressions(t.db, A, 'emoji')).map((r) => r.entry);
    expect(entries).toHaveLength(MAX_RECENT_EXPRESSIONS);
    expect(entries.slice(0, 2)).toEqual(['new', 'e0']);
    expect(entries).not.toContain('e1');
    expect(entries.at(-1)).toBe('e2');
  });

  it('caps emoji and stickers separately, and each account on its own', async () => {
    await touchExpression(t.db, A, 'sticker', 'cats/purr', T0);
    await touchExpression(t.db, B, 'emoji', 'b-only', T0);
    // The bound is inclusive, so A gets one emoji more than the cap, and the sticker used before
    // them all at T0 still stays.
    for (let i = 0; i <= MAX_RECENT_EXPRESSIONS; i += 1) {
      await touchExpression(t.db, A, 'emoji', `e${i}`, at(i + 1));
    }
    expect((await recentExpressions(t.db, A, 'sticker')).map((r) => r.entry)).toEqual([
      'cats/purr',
    ]);
    expect(await recentExpressions(t.db, B, 'emoji')).toHaveLength(1);
  });

  it('orders entries of one second by their last use, newest first', async () => {
    for (const e of ['a', 'b', 'c']) await touchExpression(t.db, A, 'emoji', e, T0);
    expect((await recentExpressions(t.db, A, 'emoji')).map((r) => r.entry)).toEqual([
      'c',
      'b',
      'a',
    ]);
    // Used again in the same second, "a" comes first although its first row came first.
    await touchExpression(t.db, A, 'emoji', 'a', T0);
    expect((await recentExpressions(t.db, A, 'emoji')).map((r) => r.entry)).toEqual([
      'a',
      'c',
      'b',
    ]);
  });
});
