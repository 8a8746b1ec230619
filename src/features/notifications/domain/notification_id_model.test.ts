import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { focusSummaryIdFor, notificationIdFor } from './notification_id_model';

/** FNV-1a-32 over bytes, the textbook form: equal to ours for ASCII text. */
function fnv1aOfBytes(bytes: Uint8Array): number {
  let hash = 0x811c9dc5n;
  for (const b of bytes) hash = ((hash ^ BigInt(b)) * 0x01000193n) % 0x1_0000_0000n;
  return Number(hash & 0x7fffffffn);
}

describe('notificationIdFor', () => {
  it.each([
    ['summary', 'messages', 1597256224],
    ['', '', 705468254],
    // Outside ASCII each UTF-16 unit is XORed whole; the emoji gives its two surrogates.
    ['ü', '😀', 1327005481],
  ])('gives owner %j with key %j the id %i', (owner, key, id) => {
    expect(notificationIdFor(owner, key)).toBe(id);
  });

  it('equals the byte-wise hash with the top bit cleared for ASCII text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary-ascii' }),
        fc.string({ unit: 'binary-ascii' }),
        (o, k) => {
          const id = notificationIdFor(o, k);
          return id === fnv1aOfBytes(new TextEncoder().encode(`${o}/${k}`)) && id >= 0;
        },
      ),
    );
  });

  it('names the focus summary of an owner under the key "focus-summary"', () => {
    expect(focusSummaryIdFor('u1')).toBe(493009181);
  });
});
