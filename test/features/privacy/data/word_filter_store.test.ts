/*
 * Checks how the blocked terms get from a fetch into app state and back out. A refresh stores the
 * fetched list, and terms() parses the stored text, dropping items that are not strings and giving
 * an empty list when the text holds no array.
 */
import { describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import {
  BLOCKED_TERMS_KEY,
  WordFilterStore,
} from '../../../../src/features/privacy/data/word_filter_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const t = perTestDatabase();

describe('stored blocked terms', () => {
  it('reads back the list a refresh stored', async () => {
    const store = new WordFilterStore(t.db, () => Promise.resolve(['spam', 'scam']));
    expect(await store.terms()).toEqual([]);
    await store.refresh();
    expect(await store.terms()).toEqual(['spam', 'scam']);
  });

  // In the second case 1e400 parses to Infinity and the last item to a rounded number, so both are
  // dropped as non-strings.
  it.each<[string, string, string[]]>([
    ['items that are no text, left out', '["a",1,null,["b"],{"t":"c"},"d"]', ['a', 'd']],
    ['a huge number among the texts', '[1e400,"a",9007199254740993]', ['a']],
    ['an object in place of the list', '{"terms":["a"]}', []],
    ['a bare text', '"a"', []],
    ['text that is no JSON', '["a",', []],
    ['an empty text', '', []],
  ])('reads %s', async (_case, stored, terms) => {
    await writeAppState(t.db, BLOCKED_TERMS_KEY, stored);
    // The rejecting fetch shows that the result comes from the stored text.
    const store = new WordFilterStore(t.db, () => Promise.reject(new Error('offline')));
    expect(await store.terms()).toEqual(terms);
  });
});
