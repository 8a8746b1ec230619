/*
 * Pins the transfer format at three levels: the cryptographic primitives against known answers,
 * one complete transfer against stored bytes, and the behaviour of splitting, opening and key
 * wrapping. A seeded byte source stands in for the secure one where exact output is compared,
 * while the other cases use fresh random keys. Since devices exchange these bytes, a changed
 * literal here means that the format changed, not merely the implementation. The path followed is
 * a part key that seals parts, is wrapped for a target's public key, is unwrapped there and opens
 * the parts again.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToHex as hexEncode, hexToBytes as hex } from '@noble/hashes/utils.js';
import {
  HistoryTransferCodec,
  PART_CHUNK_BYTES,
  TransferPartKey,
  TransferPartRejected,
  type RandomBytes,
  type TransferPart,
} from './history_transfer_codec';
import {
  HISTORY_TRANSFER_INFO,
  HISTORY_TRANSFER_SALT,
  HistoryTransferKeys,
  TransferKeyRejected,
  WrappedTransferKey,
} from './history_transfer_keys';

const utf8 = new TextEncoder();

/** A repeatable byte source: SHA-256 of the seed and a counter. */
function seeded(seed: number): RandomBytes {
  // The counter lives outside the returned function, so successive draws continue the stream and
  // do not repeat the same bytes.
  let counter = 0;
  return (length) => {
    const out = new Uint8Array(length);
    let i = 0;
    while (i < length) {
      // One digest gives 32 bytes. What a draw does not need is dropped, not kept for the next: a
      // 24-byte nonce uses one digest and discards its last 8 bytes.
      for (const byte of sha256(utf8.encode(`${seed}:${counter++}`)))
        if (i < length) out[i++] = byte;
    }
    return out;
  };
}

