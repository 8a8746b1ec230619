/*
 * Checks that sealed envelopes survive being written and read back, and that damage stays local: a
 * malformed entry is dropped while its neighbours are kept, and text that holds no JSON array
 * gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { readSealedEnvelopes, writeSealedEnvelopes } from './sealed_envelope_codec';

/**
 * The same entry in its stored form, and below it in the form the reader returns.
 */
const good = { device_id: 'd1', type: 1, ciphertext: 'AAA=' };
const read = { deviceId: 'd1', type: 1, ciphertext: 'AAA=' };
const stored = (...items: unknown[]) => JSON.stringify(items);

describe('readSealedEnvelopes', () => {
  it('reads back what it wrote', () => {
    // The type 0 in the second envelope must come back as a number and not count as missing.
    const envelopes = [read, { deviceId: 'd2', type: 0, ciphertext: 'QkI=' }];
    expect(readSealedEnvelopes(writeSealedEnvelopes(envelopes))).toEqual(envelopes);
  });

  // Each bad entry sits between two good ones: only it is skipped.
  it.each<[string, unknown]>([
    ['no device id', { type: 1, ciphertext: 'AAA=' }],
    ['a numeric device id', { ...good, device_id: 7 }],
    ['a null ciphertext', { ...good, ciphertext: null }],
    ['no type', { device_id: 'd1', ciphertext: 'AAA=' }],
    ['a text type', { ...good, type: '1' }],
    ['a fractional type', { ...good, type: 1.5 }],
    ['a type past what a number holds exactly', { ...good, type: 2 ** 60 }],
    ['a list in place of the entry', [good]],
    ['null', null],
  ])('skips an entry with %s', (_case, bad) => {
    // Two results, not one, show that reading goes on after the bad entry.
    expect(readSealedEnvelopes(stored(good, bad, good))).toEqual([read, read]);
  });

  it.each<[string, string | null]>([
    ['no column', null],
    ['an empty text', ''],
    ['text that is no JSON', '[{"device_id":'],
    ['an object', JSON.stringify(good)],
    ['a nested list', stored([good])],
  ])('reads %s as no envelopes', (_case, text) => {
    // The nested list gets here by another path: the outer array is accepted, but its one entry is
    // no object and is skipped.
    expect(readSealedEnvelopes(text)).toEqual([]);
  });
});
