/*
 * Checks that adding a still copies the map, and that insertion order decides which entry is
 * dropped at the limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SENDING_GIF_STILLS, withSendingGifStill } from './sending_gif_stills';

describe('withSendingGifStill', () => {
  it('adds a still without changing the map it was given', () => {
    const before = new Map([[1, 'https://g.test/1.gif']]);
    const after = withSendingGifStill(before, 2, 'https://g.test/2.gif');
    expect([...after]).toEqual([
      [1, 'https://g.test/1.gif'],
      [2, 'https://g.test/2.gif'],
    ]);
    expect(before.size).toBe(1);
  });

  // Ids 1 to 16 fill the map. Sending 1 again deletes and reinserts it at the end, so 2 becomes
  // the oldest. Adding 99 makes 17 entries, and 2 is dropped while 1 keeps its new address.
  it('drops the oldest past the limit, keeping one sent again as the newest', () => {
    let stills: ReadonlyMap<number, string> = new Map();
    for (let id = 1; id <= MAX_SENDING_GIF_STILLS; id++) {
      stills = withSendingGifStill(stills, id, `https://g.test/${id}.gif`);
    }
    stills = withSendingGifStill(stills, 1, 'https://g.test/again.gif');
    stills = withSendingGifStill(stills, 99, 'https://g.test/99.gif');
    expect(stills.size).toBe(MAX_SENDING_GIF_STILLS);
    expect([stills.has(2), stills.get(1), [...stills.keys()].at(-1)]).toEqual([
      false,
      'https://g.test/again.gif',
      99,
    ]);
  });
});