describe('the primitives, pinned by published vectors', () => {
  it('XChaCha20-Poly1305 (draft-irtf-cfrg-xchacha, A.3.1)', () => {
    const plaintext = utf8.encode(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const sealed = xchacha20poly1305(
      hex('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f'),
      hex('404142434445464748494a4b4c4d4e4f5051525354555657'),
      hex('50515253c0c1c2c3c4c5c6c7'),
    ).encrypt(plaintext);
    expect(hexEncode(sealed)).toBe(
      'bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff921f9664c97637da9768812f615c68b13b52e' +
        'c0875924c1c7987947deafd8780acf49',
    );
  });

  it('X25519 (RFC 7748, 6.1)', () => {
    const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    expect(hexEncode(x25519.getPublicKey(alice))).toBe(
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    );
    expect(hexEncode(x25519.getSharedSecret(alice, bobPublic))).toBe(
      '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    );
  });

  it('HKDF-SHA256 (RFC 5869, case 1)', () => {
    const okm = hkdf(
      sha256,
      new Uint8Array(22).fill(0x0b),
      hex('000102030405060708090a0b0c'),
      hex('f0f1f2f3f4f5f6f7f8f9'),
      42,
    );
    expect(hexEncode(okm)).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
  });

  // The expected key is rebuilt from the literal shared secret of the X25519 case, so a change to
  // the salt, the info text, the hash or the 32-byte length shows up here. Wrapped keys from
  // before such a change would no longer unwrap.
  it('derives the wrapping key with the frozen 31-character salt and the info text', () => {
    expect(HISTORY_TRANSFER_SALT).toBe('zorvitalk.history-transfer.salt');
    expect(HISTORY_TRANSFER_SALT).toHaveLength(31);
    const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bobPublic = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const pair = { secretKey: alice, publicKey: x25519.getPublicKey(alice) };
    const shared = hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742');
    expect(HistoryTransferKeys._sharedKey(pair, bobPublic)).toEqual(
      hkdf(
        sha256,
        shared,
        utf8.encode(HISTORY_TRANSFER_SALT),
        utf8.encode(HISTORY_TRANSFER_INFO),
        32,
      ),
    );
  });
});

describe('the committed transfer made under a seeded random source', () => {
  it('is the same part and wrapped key, byte for byte, and opens again', async () => {
    // All steps below draw from this one source, so their order is part of the expected output.
    // The part key takes the first 32 bytes and the part's nonce the next draw; moving a call or
    // adding a draw changes every later literal.
    const random = seeded(7);
    const key = TransferPartKey.generate(random);
    const codec = new HistoryTransferCodec({ random });
    const [part] = await codec.split(utf8.encode('hello, new phone'), key, 'db');
    const target = HistoryTransferKeys.newDeviceKeyPair(random);
    const wrapped = await HistoryTransferKeys.wrap(key, target.publicKey, random);

    expect(hexEncode(key.bytes)).toBe(
      'f5ff61d7b533cd7371f120b74bb93602758cee22e3a30244fbe90fbe99ca4623',
    );
    // These are 70 bytes: a 38-byte header, 16 bytes of encrypted text and a 16-byte tag. After
    // the four magic bytes come version 1, kind 0, index 0 and count 1, then the nonce.
    expect(hexEncode(part!.bytes)).toBe(
      '5a56545801000000000000000001d7a0cee7b61eb0e3e4776e245cfafbfba1cbce2b59a1f2c27b7703731a6dbc033bcbdff22085bd26ff91fdde3222e372c94bf6e6563d0665',
    );
    expect(part!.sha256).toBe('1391c0f413167583b00c04cf6770dce8d6caae4980c6dd316b648405cc9609ac');
    expect(hexEncode(target.publicKey)).toBe(
      '9a1e4bd8ccd7f2d24b23348672acd5c008518bbcd907bbf940ce1ecd97163251',
    );
    expect(hexEncode(wrapped.encode())).toBe(
      '074c40322adc5edf0799ed408d717d7648d6e2c3524a9a94bc49631188ee242d02cc100736c73d8bf75eb7684870db624a49add23364d9be96beafc1213c46c3062790de8a21bea55209bd2264e95c5f01266c1b372244e84de8a51b',
    );
    // The sealed key starts at byte 44, so 92 bytes leave 48 for it. Base64 turns each started
    // group of 3 bytes into 4 characters: 31 groups give 124.
    expect(wrapped.encode()).toHaveLength(92);
    expect(Buffer.from(wrapped.encode()).toString('base64')).toHaveLength(124);

    const unwrapped = await HistoryTransferKeys.unwrap(
      WrappedTransferKey.decode(wrapped.encode()),
      target,
    );
    expect(new TextDecoder().decode(await codec.openPart(part!, unwrapped))).toBe(
      'hello, new phone',
    );
  });
});

describe('splitting', () => {
  const key = TransferPartKey.generate();
  const codec = new HistoryTransferCodec();
  // Reads the raw offsets instead of calling the codec's own parser, so a mistake made alike in
  // writing and parsing would still be noticed. DataView reads big-endian by default, as the codec
  // writes.
  const header = (part: TransferPart) => {
    const view = new DataView(part.bytes.buffer, part.bytes.byteOffset);
    return { kind: part.bytes[5], index: view.getUint32(6), count: view.getUint32(10) };
  };

  // Sealing adds 38 + 16 = 54 bytes to a part. Empty data still makes one part, so it is 54 bytes
  // long; one byte beyond a chunk makes a second part of 55. The media row exceeds the
  // 8,388,608-byte chunk yet stays whole, and its start index of 5 shifts the index but not the
  // count.
  it.each([
    ['an empty payload', 0, false, 0, [{ length: 54, index: 0, count: 1 }]],
    [
      'exactly one chunk',
      PART_CHUNK_BYTES,
      false,
      0,
      [{ length: PART_CHUNK_BYTES + 54, index: 0, count: 1 }],
    ],
    [
      'one byte more than a chunk',
      PART_CHUNK_BYTES + 1,
      false,
      0,
      [
        { length: PART_CHUNK_BYTES + 54, index: 0, count: 2 },
        { length: 55, index: 1, count: 2 },
      ],
    ],
    ['a 20 MB media file whole', 20_000_000, true, 5, [{ length: 20_000_054, index: 5, count: 1 }]],
  ])('%s', async (_, size, whole, startIndex, expected) => {
    const data = new Uint8Array(size).fill(7);
    const parts = await codec.split(data, key, whole ? 'media' : 'db', {
      startIndex,
      wholeInOnePart: whole,
    });
    expect(parts.map((p) => ({ length: p.bytes.length, ...header(p) }))).toEqual(
      expected.map((e) => ({ ...e, kind: whole ? 1 : 0 })),
    );
    const opened = await Promise.all(parts.map((p) => codec.openPart(p, key)));
    expect(opened.reduce((n, c) => n + c.length, 0)).toBe(size);
  });

  it('gives every checksum as 64 lower-case hex digits of the sealed bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), async (bytes) => {
        const sum = await codec.checksumOf(bytes);
        expect(sum).toMatch(/^[0-9a-f]{64}$/);
        // Compares the platform's digest with a separate implementation of SHA-256 over random
        // inputs, the empty one included.
        expect(sum).toBe(hexEncode(sha256(bytes)));
      }),
      { numRuns: 50 },
    );
  });
});

