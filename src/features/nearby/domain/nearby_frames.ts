/*
 * Cuts messages into frames that fit a size limit and puts them together again on the receiving
 * side. Every frame repeats the message id, total length and its own offset, which is what the
 * reassembler uses to find the open message and check the order. The inbox sits in front and gives
 * each writer its own reassembler, sharing one clock. Old state is cleared only when another frame
 * arrives, since there are no timers.
 */
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';

/**
 * 16 bytes of message id, 2 of total length and 2 of offset, both numbers big-endian.
 */
export const FRAME_HEADER_BYTES = 20;
export const MAX_MESSAGE_BYTES = 20_480;
export const OPEN_MESSAGES_MAX = 3;
export const MESSAGE_OPEN_MS = 20_000;
export const INBOX_WRITERS_MAX = 4;
export const WRITER_FORGOTTEN_MS = 20_000;

export const FRAME_REJECTIONS = ['short', 'too_large', 'out_of_order', 'busy'] as const;
export type FrameRejection = (typeof FRAME_REJECTIONS)[number];

/** A frame the reassembler will not take; the peripheral answers it with an invalid PDU. */
export class NearbyFrameRejected extends Error {
  override readonly name = 'NearbyFrameRejected';
  readonly kind = 'frameRejected';
  readonly reason: FrameRejection;
  constructor(reason: FrameRejection) {
    super(`A nearby frame was rejected (${reason}).`);
    this.reason = reason;
  }
}

export type NearbyMessage = Readonly<{ bytes: Uint8Array; messageId: string }>;

const UUID_HEX = /^[0-9a-f]{32}$/;

export const NearbyFrames = {
  /** Lower-case 8-4-4-4-12. */
  uuidFromBytes(bytes: Uint8Array): string {
    const h = hexEncode(bytes.subarray(0, 16));
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  },

  uuidBytes(uuid: string): Uint8Array {
    // Dashes are removed wherever they stand, so an id without dashes is accepted too.
    const plain = uuid.replaceAll('-', '').toLowerCase();
    if (!UUID_HEX.test(plain)) throw new RangeError('Not a UUID.');
    return hexDecode(plain);
  },

  /** Frames of at most `maxFrame` bytes each; an empty message is one bare header. */
  split(messageId: string, bytes: Uint8Array, maxFrame: number): Uint8Array[] {
    // For a limit of 185 this gives 165 content bytes per frame; a fractional limit is rounded
    // down first.
    const chunk = Math.trunc(maxFrame) - FRAME_HEADER_BYTES;
    if (chunk < 1) throw new RangeError('maxFrame leaves no room after the 20-byte header');
    // Total and offset are 16-bit fields, and setUint16 would wrap a larger value: 65,536 would be
    // written as 0.
    if (bytes.length > 0xffff) throw new RangeError('A nearby message is at most 65,535 bytes.');
    const id = NearbyFrames.uuidBytes(messageId);
    const frames: Uint8Array[] = [];
    let offset = 0;
    // The body runs once before the test, which is how an empty message still gets its frame.
    do {
      const part = bytes.subarray(offset, offset + chunk);
      const frame = new Uint8Array(FRAME_HEADER_BYTES + part.length);
      const view = new DataView(frame.buffer);
      frame.set(id, 0);
      view.setUint16(16, bytes.length);
      view.setUint16(18, offset);
      frame.set(part, FRAME_HEADER_BYTES);
      frames.push(frame);
      offset += chunk;
    } while (offset < bytes.length);
    return frames;
  },
} as const;

/**
 * One message being rebuilt. The field got is the sum of the lengths in parts, and so also the
 * only offset the next frame may have.
 */
type Partial = {
  readonly total: number;
  readonly startedMs: number;
  parts: Uint8Array[];
  got: number;
};

/** Rebuilds the messages of one sender, at most three open at once and each for 20 s. */
export class NearbyReassembler {
  readonly #now: () => number;
  readonly #open = new Map<string, Partial>();

