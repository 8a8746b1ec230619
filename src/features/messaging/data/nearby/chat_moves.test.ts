/*
 * Exercises the in-memory move map and its stream without a database. Small helpers announce pairs
 * in order or collect what one subscriber hears. The first group checks only where a lookup ends,
 * the second when listeners are told, which depends on microtask order.
 */
import { describe, expect, it } from 'vitest';
import { ChatMoves, MAX_MOVE_LOOKUPS, type ChatMove } from './chat_moves';

const movesOf = (pairs: ReadonlyArray<readonly [string, string]>): ChatMoves => {
  const moves = new ChatMoves();
  for (const [from, to] of pairs) moves.announce(from, to);
  return moves;
};

function listen(moves: ChatMoves) {
  const heard: ChatMove[] = [];
  const stop = moves.stream.subscribe({
    next: (move) => heard.push(move),
    error: () => undefined,
    complete: () => undefined,
  });
  return { heard, stop };
}

describe('following moves', () => {
  // A chain of ten: a0 → a1 → … → a10.
  const chain = Array.from({ length: 10 }, (_, i) => [`a${i}`, `a${i + 1}`] as const);

  // With a limit of 8 lookups, the chain from a0 ends at a8 although a10 exists; the cycle of two
  // takes an even number of steps back to a, and the cycle of three makes two full rounds plus two
  // steps, ending at c.
  it.each([
    ['a chat that never moved stays', [], 'x', 'x'],
    ['one move', [['a', 'b']], 'a', 'b'],
    [
      'a chain of two',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      'a',
      'c',
    ],
    [
      'a later move of the same chat replaces the earlier',
      [
        ['a', 'b'],
        ['a', 'c'],
      ],
      'a',
      'c',
    ],
    ['a chain stops after the lookup limit', chain, 'a0', `a${MAX_MOVE_LOOKUPS}`],
    [
      'a cycle ends after the lookup limit',
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
      'a',
      'a',
    ],
    [
      'a cycle of three ends after the lookup limit',
      [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
      ],
      'a',
      'c',
    ],
  ] as const)('%s', (_name, pairs, from, expected) => {
    expect(movesOf(pairs).movedTo(from)).toBe(expected);
  });
});

describe('the stream of moves', () => {
  it('tells each listener on a later turn, never inside the announcing call', async () => {
    const moves = new ChatMoves();
    const first = listen(moves);
    const second = listen(moves);
    moves.announce('a', 'b');
    expect(first.heard).toEqual([]);
    // The deliveries were queued as microtasks during the announcement, so they run before this
    // await resumes.
    await Promise.resolve();
    expect(first.heard).toEqual([{ from: 'a', to: 'b' }]);
    expect(second.heard).toEqual([{ from: 'a', to: 'b' }]);
  });

  it('tells nothing announced before the subscription, nor after the stop', async () => {
    const moves = new ChatMoves();
    moves.announce('a', 'b');
    const late = listen(moves);
    moves.announce('b', 'c');
    // Stops after the delivery of b to c was queued but before it runs; the listener is checked
    // again at delivery, so it hears nothing.
    late.stop();
    await Promise.resolve();
    expect(late.heard).toEqual([]);
    moves.announce('c', 'd');
    await Promise.resolve();
    expect(late.heard).toEqual([]);
    // Lookups need no listener: a leads to b, c, then d.
    expect(moves.movedTo('a')).toBe('d');
  });
});
