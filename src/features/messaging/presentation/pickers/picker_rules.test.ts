/*
 * Checks the pickers' pure rules without rendering: which chats are offered, how search matches,
 * and how ticks behave around a limit. Inputs are small rows from `pickerRow`, compared mostly by
 * id.
 */
import { describe, expect, it } from 'vitest';
import { pickerRow } from './picker_test_rows';
import { chatPickerOffers, rowEnabled, searchedRows, toggledTicks } from './picker_rules';

const row = pickerRow;

describe('chatPickerOffers', () => {
  it('leaves out the self chat, incoming requests and left groups, keeping the order', () => {
    const rows = [
      row('me', { isSelf: true }),
      row('ann'),
      row('asking', { requestIncoming: true }),
      row('climbers', { isGroup: true }),
      row('old', { isGroup: true, groupLeft: true }),
      row('bob'),
    ];
    expect(chatPickerOffers(rows).map((r) => r.conversationUuid)).toEqual([
      'ann',
      'climbers',
      'bob',
    ]);
  });
});

describe('searchedRows', () => {
  it('matches the display name without regard to case', () => {
    const rows = [row('a', { displayName: 'Ann Lee' }), row('b', { displayName: 'Bob' })];
    expect(searchedRows(rows, 'LEE').map((r) => r.conversationUuid)).toEqual(['a']);
    // `toBe` asks for the very same array, so an empty query must not copy or filter.
    expect(searchedRows(rows, '')).toBe(rows);
    expect(searchedRows(rows, 'zed')).toEqual([]);
  });
});

describe('ticking up to a limit', () => {
  // Each case runs with a limit of 2. The second starts with three ticks, above the limit, and
  // shows that unticking works there too and keeps the order of the rest.
  it.each<[string, readonly string[], string, readonly string[]]>([
    ['ticks at the end', ['a'], 'b', ['a', 'b']],
    ['unticks where it stands', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['refuses a new tick at the limit', ['a', 'b'], 'c', ['a', 'b']],
    ['unticks at the limit', ['a', 'b'], 'a', ['b']],
  ])('%s', (_, ticked, id, expected) => {
    expect(toggledTicks(ticked, id, 2)).toEqual(expected);
  });

  it('dims every unticked row at the limit, and none below it', () => {
    expect(rowEnabled(['a', 'b'], 'c', 2)).toBe(false);
    // A ticked row stays live at the limit; otherwise a full selection could not be changed.
    expect(rowEnabled(['a', 'b'], 'a', 2)).toBe(true);
    expect(rowEnabled(['a'], 'c', 2)).toBe(true);
  });
});
