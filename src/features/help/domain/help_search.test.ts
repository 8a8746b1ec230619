/*
 * Runs the search and the id lookup against the real article table, so rewording or reordering
 * articles can change the expected results.
 */
import { describe, expect, it } from 'vitest';
import { HELP_ARTICLES } from './help_articles';
import { helpArticle, helpSearchText, searchHelp } from './help_search';

describe('searchHelp', () => {
  // Ids come in table order, not by relevance. Words match inside longer ones ('ban' finds
  // "banned") and in any order. The curly and the straight apostrophe are different characters, so
  // only one spelling of "didn’t" matches.
  it.each([
    ['pin', ['forgot-pin']],
    ['PIN email', ['forgot-pin']],
    ['backup', ['new-phone', 'messages-kept', 'delete-account']],
    ['sms', ['sms-code', 'which-number', 'passkey', 'second-phone', 'new-phone', 'change-number']],
    ['60 days', ['usernames', 'username-wait']],
    ['ban', ['account-banned']],
    ['didn’t', ['sms-code', 'group-invites']],
    ["didn't", []],
    ['  days   60 ', ['usernames', 'username-wait']],
    ['', []],
    ['   ', []],
    ['xyz', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchHelp(query).map((a) => a.id)).toEqual(ids);
  });
});

describe('the article table', () => {
  it('holds eighteen articles with unique ids and three to five steps each', () => {
    expect(new Set(HELP_ARTICLES.map((a) => a.id)).size).toBe(18);
    expect(HELP_ARTICLES.every((a) => a.steps.length >= 3 && a.steps.length <= 5)).toBe(true);
  });

  it('looks an id up exactly', () => {
    expect(helpArticle('sms-code')?.title).toBe('The SMS code didn’t arrive');
    expect(helpArticle('SMS-CODE')).toBeNull();
    expect(helpArticle('nothing')).toBeNull();
  });

  it('leaves two spaces where a subtitle or a tip is absent', () => {
    // An absent subtitle joins as an empty string between two spaces. A null lookup would fail
    // `toBe(true)` too.
    const groups = helpArticle('group-invites');
    expect(groups && helpSearchText(groups).startsWith('group invites  choose who')).toBe(true);
    expect(groups && helpSearchText(groups).endsWith(' ')).toBe(true);
  });
});
