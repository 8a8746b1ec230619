/*
 * Checks the binary form of a mesh packet, its hop rule, its id, and the tag and hex helpers. The
 * wire cases start from shared encoded packets and mostly alter one byte or the length, so that a
 * refusal points at one check in parse. Property tests then cover random packets and random bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex, hexToBytes, MeshPacket, MeshTags, type MeshKind } from './mesh_packet';

/**
 * Sixteen different bytes, 1 to 16, so a shifted or reordered tag would show.
 */
const TAG = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
/**
 * A whole second, because encoding drops milliseconds.
 */
const EXPIRY = new Date(1_700_000_000_000);

function packet(body: Uint8Array, ttl = 5, kind: MeshKind = 'message'): MeshPacket {
  return new MeshPacket({ kind, ttl, expiresAt: EXPIRY, tag: TAG, body });
}

/** Wire bytes with one byte changed. */
function mutated(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // The rows share their source arrays, so writing in place would spoil the other cases.
  const out = bytes.slice();
  out[at] = value;
  return out;
}

describe('MeshPacket wire form', () => {
  const empty = packet(new Uint8Array(0)).encode();
  // 8,167 body bytes and the 25-byte header make exactly the 8,192 allowed.
  const full = packet(new Uint8Array(8_167).fill(7)).encode();
  const one = packet(new Uint8Array([9])).encode();

  // Kind codes run from 1 to 4, hence 0 and 5 as the values just outside. Byte 24 is the low half
  // of the body length: with a one-byte body, 2 or 0 no longer adds up to the 26 bytes present.
  it.each([
    ['25 bytes, empty body', empty, true],
    ['8,192 bytes', full, true],
    ['8,193 bytes', packet(new Uint8Array(8_168)).encode(), false],
    ['24 bytes', empty.subarray(0, 24), false],
    ['no bytes', new Uint8Array(0), false],
    ['kind 0', mutated(empty, 1, 0), false],
    ['kind 5', mutated(empty, 1, 5), false],
    ['version 2', mutated(empty, 0, 2), false],
    ['length field one more', mutated(one, 24, 2), false],
    ['length field one less', mutated(one, 24, 0), false],
  ])('%s parses: %s', (_, bytes, parses) => {
    const parsed = MeshPacket.parse(bytes);
    expect(parsed !== undefined).toBe(parses);
    if (parsed) expect(parsed.encode()).toEqual(bytes);
  });

  it('writes the empty body length as 0 and the fields where they belong', () => {
    // The header is version at 0, kind at 1, TTL at 2, expiry in seconds at 3 to 6, tag at 7 to 22
    // and body length at 23 to 24, numbers being big-endian.
    expect([empty[23], empty[24]]).toEqual([0, 0]);
    expect(new DataView(empty.buffer).getUint32(3)).toBe(1_700_000_000);
    expect(empty.subarray(7, 23)).toEqual(TAG);
    // A message is third in MESH_KINDS, so its code is 3.
    expect([empty[0], empty[1], empty[2]]).toEqual([1, 3, 5]);
  });

  // Out-of-range values are clamped; plain storing in a byte would wrap 300 to 44 and -1 to 255.
  it.each([
    [300, 255],
    [-1, 0],
    [255, 255],
    [4, 4],
  ])('encodes TTL %i as %i', (ttl, byte) => {
    expect(packet(new Uint8Array(1), ttl).encode()[2]).toBe(byte);
  });

  // From 6 up the TTL drops straight to 4, below that by one, and 0 stays 0 instead of going
  // negative.
  it.each([
    [255, 4],
    [6, 4],
    [5, 4],
    [1, 0],
    [0, 0],
  ])('hops TTL %i to %i', (ttl, next) => {
    const hopped = packet(new Uint8Array([1, 2]), ttl).hopped();
    expect(hopped.ttl).toBe(next);
    expect(hopped.body).toEqual(new Uint8Array([1, 2]));
  });

  it('gives one id and one aad whatever the TTL, also after a parse', async () => {
    const five = packet(new Uint8Array([1, 2, 3]), 5);
    const four = five.withTtl(4);
    const parsed = MeshPacket.parse(four.encode())!;
    expect(hex(await five.id())).toBe(hex(await four.id()));
    expect(hex(await parsed.id())).toBe(hex(await five.id()));
    expect(five.aad()).toEqual(four.aad());
    // 24 is the 25-byte header less its TTL byte.
    expect(five.aad()).toHaveLength(24);
    expect(await five.id()).not.toEqual(await packet(new Uint8Array([1, 2, 4]), 5).id());
  });

  it('copies what it is given, so a caller cannot change a packet', () => {
    const body = new Uint8Array([1]);
    const p = packet(body);
    body[0] = 9;
    // The getter hands out a copy, so this write is lost; the line before tests the copy made by
    // the constructor.
    p.body[0] = 8;
    expect(p.body).toEqual(new Uint8Array([1]));
  });

  it('refuses to encode a short tag', () => {
    // The constructor takes a 15-byte tag without complaint; the length is checked on encoding,
    // which id and aad also go through.
    const p = new MeshPacket({
      kind: 'query',
      ttl: 1,
      expiresAt: EXPIRY,
      tag: new Uint8Array(15),
      body: new Uint8Array(0),
    });
    expect(() => p.encode()).toThrow(RangeError);
  });

  it('round-trips any packet and never throws on any bytes', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<MeshKind>('query', 'answer', 'message', 'receipt'),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 0xffffffff }),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.uint8Array({ maxLength: 300 }),
        (kind, ttl, seconds, tag, body) => {
          // The seconds span the full unsigned 32-bit range of the expiry field.
          const p = new MeshPacket({ kind, ttl, expiresAt: new Date(seconds * 1000), tag, body });
          const back = MeshPacket.parse(p.encode())!;
          expect([back.kind, back.ttl, back.expiresAt.getTime()]).toEqual([
            kind,
            ttl,
            seconds * 1000,
          ]);
          expect(back.encode()).toEqual(p.encode());
        },
      ),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
        // No expectation is needed, as a throw fails the property.
        MeshPacket.parse(bytes);
      }),
    );
  });
});

describe('MeshTags and hex', () => {
  it('folds the case of a user id but keeps the "+" of a number', async () => {
    expect(hex(await MeshTags.user('ABC-Def'))).toBe(hex(await MeshTags.user('abc-def')));
    expect(hex(await MeshTags.number('+15550001111'))).not.toBe(
      hex(await MeshTags.number('15550001111')),
    );
  });

  // The label is hashed in front of the input, which keeps equal bytes from giving equal tags
  // across uses.
  it('gives each label its own tag for the same bytes', async () => {
    const key = new Uint8Array(32).fill(3);
    const tags = await Promise.all([MeshTags.device(key), MeshTags.reply(key)]);
    expect(tags[0]).toHaveLength(16);
    expect(hex(tags[0])).not.toBe(hex(tags[1]));
  });

  it('reads hex of either case and writes lower case', () => {
    expect(hexToBytes('0a0B')).toEqual(new Uint8Array([10, 11]));
    expect(hex(new Uint8Array([10, 11]))).toBe('0a0b');
  });

  it.each(['abc', '0g', 'zz00'])('throws on %s', (text) => {
    expect(() => hexToBytes(text)).toThrow();
  });
});
