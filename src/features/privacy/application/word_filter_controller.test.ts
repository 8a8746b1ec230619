/*
 * Checks that the word filter's state follows its stored switch and terms, a refresh from the
 * server and a change of the switch, and that the server's list is parsed strictly. The controller
 * tests use an in-memory source and judge the state by what maskWords makes of a sentence. Stored
 * values arrive through promises, so each test settles before its first check.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { LogHub } from '../../../core/logging/logger';
import { blockedTermsOf } from '../data/word_filter_store';
import { maskWords } from '../domain/word_filter';
import { WordFilterController, type WordFilterSource } from './word_filter_controller';

/** A stored switch and list, and a server that answers or fails. */
function source(stored: readonly string[], enabled: boolean, server: () => Promise<string[]>) {
  // The terms are copied, so a refresh cannot touch the caller's array. Writes records each stored
  // switch value in order; enabled itself stays as given.
  const kept = { terms: [...stored], enabled, writes: [] as boolean[] };
  const s: WordFilterSource = {
    terms: () => Promise.resolve(kept.terms),
    enabled: () => Promise.resolve(kept.enabled),
    setEnabled: (v) => Promise.resolve(void kept.writes.push(v)),
    refresh: async () => {
      // Assigned after the server's answer, so a rejected call leaves the old terms in place.
      kept.terms = await server();
      return kept.terms;
    },
  };
  return { s, kept };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const log = () => new LogHub().logger('zorvitalk.privacy');

describe('WordFilterController', () => {
  it('starts from the stored switch and terms, and a refresh replaces the terms', async () => {
    const { s } = source(['bad'], true, () => Promise.resolve(['worse']));
    const c = new WordFilterController(s, log());
    await settle();
    // One star stands for each letter: three for bad here, five for worse after the refresh swaps
    // the list.
    expect(maskWords(c.getSnapshot(), 'bad or worse')).toBe('*** or worse');
    await c.refresh();
    expect(maskWords(c.getSnapshot(), 'bad or worse')).toBe('bad or *****');
  });

  it('keeps the filter it has when the server cannot be reached', async () => {
    const { s, kept } = source(['bad'], true, () => Promise.reject(new Error('offline')));
    const c = new WordFilterController(s, log());
    await settle();
    // Resolves although the server call rejects, so a caller need not catch a failed refresh.
    await c.refresh();
    expect(kept.terms).toEqual(['bad']);
    expect(maskWords(c.getSnapshot(), 'bad')).toBe('***');
  });

  it('switches at once and stores the switch, the terms staying loaded', async () => {
    const { s, kept } = source(['bad'], false, () => Promise.resolve([]));
    const c = new WordFilterController(s, log());
    await settle();
    expect(maskWords(c.getSnapshot(), 'bad')).toBe('bad');
    // Not awaited yet, so the next check proves that the state changes before the write is done.
    const stored = c.setEnabled(true);
    expect(maskWords(c.getSnapshot(), 'bad')).toBe('***');
    await stored;
    expect(kept.writes).toEqual([true]);
  });
});

describe('blockedTermsOf', () => {
  // A wrong shape gives an empty list, not an error. The text abc must not be read letter by
  // letter, nor an object with the key 0 be taken for a list. Within a real list just the direct
  // texts survive: b, 3, a becomes b, a.
  it.each<[string, JsonObject, string[]]>([
    ['the texts of the list, in order', { data: { terms: ['b', 3, 'a'] } }, ['b', 'a']],
    ['no list empties it', { data: {} }, []],
    ['no data object empties it', { data: ['bad'] }, []],
    ['a null data object empties it', { data: null }, []],
    ['terms that are an object empty it', { data: { terms: { 0: 'a' } } }, []],
    ['a single text in place of the list empties it', { data: { terms: 'abc' } }, []],
    [
      'items that are no text are left out, nested or huge',
      { data: { terms: [['a'], { t: 'b' }, null, 2 ** 60, true, 'c'] } },
      ['c'],
    ],
  ])('%s', (_, answer, terms) => {
    expect(blockedTermsOf(answer)).toEqual(terms);
  });
});
