/*
 * Checks that the verb turns plural from the second name on and that captions shorten personal
 * names.
 */
import { describe, expect, it } from 'vitest';
import { firstName, notJoinedLine } from './group_call_lobby_model';

describe('the lobby words', () => {
  it.each<[readonly string[], string | null]>([
    [[], null],
    [['Ann'], 'Ann was called and has not joined'],
    [['Ann', 'Bo'], 'Ann and Bo were called and have not joined'],
    [['Ann', 'Bo', 'Cy'], 'Ann, Bo and Cy were called and have not joined'],
  ])('rung %j', (names, line) => {
    expect(notJoinedLine(names)).toBe(line);
  });

  // Cut at its first space, the phone number would read just "+1", so it stays whole.
  it.each([
    ['Ann Lee', 'Ann'],
    ['Ann', 'Ann'],
    ['+1 555 246 0792', '+1 555 246 0792'],
  ])('a face under %s reads %s', (name, shown) => {
    expect(firstName(name)).toBe(shown);
  });
});