  constructor(nowMs: () => number) {
    this.#now = nowMs;
  }

  /** The whole message when this frame completes one; throws `NearbyFrameRejected`. */
  add(frame: Uint8Array): NearbyMessage | undefined {
    if (frame.length < FRAME_HEADER_BYTES) throw new NearbyFrameRejected('short');
    const nowMs = this.#now();
    for (const [id, open] of this.#open) {
      // Age counts from the first frame and later frames do not renew it. A message exactly 20,000
      // ms old is still kept.
      if (nowMs - open.startedMs > MESSAGE_OPEN_MS) this.#open.delete(id);
    }
    // The frame may be a view into a larger buffer, so its own offset and length must be passed
    // on.
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const messageId = NearbyFrames.uuidFromBytes(frame.subarray(0, 16));
    const total = view.getUint16(16);
    const offset = view.getUint16(18);
    const chunk = frame.subarray(FRAME_HEADER_BYTES);
    if (total > MAX_MESSAGE_BYTES) throw new NearbyFrameRejected('too_large');
    let open = this.#open.get(messageId);
    if (open === undefined) {
      // An unknown id can only start at 0. This is tested before the slot count, so a stray later
      // frame reports out_of_order even when all slots are taken.
      if (offset !== 0) throw new NearbyFrameRejected('out_of_order');
      if (this.#open.size >= OPEN_MESSAGES_MAX) throw new NearbyFrameRejected('busy');
      open = { total, startedMs: nowMs, parts: [], got: 0 };
      this.#open.set(messageId, open);
    }
    // Frames must arrive in order without gaps or repeats. With 10 of 20 bytes received, a frame
    // at offset 0 again, or one at 10 carrying 11 bytes, drops the whole message, and the sender
    // has to start over.
    if (offset !== open.got || total !== open.total || offset + chunk.length > total) {
      this.#open.delete(messageId);
      throw new NearbyFrameRejected('out_of_order');
    }
    // Copied because chunk is a view into the caller's frame, which could be overwritten before
    // the message is complete.
    open.parts.push(chunk.slice());
    open.got += chunk.length;
    // With a total of 0 this is false at once, so a bare header completes as an empty message.
    if (open.got < open.total) return undefined;
    this.#open.delete(messageId);
    const bytes = new Uint8Array(open.total);
    let at = 0;
    for (const part of open.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return { bytes, messageId };
  }
}

/** The peripheral's reassemblers, one per writing central, at most four heard within 20 s. */
export class NearbyInbox {
  readonly #now: () => number;
  readonly #writers = new Map<string, { heardMs: number; reassembler: NearbyReassembler }>();

  constructor(nowMs: () => number) {
    this.#now = nowMs;
  }

  add(writer: string, frame: Uint8Array): NearbyMessage | undefined {
    const nowMs = this.#now();
    for (const [id, entry] of this.#writers) {
      // Dropping a writer also drops its half-built messages. Unlike a message's age, this time is
      // renewed by every frame from that writer.
      if (nowMs - entry.heardMs > WRITER_FORGOTTEN_MS) this.#writers.delete(id);
    }
    let entry = this.#writers.get(writer);
    if (entry === undefined) {
      // Only new writers are turned away; those already known keep their place when the inbox is
      // full.
      if (this.#writers.size >= INBOX_WRITERS_MAX) throw new NearbyFrameRejected('busy');
      entry = { heardMs: nowMs, reassembler: new NearbyReassembler(this.#now) };
      this.#writers.set(writer, entry);
    }
    // Heard even when the frame is then rejected.
    entry.heardMs = nowMs;
    return entry.reassembler.add(frame);
  }

  /**
   * Forgets all writers together with their unfinished messages, so each must begin again at
   * offset 0.
   */
  clear(): void {
    this.#writers.clear();
  }
}
