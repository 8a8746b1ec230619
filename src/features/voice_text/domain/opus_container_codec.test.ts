/*
 * Builds small Ogg and CAF files byte by byte and checks which packets, channel count and pre-skip
 * `readOpusStream` takes from them. The helpers write only the fields the reader looks at and
 * leave the others zero, such as the Ogg checksum. Packets are filled with one repeated value, so
 * a length and a first byte are enough to tell them apart. Damaged files must fail with an
 * `OpusContainerException` carrying a given reason, and a property test mutates the two good files
 * to show that no other error escapes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readOpusStream } from './opus_container_codec';
import { OpusContainerException } from './opus_stream_model';

const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const filled = (n: number, v: number) => new Uint8Array(n).fill(v);

/**
 * The length can be set below the regular 19 bytes to get a header that is too short; the fields
 * written here end at byte 11, so they still fit.
 */
function opusHead(channels: number, preSkip: number, length = 19): Uint8Array {
  const h = new Uint8Array(length);
  h.set(ascii('OpusHead'));
  h[8] = 1;
  h[9] = channels;
  // The pre-skip is little-endian: 312 is stored as 0x38, 0x01.
  h[10] = preSkip & 0xff;
  h[11] = preSkip >> 8;
  return h;
}

/** One Ogg page holding whole packets (each laced with 255s and a final short value). */
function oggPage(serial: number, packets: readonly Uint8Array[], openTail = false): Uint8Array {
  const lacing: number[] = [];
  packets.forEach((p, i) => {
    let n = p.length;
    // A length that is an exact multiple of 255 must end in a 0, hence `>=`: 255 bytes give 255, 0
    // and 300 bytes give 255, 45.
    while (n >= 255) {
      lacing.push(255);
      n -= 255;
    }
    // With `openTail` the closing short value of the last packet is omitted, which marks it as
    // continuing on the next page. Its length must then be a multiple of 255, or the lacing would
    // not cover the data.
    if (!(openTail && i === packets.length - 1)) lacing.push(n);
  });
  const head = new Uint8Array(27 + lacing.length);
  head.set(ascii('OggS'));
  new DataView(head.buffer).setUint32(14, serial, true);
  head[26] = lacing.length;
  head.set(lacing, 27);
  return concat(head, ...packets);
}

const tags = ascii('OpusTags\0\0\0\0');
/**
 * The 255-byte and 300-byte packets cover the two lacing cases: one closed by a 0 and one closed
 * by a real remainder.
 */
const voiceOgg = concat(
  oggPage(7, [opusHead(1, 312)]),
  oggPage(7, [tags]),
  oggPage(7, [filled(40, 1), filled(255, 2), filled(300, 3)]),
);

type CafChunk = Readonly<{ type: string; data: Uint8Array; size?: bigint }>;

function caf(chunks: readonly CafChunk[]): Uint8Array {
  const head = concat(ascii('caff'), Uint8Array.of(0, 1, 0, 0));
  return concat(
    head,
    ...chunks.map((c) => {
      const h = new Uint8Array(12);
      h.set(ascii(c.type));
      // `size` overrides the true length, so a test can declare a chunk that runs to the end of
      // the file (-1).
      new DataView(h.buffer).setBigInt64(4, c.size ?? BigInt(c.data.length), false);
      return concat(h, c.data);
    }),
  );
}

/**
 * With the defaults the packet size varies (0 bytes per packet) and the duration is fixed (960
 * frames), so the table holds one varint per packet.
 */
function desc(rate: number, format = 'opus', bytesPerPacket = 0, framesPerPacket = 960) {
  const d = new Uint8Array(32);
  const v = new DataView(d.buffer);
  v.setFloat64(0, rate, false);
  d.set(ascii(format), 8);
  v.setUint32(16, bytesPerPacket, false);
  v.setUint32(20, framesPerPacket, false);
  v.setUint32(24, 1, false);
  return { type: 'desc', data: d };
}

/**
 * The count sits at byte 0 and the priming at byte 16; the varint table starts right after the
 * 24-byte header.
 */
function pakt(count: number, priming: number, table: readonly number[]) {
  const d = new Uint8Array(24 + table.length);
  const v = new DataView(d.buffer);
  v.setBigInt64(0, BigInt(count), false);
  v.setInt32(16, priming, false);
  d.set(table, 24);
  return { type: 'pakt', data: d };
}

/**
 * The four leading zero bytes are the edit count that precedes the audio in a CAF data chunk.
 */
const data = (audio: Uint8Array) => ({ type: 'data', data: concat(new Uint8Array(4), audio) });
const audio = concat(filled(3, 1), filled(128, 2), filled(5, 3));
const voiceCaf = caf([desc(48_000), pakt(3, 312, [3, 0x81, 0x00, 5]), data(audio)]);

