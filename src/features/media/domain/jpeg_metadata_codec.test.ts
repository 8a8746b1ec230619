/*
 * Feeds hand-assembled byte arrays to jpegWithoutMetadata and compares the whole output, or null
 * for a refusal. Small segments are built once and spread into different orders, so each case
 * differs from a well-formed file in one respect. A property test then covers arbitrary bytes
 * after the opening marker.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jpegWithoutMetadata } from './jpeg_metadata_codec';

const SOI = [0xff, 0xd8];
const segment = (marker: number, body: number[]): number[] => {
  // The stored length is big-endian and counts its own two bytes but not the marker: a body of 5
  // gives 0x00, 0x07.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
};
const APP0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]);
const EXIF = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, 1, 2, 3]);
const IPTC = segment(0xed, [0x50, 0x68, 0x6f, 0x74, 0x6f]);
const ICC = segment(0xe2, [0x49, 0x43, 0x43]);
/** A scan header and entropy data that holds marker-like bytes, copied untouched. */
const SCAN = [...segment(0xda, [1, 1, 0]), 0x12, 0xff, 0x00, 0xe1, 0xff, 0xd0, 0x34, 0xff, 0xd9];

describe('jpegWithoutMetadata', () => {
  // Fill bytes go with the segment they precede, so they vanish along with a dropped one. A
  // restart marker has no length field; reading one there would take 0xff, 0xe1 as 65505 and
  // refuse the file.
  it.each([
    [
      'drops EXIF and IPTC and keeps the rest in order',
      [...SOI, ...APP0, ...EXIF, ...ICC, ...IPTC, ...SCAN],
      [...SOI, ...APP0, ...ICC, ...SCAN],
    ],
    [
      'keeps a file with nothing to drop as it is',
      [...SOI, ...APP0, ...SCAN],
      [...SOI, ...APP0, ...SCAN],
    ],
    ['reads past fill bytes before a marker', [...SOI, 0xff, ...EXIF, ...SCAN], [...SOI, ...SCAN]],
    [
      'keeps a restart marker outside the scan',
      [...SOI, 0xff, 0xd0, ...EXIF, ...SCAN],
      [...SOI, 0xff, 0xd0, ...SCAN],
    ],
  ])('%s', (_name, input, output) => {
    expect(jpegWithoutMetadata(new Uint8Array(input))).toEqual(new Uint8Array(output));
  });

  // 0x7fff claims 32767 bytes where only a few follow, and a length of 1 could not even cover its
  // own field. Without a scan the walk runs off the end and yields null.
  it.each([
    ['not a JPEG', [0x89, 0x50, 0x4e, 0x47, ...SCAN]],
    ['a segment longer than the file', [...SOI, 0xff, 0xe1, 0x7f, 0xff, 1, 2]],
    ['a segment length below 2', [...SOI, 0xff, 0xe1, 0x00, 0x01, ...SCAN]],
    ['garbage between segments', [...SOI, ...APP0, 0x00, ...SCAN]],
    ['no scan at all', [...SOI, ...APP0]],
  ])('refuses %s', (_name, input) => {
    expect(jpegWithoutMetadata(new Uint8Array(input))).toBeNull();
  });

  it('never throws and never grows the file, whatever the bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (tail) => {
        // The fixed start gets random bytes past the first check, so the segment walk itself is
        // exercised.
        const bytes = new Uint8Array([...SOI, ...tail]);
        const out = jpegWithoutMetadata(bytes);
        expect(out === null || out.length <= bytes.length).toBe(true);
      }),
    );
  });
});
