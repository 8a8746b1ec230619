/*
 * Holds the media index to an exact round trip and to refusals that name the member at fault.
 */
import { describe, expect, it } from 'vitest';
import { decodeMediaIndex, encodeMediaIndex, MediaIndexMalformed } from './media_index_codec';

/**
 * Passes isBlobId, which wants 43 characters from the URL-safe base64 alphabet.
 */
const BLOB = 'a'.repeat(43);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the media index', () => {
  it('reads back what it wrote', () => {
    const index = {
      salt: 'c2FsdA',
      entries: [{ media: 'm1', blob: BLOB, kind: 'photo', mime: 'image/jpeg', size: 12 }],
    };
    expect(decodeMediaIndex(encodeMediaIndex(index))).toEqual(index);
  });

  // Checks run from the outside in, so each row is sound up to the member it names; the last one
  // has a good media but no blob.
  it.each([
    ['bytes that are not UTF-8', Uint8Array.of(0xff, 0xfe), 'index'],
    ['text that is not JSON', utf8('{"format":1,'), 'index'],
    ['a list', utf8('[{"format":1}]'), 'index'],
    ['a bare number', utf8('1'), 'index'],
    ['another format', utf8('{"format":2,"salt":"s","entries":[]}'), 'format'],
    ['no salt', utf8('{"format":1,"entries":[]}'), 'salt'],
    [
      'an entry without a blob id',
      utf8('{"format":1,"salt":"s","entries":[{"media":"m"}]}'),
      'blob',
    ],
  ])('refuses %s, naming the member', (_, bytes, member) => {
    const decoding = () => decodeMediaIndex(bytes);
    expect(decoding).toThrow(MediaIndexMalformed);
    // Screens the member too, since the class alone would accept a refusal for the wrong reason.
    expect(decoding).toThrow(expect.objectContaining({ member }));
  });
});
