/*
 * Checks that `newestOwnOtherReaction` skips quick emoji and other people's reactions, and picks
 * by time instead of by position.
 */
import { describe, expect, it } from 'vitest';
import { newestOwnOtherReaction } from './message_reaction_pill_model';

const ME = 'me';
/**
 * Months count from zero in `Date.UTC`, so 11 is December; the cases differ in the minute alone.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 29, 10, minute));
const row = (reactorUserUuid: string, emoji: string, minute: number) => ({
  reactorUserUuid,
  emoji,
  reactedAt: at(minute),
});

describe("the other look's extra emoji: the user's newest non-quick reaction in this chat", () => {
  it.each<[string, ReadonlyArray<ReadonlyArray<ReturnType<typeof row>>>, string | null]>([
    ['no reactions', [], null],
    ['only quick ones of mine', [[row(ME, '👍', 1)], [row(ME, '❤️', 2)]], null],
    ['only someone else’s other emoji', [[row('ann', '🎉', 3)]], null],
    ['one of mine among others', [[row('ann', '🎉', 5), row(ME, '🦄', 1)]], '🦄'],
    [
      'the newest across messages, whatever the order of the map',
      [[row(ME, '🦄', 9)], [row(ME, '🍕', 4)], [row(ME, '👍', 12)]],
      '🦄',
    ],
  ])('%s', (_name, reactions, expected) => {
    // Each inner array stands for one message's reactions, so the 🦄 at minute 9 has to beat a
    // later entry at minute 4.
    expect(newestOwnOtherReaction(reactions, ME)).toBe(expected);
  });
});
