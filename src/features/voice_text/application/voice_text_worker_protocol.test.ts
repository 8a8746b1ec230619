/*
 * Feeds parseReply 'done' replies that differ in their six figures. Null is accepted at indexes 2
 * to 4 but not for the audio time or the thread count, and one bad figure or a missing one turns
 * the whole reply into null.
 */
import { describe, expect, it } from 'vitest';
import { parseReply } from './voice_text_worker_protocol';

describe('parseReply', () => {
  it.each([
    ['measured figures', ['done', 'hi', 'en', [1, 2, 3, 4, 768, 4], 2.5], true],
    [
      'figures the engine does not report',
      ['done', 'hi', 'en', [1, 2, null, null, null, 4], 2.5],
      true,
    ],
    ['an unknown audio time', ['done', 'hi', 'en', [null, 2, 3, 4, 5, 4], 2.5], false],
    ['an unknown thread count', ['done', 'hi', 'en', [1, 2, 3, 4, 5, null], 2.5], false],
    ['five figures', ['done', 'hi', 'en', [1, 2, 3, 4, 5], 2.5], false],
    ['a figure of text', ['done', 'hi', 'en', [1, 2, '3', 4, 5, 6], 2.5], false],
  ])('%s', (_name, wire, reads) => {
    const r = parseReply(wire);
    if (reads) expect(r).toEqual(wire);
    else expect(r).toBeNull();
  });
});
