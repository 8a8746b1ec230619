/*
 * Fixes which pairs of query results sameQueryResult treats as equal, from row records and untyped
 * rows to maps, sets and bare numbers. Each pair is compared in both directions against one
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { defineTable, integer, text } from './table';
import { sameQueryResult } from './same_query_result';

const t = defineTable({
  sqlName: 'things',
  owner: 'core',
  rowClass: 'Thing',
  companionClass: 'ThingsCompanion',
  columns: { id: integer(), name: text() },
  primaryKey: ['id'],
});
const row = (id: number, name = 'n') => t.row({ id, name });

describe('sameQueryResult', () => {
  // Set elements are looked up with has, so two separate { a: 1 } objects differ there, though in
  // lists they would match key by key. NaN is equal only through Object.is, since === rejects it.
  it.each<[string, unknown, unknown, boolean]>([
    ['lists of equal row records in order', [row(1), row(2)], [row(1), row(2)], true],
    ['the same rows in another order', [row(1), row(2)], [row(2), row(1)], false],
    ['lists of different lengths', [row(1)], [row(1), row(2)], false],
    ['rows differing in one column', [row(1, 'a')], [row(1, 'b')], false],
    ['untyped rows by their columns', [{ a: 1, b: null }], [{ a: 1, b: null }], true],
    ['untyped rows with another key', [{ a: 1 }], [{ b: 1 }], false],
    [
      'maps whose values are lists of equal elements',
      new Map([['k', [row(1)]]]),
      new Map([['k', [row(1)]]]),
      true,
    ],
    ['maps missing a key', new Map([['k', 1]]), new Map([['j', 1]]), false],
    ['a list and a set of the same elements', [1, 2], new Set([1, 2]), false],
    ['sets by their elements', new Set([1, 2]), new Set([2, 1]), true],
    ['sets compare objects by identity', new Set([{ a: 1 }]), new Set([{ a: 1 }]), false],
    ['numbers by value', 3, 3, true],
    ['NaN equals itself', NaN, NaN, true],
  ])('%s', (_name, a, b, expected) => {
    expect(sameQueryResult(a, b)).toBe(expected);
    // Maps and plain rows are walked from the first argument, sets from the second, so swapping
    // them exercises the other side.
    expect(sameQueryResult(b, a)).toBe(expected);
  });
});