describe('what opening refuses', () => {
  const key = TransferPartKey.generate();
  const codec = new HistoryTransferCodec();
  // Starting at index 3 keeps the header index distinct from the default of 0; the case that lists
  // index 4 then disagrees with it.
  const sealed = () => codec.split(utf8.encode('some chat rows'), key, 'db', { startIndex: 3 });
  const flipped = (bytes: Uint8Array, at: number) => {
    const copy = Uint8Array.from(bytes);
    // Flipping the lowest bit always alters the byte, and working on a copy leaves the sealed part
    // as it was.
    copy[at]! ^= 0x01;
    return copy;
  };

  // The refusals come from different stages. Length, magic, version and kind byte fail while the
  // header is parsed; a changed index fails the comparison with the listed one. A changed count or
  // nonce passes both and is caught by the tag, because the whole header is associated data. The
  // kind byte is set to 2 since flipping it would give 1, which is a valid kind.
  it.each<[string, (p: TransferPart) => TransferPart | Promise<TransferPart>]>([
    ['fewer than 38 bytes', (p) => ({ ...p, bytes: p.bytes.slice(0, 37) })],
    ['a body shorter than the tag', (p) => ({ ...p, bytes: p.bytes.slice(0, 38 + 15) })],
    ['another magic', (p) => ({ ...p, bytes: flipped(p.bytes, 0) })],
    ['another version', (p) => ({ ...p, bytes: flipped(p.bytes, 4) })],
    [
      'a kind byte above 1',
      (p) => ({ ...p, bytes: Uint8Array.from(p.bytes, (b, i) => (i === 5 ? 2 : b)) }),
    ],
    ['a changed index byte', (p) => ({ ...p, bytes: flipped(p.bytes, 9) })],
    ['a changed part count', (p) => ({ ...p, bytes: flipped(p.bytes, 13) })],
    ['a changed nonce', (p) => ({ ...p, bytes: flipped(p.bytes, 20) })],
    ['a changed cipher text', (p) => ({ ...p, bytes: flipped(p.bytes, 40) })],
    ['a changed tag', (p) => ({ ...p, bytes: flipped(p.bytes, p.bytes.length - 1) })],
    ['another listed index', (p) => ({ ...p, index: 4 })],
    ['another listed kind', (p) => ({ ...p, kind: 'media' })],
  ])('%s', async (_, spoil) => {
    const [part] = await sealed();
    await expect(codec.openPart(await spoil(part!), key)).rejects.toThrow(
      new TransferPartRejected().message,
    );
    // The check above compares the message alone, so the spoiled part is opened again to pin the
    // error class callers can test for.
    await expect(codec.openPart(await spoil(part!), key)).rejects.toBeInstanceOf(
      TransferPartRejected,
    );
  });

  it('refuses a part sealed under another key', async () => {
    const [part] = await sealed();
    await expect(codec.openPart(part!, TransferPartKey.generate())).rejects.toBeInstanceOf(
      TransferPartRejected,
    );
  });
});

describe('wrapping the part key', () => {
  const key = TransferPartKey.generate();

  it('opens only with the key pair it was wrapped for', async () => {
    const mine = HistoryTransferKeys.newDeviceKeyPair();
    const other = HistoryTransferKeys.newDeviceKeyPair();
    const wrapped = await HistoryTransferKeys.wrap(key, HistoryTransferKeys.publicKeyBytes(mine));
    expect((await HistoryTransferKeys.unwrap(wrapped, mine)).bytes).toEqual(key.bytes);
    await expect(HistoryTransferKeys.unwrap(wrapped, other)).rejects.toThrow(
      'That transfer key is not for this device.',
    );
  });

  // The first 44 bytes come before the sealed key, and decoding needs at least one byte after
  // them. Decoding does not judge whether the rest can be a real sealed key: 45 and 60 bytes
  // decode, with 1 and 16 bytes left, and are refused on unwrapping.
  it.each([
    ['44 bytes do not decode', 44, 'decode'],
    ['45 bytes decode, but a 1-byte sealed key is refused', 45, 'unwrap'],
    ['a 16-byte sealed key is refused', 60, 'unwrap'],
  ] as const)('%s', async (_, length, where) => {
    const bytes = new Uint8Array(length).fill(9);
    if (where === 'decode') {
      // Decoding throws at once, hence the wrapping function; unwrapping returns a promise that
      // rejects.
      expect(() => WrappedTransferKey.decode(bytes)).toThrow(TransferKeyRejected);
      return;
    }
    const wrapped = WrappedTransferKey.decode(bytes);
    expect(wrapped.sealedKey).toHaveLength(length - 44);
    await expect(
      HistoryTransferKeys.unwrap(wrapped, HistoryTransferKeys.newDeviceKeyPair()),
    ).rejects.toBeInstanceOf(TransferKeyRejected);
  });
});
