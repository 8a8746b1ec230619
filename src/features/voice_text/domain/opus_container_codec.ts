/*
 * Cuts a whole Ogg or CAF file into its Opus packets, choosing the reader by the first four bytes.
 * The Ogg path walks pages and joins lacing segments into packets, then takes channels and
 * pre-skip from the first packet. The CAF path walks chunks, collects the stream description,
 * packet sizes and audio bytes, and cuts the audio only after the last chunk. Both return the same
 * shape, with the pre-skip in 48 kHz samples, and report broken structure as an
 * `OpusContainerException`. Packets may be views into the input, so the caller must not change
 * those bytes while using them.
 */
import { OpusContainerException } from './opus_stream_model';
import type { OpusStream } from './opus_stream_model';

export function startsWithText(bytes: Uint8Array, text: string, at = 0): boolean {
  // Too few bytes left counts as no match, so callers can test near the end of a file without a
  // length check.
  if (bytes.length - at < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Reads the Opus packets of a whole Ogg or CAF file; structure only, no audio is decoded. */
export function readOpusStream(bytes: Uint8Array): OpusStream {
  if (startsWithText(bytes, 'OggS')) return readOgg(bytes);
  if (startsWithText(bytes, 'caff')) return readCaf(bytes);
  throw new OpusContainerException('not Ogg or CAF');
}

function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  // A packet in one segment stays a view into the file; only packets of several segments are
  // copied.
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function readOgg(bytes: Uint8Array): OpusStream {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const packets: Uint8Array[] = [];
  let parts: Uint8Array[] = [];
  let serial: number | null = null;
  let offset = 0;
  // 27 bytes is the fixed part of an Ogg page header; a shorter rest at the end of the file is
  // ignored.
  while (bytes.length - offset >= 27) {
    if (!startsWithText(bytes, 'OggS', offset)) throw new OpusContainerException('broken Ogg page');
    const n = bytes[offset + 26] ?? 0;
    let at = offset + 27 + n;
    if (at > bytes.length) throw new OpusContainerException('short Ogg page');
    const pageSerial = view.getUint32(offset + 14, true);
    // The first page decides which logical stream is read. Pages of other streams are still walked
    // and bounds-checked, but their data is skipped.
    serial ??= pageSerial;
    const ours = pageSerial === serial;
    for (let i = 0; i < n; i++) {
      const v = bytes[offset + 27 + i] ?? 0;
      if (at + v > bytes.length) throw new OpusContainerException('short Ogg segment');
      if (ours) {
        parts.push(bytes.subarray(at, at + v));
        // A segment below 255 ends the packet, and 0 counts: a 255-byte packet is laced 255, 0.
        // `parts` lives outside the page loop, so a packet whose page ends on 255 goes on in the
        // next page of this stream.
        if (v < 255) {
          packets.push(joinParts(parts));
          parts = [];
        }
      }
      at += v;
    }
    offset = at;
  }
  const head = packets[0];
  // The first two packets are headers, OpusHead and the tags; both are dropped from the result.
  if (packets.length < 2 || !head || !startsWithText(head, 'OpusHead')) {
    throw new OpusContainerException('no OpusHead');
  }
  if (head.length < 19) throw new OpusContainerException('short OpusHead');
  // The head may be a view into the middle of the file, so its byte offset must be passed on.
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return {
    channels: head[9] ?? 0,
    preSkip: headView.getUint16(10, true),
    packets: packets.slice(2),
  };
}

/** Big-endian base-128 integer; reading at or past `end` is a short packet table. */
function readVarint(bytes: Uint8Array, at: number, end: number): [number, number] {
  let value = 0;
  let p = at;
  for (;;) {
    if (p >= end) throw new OpusContainerException('short CAF packet table');
    const b = bytes[p] ?? 0;
    p += 1;
    // Sizes beyond 2^53 cannot fit any file; they end the cutting later like any overlong size.
    value = value * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) return [value, p];
  }
}

function roundHalfAway(x: number): number {
  // `Math.round` alone takes -2.5 to -2; working on the absolute value gives -3, so negative and
  // positive priming round alike.
  return Math.sign(x) * Math.round(Math.abs(x));
}

function readCaf(bytes: Uint8Array): OpusStream {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.length;
  let bytesPerPacket = 0;
  let framesPerPacket = 0;
  let channels: number | null = null;
  let audio: Uint8Array | null = null;
  let sizes: number[] = [];
  let sampleRate = 48_000;
  let priming = 0;
  let offset = 8;
  while (offset + 12 <= length) {
    const type = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    const rawSize = view.getBigInt64(offset + 4, false);
    const dataAt = offset + 12;
    // A negative size means the chunk runs to the end of the file, which also ends the loop.
    const size = rawSize < 0n ? BigInt(length - dataAt) : rawSize;
    // Compared as BigInt because a size near 2^63 would lose precision as a number; after this
    // check it is small enough to convert.
    if (BigInt(dataAt) + size > BigInt(length)) throw new OpusContainerException('short CAF chunk');
    const end = dataAt + Number(size);
    if (type === 'desc') {
      if (end - dataAt < 28) throw new OpusContainerException('short CAF chunk');
      sampleRate = view.getFloat64(dataAt, false);
      if (!startsWithText(bytes, 'opus', dataAt + 8)) {
        throw new OpusContainerException('CAF is not Opus');
      }
      bytesPerPacket = view.getUint32(dataAt + 16, false);
      framesPerPacket = view.getUint32(dataAt + 20, false);
      channels = view.getUint32(dataAt + 24, false);
    } else if (type === 'pakt') {
      if (end - dataAt < 24) throw new OpusContainerException('short CAF packet table');
      const count = view.getBigInt64(dataAt, false);
      priming = view.getInt32(dataAt + 16, false);
      // The table is read with whatever the desc chunk has set so far; before one is seen, both
      // values are 0 and each entry is two varints.
      sizes = readPacketTable(bytes, dataAt + 24, end, count, bytesPerPacket, framesPerPacket);
    } else if (type === 'data') {
      if (end - dataAt < 4) throw new OpusContainerException('short CAF chunk');
      audio = bytes.subarray(dataAt + 4, end);
    }
    offset = end;
  }
  if (channels === null || audio === null) {
    throw new OpusContainerException('CAF without desc or data');
  }
  const packets: Uint8Array[] = [];
  let at = 0;
  for (const s of sizes) {
    // A size beyond the remaining audio ends the cutting without an error, and the packets before
    // it are kept.
    if (at + s > audio.length) break;
    packets.push(audio.subarray(at, at + s));
    at += s;
  }
  // Priming counts samples at the file's own rate: 312 at 16 kHz becomes 936. A rate of zero or
  // below, or NaN, gives 0 instead of a division.
  const preSkip = sampleRate > 0 ? roundHalfAway((priming * 48_000) / sampleRate) : 0;
  return { channels, preSkip, packets };
}

function readPacketTable(
  bytes: Uint8Array,
  start: number,
  end: number,
  count: bigint,
  bytesPerPacket: number,
  framesPerPacket: number,
): number[] {
  const sizes: number[] = [];
  let p = start;
  // A fixed packet size reads no table bytes; bound the count by what the file could hold.
  const limit = bytesPerPacket !== 0 && framesPerPacket !== 0 ? bytes.length : end - start;
  for (let i = 0n; i < count; i++) {
    if (sizes.length > limit) break;
    let size = bytesPerPacket;
    if (size === 0) [size, p] = readVarint(bytes, p, end);
    // A variable duration follows the size in each entry; it is read only to move past it.
    if (framesPerPacket === 0) [, p] = readVarint(bytes, p, end);
    sizes.push(size);
  }
  return sizes;
}
