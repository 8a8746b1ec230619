/*
 * Checks the pure functions behind the reaction chip and the who-reacted list, without rendering.
 * Reactions are written as pairs of user and emoji, and results are flattened to strings or plain
 * objects, so each case reads as input against expected order.
 */
import { describe, expect, it } from 'vitest';
import { chipSummary, reactorRows, withSameReaction, type ReactionRow } from './reaction_summary';

const at = (n: number) => new Date(1_700_000_000_000 + n * 1000);
/**
 * Each pair is stamped one second after the one before, so a later place in the list also means a
 * newer reaction.
 */
const rows = (...pairs: [string, string][]): ReactionRow[] =>
  pairs.map(([who, emoji], i) => ({ reactorUserUuid: who, emoji, reactedAt: at(i) }));

// In the first case 😂 and 👍 tie at 2 and ❤️ and 🙏 at 1. Earlier given wins, so 🙏 falls outside the
// three kept but still counts in the total of 6.
describe('chipSummary', () => {
  it.each([
    [
      'the three most used, ties by first given',
      rows(['a', '😂'], ['b', '👍'], ['c', '👍'], ['d', '❤️'], ['e', '😂'], ['f', '🙏']),
      { kept: ['😂', '👍', '❤️'], total: 6, own: null, label: 'Reactions: 😂 2, 👍 2, ❤️ 1' },
    ],
    [
      'one reaction, the own one',
      rows(['me', '👍']),
      { kept: ['👍'], total: 1, own: '👍', label: 'Reactions: 👍 1' },
    ],
    [
      'a hostile text counts as its first grapheme',
      rows(['a', '👍👍👍'], ['me', '👍']),
      { kept: ['👍'], total: 2, own: '👍', label: 'Reactions: 👍 2' },
    ],
  ])('%s', (_name, given, expected) => {
    const s = chipSummary(given, 'me');
    expect({
      kept: s.kept.map((k) => k.emoji),
      total: s.total,
      own: s.own,
      label: s.label,
    }).toEqual(expected);
  });
});

describe('who reacted', () => {
  const example = rows(['A', '👍'], ['B', '❤️'], ['me', '👍']);
  const shown = (list: readonly ReactionRow[]) =>
    list.map((r) => `${r.reactorUserUuid} ${r.emoji}`);

  // Rank comes from the counts over the whole list: in the example 👍 has 2 and ❤️ has 1, so A
  // precedes B although B is newer. Time decides only between rows of the same emoji.
  it.each([
    ['the example: me, then A, then B', example, null, ['me 👍', 'A 👍', 'B ❤️']],
    [
      'a filter keeps me first',
      rows(['A', '👍'], ['B', '❤️'], ['me', '❤️']),
      '❤️',
      ['me ❤️', 'B ❤️'],
    ],
    ['a filter leaves the others out', example, '❤️', ['B ❤️']],
    [
      'single counts keep first-given order',
      rows(['A', '😮'], ['B', '🙏']),
      null,
      ['A 😮', 'B 🙏'],
    ],
    [
      'newest first within one emoji',
      rows(['A', '👍'], ['B', '👍'], ['C', '❤️']),
      null,
      ['B 👍', 'A 👍', 'C ❤️'],
    ],
  ])('%s', (_name, given, filter, expected) => {
    expect(shown(reactorRows(given, 'me', filter))).toEqual(expected);
  });

  // My old row is replaced, not added to: three rows remain, with ❤️ now at 2 and the new time on
  // mine.
  it("sends another's emoji and reorders by the new counts", () => {
    const next = withSameReaction(example, 'me', '❤️', at(9));
    expect(next).not.toBeNull();
    expect(shown(reactorRows(next ?? [], 'me', null))).toEqual(['me ❤️', 'B ❤️', 'A 👍']);
    expect(chipSummary(next ?? [], 'me').label).toBe('Reactions: ❤️ 2, 👍 1');
    expect(next?.find((r) => r.reactorUserUuid === 'me')?.reactedAt).toEqual(at(9));
  });

  // Null tells the caller that nothing changed, as distinct from a new list.
  it('does nothing for the emoji the user already gave', () => {
    expect(withSameReaction(example, 'me', '👍', at(9))).toBeNull();
  });
});
