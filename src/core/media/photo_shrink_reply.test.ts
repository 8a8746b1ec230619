/*
 * Checks that `shrinkReplyOf` turns results and failures alike into a reply object. Each row pairs
 * a shrink with the reply it must give.
 */
import { describe, expect, it } from 'vitest';
import { shrinkReplyOf, type ShrinkReply } from './photo_shrink_reply';
import type { ShrunkPhoto } from './photo_shrinker';

describe('shrinkReplyOf', () => {
  // A null result still counts as `ok: true`, because an undecodable photo is an answer and not a
  // failure. A rejection that escaped `shrinkReplyOf` would fail the row at its `await`.
  it.each<[string, () => Promise<ShrunkPhoto | null>, ShrinkReply]>([
    [
      'a result',
      () => Promise.resolve({ width: 2, height: 1, sizeBytes: 9 }),
      { ok: true, result: { width: 2, height: 1, sizeBytes: 9 } },
    ],
    ['no image', () => Promise.resolve(null), { ok: true, result: null }],
    [
      'a thrown error by its message',
      () => Promise.reject(new Error('ENOENT: gone.jpg')),
      { ok: false, message: 'ENOENT: gone.jpg' },
    ],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- workers may throw any value
    ['a thrown non-error as text', () => Promise.reject('odd'), { ok: false, message: 'odd' }],
  ])('replies with %s', async (_what, shrink, reply) => {
    expect(await shrinkReplyOf(shrink)).toEqual(reply);
  });
});