describe('readOpusStream', () => {
  it('reads an Ogg voice note: OpusHead values, tags dropped, packets spanning segments', () => {
    const s = readOpusStream(voiceOgg);
    expect(s.channels).toBe(1);
    expect(s.preSkip).toBe(312);
    expect(s.packets.map((p) => [p.length, p[0]])).toEqual([
      [40, 1],
      [255, 2],
      [300, 3],
    ]);
  });

  it('follows a packet across pages and steps over another stream interleaved', () => {
    // 600 bytes are split at 510, two full segments of 255, so the first page ends without a short
    // value and the remaining 90 bytes close the packet on a later page.
    const long = filled(600, 9);
    const file = concat(
      oggPage(1, [opusHead(2, 0)]),
      oggPage(2, [filled(10, 5)]),
      oggPage(1, [tags, long.subarray(0, 510)], true),
      oggPage(2, [filled(10, 6)]),
      oggPage(1, [long.subarray(510)]),
    );
    const s = readOpusStream(file);
    expect(s.channels).toBe(2);
    expect(s.packets).toEqual([long]);
  });

  it('reads a CAF note: variable sizes by varint, table bytes 0x81 0x00 are 128', () => {
    const s = readOpusStream(voiceCaf);
    expect(s.packets.map((p) => p.length)).toEqual([3, 128, 5]);
    expect(s.preSkip).toBe(312);
  });

  it.each([
    ['48 kHz keeps the priming', 48_000, 312],
    ['16 kHz triples it', 16_000, 936],
  ])('converts CAF priming to 48 kHz samples: %s', (_name, rate, preSkip) => {
    // 312 samples at 16 kHz last as long as 936 at 48 kHz.
    const file = caf([desc(rate), pakt(1, 312, [3, 0]), data(filled(3, 1))]);
    expect(readOpusStream(file).preSkip).toBe(preSkip);
  });

  it('reads two varints per entry when no desc came first, and runs a -1 sized data chunk to the end', () => {
    // Until a desc is read, both packet size and packet duration count as variable. The table is
    // then read in pairs, (2, 0) and (1, 0), and the zeros are discarded as durations.
    const file = caf([
      pakt(2, 0, [2, 0, 1, 0]),
      desc(48_000),
      { type: 'data', data: concat(new Uint8Array(4), filled(3, 4)), size: -1n },
    ]);
    expect(readOpusStream(file).packets.map((p) => p.length)).toEqual([2, 1]);
  });

  it('keeps the packets that fit when the table promises more than the data holds', () => {
    // Of 10 bytes, 3 go to the first packet and 50 do not fit in the other 7. Cutting stops there,
    // so the last entry of 1 is not used either, though it would fit.
    const file = caf([desc(48_000), pakt(3, 0, [3, 50, 1]), data(filled(10, 1))]);
    expect(readOpusStream(file).packets.map((p) => p.length)).toEqual([3]);
  });

  it('reads no packets from a CAF without a table', () => {
    expect(readOpusStream(caf([desc(48_000), data(filled(10, 1))])).packets).toEqual([]);
  });

  const bigSize = (() => {
    const f = caf([desc(48_000), data(filled(4, 1))]);
    // The offset skips the file header (8), the desc chunk header (12), its body (32) and the type
    // of the data chunk (4), landing on that chunk's size.
    new DataView(f.buffer).setBigInt64(8 + 12 + 32 + 4, 2n ** 63n - 1n, false);
    return f;
  })();

  // Each row must get past the earlier checks to reach its own reason. The 18-byte OpusHead is
  // followed by a tags page, for instance, because a single packet would already fail as 'no
  // OpusHead'. In the table that runs past its chunk, 0x85 has its continuation bit set but no
  // byte follows.
  it.each([
    ['three bytes', ascii('Ogg'), 'not Ogg or CAF'],
    ['a wrong magic', ascii('RIFF....WAVEfmt '), 'not Ogg or CAF'],
    [
      'a second page without its pattern',
      concat(oggPage(1, [opusHead(1, 0)]), ascii('OggX'), new Uint8Array(30)),
      'broken Ogg page',
    ],
    ['a page cut in its lacing', oggPage(1, [filled(900, 1)]).subarray(0, 29), 'short Ogg page'],
    ['a page cut in its data', voiceOgg.subarray(0, voiceOgg.length - 10), 'short Ogg segment'],
    ['only OpusHead', oggPage(1, [opusHead(1, 0)]), 'no OpusHead'],
    ['another codec', concat(oggPage(1, [ascii('\x01vorbis')]), oggPage(1, [tags])), 'no OpusHead'],
    [
      'an 18-byte OpusHead',
      concat(oggPage(1, [opusHead(1, 0, 18)]), oggPage(1, [tags])),
      'short OpusHead',
    ],
    ['a chunk past the end', voiceCaf.subarray(0, voiceCaf.length - 1), 'short CAF chunk'],
    ['a size of 2^63 - 1', bigSize, 'short CAF chunk'],
    ['AAC in CAF', caf([desc(44_100, 'aac '), data(filled(4, 1))]), 'CAF is not Opus'],
    [
      'a table that runs past its chunk',
      caf([desc(48_000), pakt(2, 0, [3, 0x85]), data(filled(10, 1))]),
      'short CAF packet table',
    ],
    ['no data chunk', caf([desc(48_000), pakt(1, 0, [3, 0])]), 'CAF without desc or data'],
    ['no desc chunk', caf([data(filled(4, 1))]), 'CAF without desc or data'],
  ])('refuses %s with its reason', (_name, bytes, reason) => {
    expect(() => readOpusStream(bytes)).toThrowError(expect.objectContaining({ reason }));
  });

  it('never crashes or hangs on mutated real files', () => {
    const seeds = [voiceOgg, voiceCaf];
    fc.assert(
      fc.property(
        fc.constantFrom(...seeds),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 12 }),
        fc.nat(),
        (seed, edits, cut) => {
          // `slice` copies, so edits never reach the shared seed. The cut removes 0 to 7 bytes,
          // which keeps most of the structure in place.
          const bytes = seed.slice(0, seed.length - (cut % 8));
          for (const [at, v] of edits) bytes[at % bytes.length] = v;
          try {
            readOpusStream(bytes);
          } catch (e) {
            // Parsing without an error is fine too; only the type of a thrown error is checked.
            expect(e).toBeInstanceOf(OpusContainerException);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
