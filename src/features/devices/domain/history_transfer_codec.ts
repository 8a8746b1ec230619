import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hexEncode } from '../../../core/encoding/hex_codec';

/** Bytes from a random source; the codec's must be cryptographically secure. */
export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) =>
  crypto.getRandomValues(new Uint8Array(length));

/** How much plaintext one database part carries. */
export const PART_CHUNK_BYTES = 8 * 1024 * 1024;
export const PART_HEADER_BYTES = 38;
export const PART_TAG_BYTES = 16;
const MAGIC = [0x5a, 0x56, 0x54, 0x58]; // "ZVTX"
const VERSION = 1;
const NONCE_OFFSET = 14;
const NONCE_BYTES = 24;
const KEY_BYTES = 32;

function aligned(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
}

/** What a part carries; its index is the kind byte of the header. */
export const TRANSFER_PART_KINDS = ['db', 'media'] as const;
export type TransferPartKind = (typeof TRANSFER_PART_KINDS)[number];

export function transferPartKindIndex(kind: TransferPartKind): number {
  return kind === 'db' ? 0 : 1;
}

/** A part that is not a well-formed part of this transfer, or fails authentication. */
export class TransferPartRejected extends Error {
  override readonly name = 'TransferPartRejected';
  readonly kind = 'transferPartRejected';
  constructor() {
    super('That part of the transfer could not be opened.');
  }
}

/** One sealed part as uploaded or downloaded; `sha256` is over `bytes`. */
export type TransferPart = Readonly<{
  index: number;
  kind: TransferPartKind;
  bytes: Uint8Array;
  sha256: string;
}>;

/** The one symmetric key every part of one transfer is sealed under. */
export class TransferPartKey {
  readonly #bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    if (bytes.length !== KEY_BYTES) throw new RangeError('A part key is 32 bytes.');
    this.#bytes = Uint8Array.from(bytes);
  }

  static generate(random: RandomBytes = secureRandomBytes): TransferPartKey {
    return new TransferPartKey(random(KEY_BYTES));
  }

  /** A copy: the key itself is never handed out for writing. */
  get bytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }

  get _secret(): Uint8Array {
    return this.#bytes;
  }
}

/** `count`: how many parts the sealed item was cut into; authentic once the part opened. */
export type PartHeader = Readonly<{
  kind: TransferPartKind;
  index: number;
  count: number;
  nonce: Uint8Array;
}>;

export type SplitOptions = Readonly<{ startIndex?: number; wholeInOnePart?: boolean }>;

/**
 * Cuts bytes into parts sealed with XChaCha20-Poly1305 behind a 38-byte header that is also the
 * associated data, so no header byte can be changed without the part failing to open.
 */
export class HistoryTransferCodec {
  readonly #chunkBytes: number;
  readonly #random: RandomBytes;

  constructor(options: Readonly<{ chunkBytes?: number; random?: RandomBytes }> = {}) {
    this.#chunkBytes = options.chunkBytes ?? PART_CHUNK_BYTES;
    this.#random = options.random ?? secureRandomBytes;
  }

  async split(
    data: Uint8Array,
    key: TransferPartKey,
    kind: TransferPartKind,
    options: SplitOptions = {},
  ): Promise<readonly TransferPart[]> {
    const start = options.startIndex ?? 0;
    const size = options.wholeInOnePart ? Math.max(1, data.length) : this.#chunkBytes;
    const count = Math.max(1, Math.ceil(data.length / size));
    const parts: TransferPart[] = [];
    for (let i = 0; i < count; i++) {
      const chunk = data.subarray(i * size, Math.min(data.length, (i + 1) * size));
      const bytes = this._seal(chunk, key, start + i, kind, count);
      parts.push(
        Object.freeze({ index: start + i, kind, bytes, sha256: await this.checksumOf(bytes) }),
      );
    }
    return Object.freeze(parts);
  }

  async openPart(part: TransferPart, key: TransferPartKey): Promise<Uint8Array> {
    return (await this.openPartWithHeader(part, key)).plain;
  }

  /** `openPart`, and the header that the opening proved authentic. */
  async openPartWithHeader(
    part: TransferPart,
    key: TransferPartKey,
  ): Promise<Readonly<{ plain: Uint8Array; header: PartHeader }>> {
    await Promise.resolve();
    const header = this._headerOf(part.bytes);
    if (header.index !== part.index || header.kind !== part.kind) throw new TransferPartRejected();
    return { plain: this._open(part.bytes, key, header), header };
  }

  /** SHA-256 as 64 lower-case hex digits; the platform's digest is native on both sides. */
  async checksumOf(bytes: Uint8Array): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return hexEncode(new Uint8Array(digest));
  }

  _seal(
    chunk: Uint8Array,
    key: TransferPartKey,
    index: number,
    kind: TransferPartKind,
    count: number,
  ): Uint8Array {
    const out = new Uint8Array(PART_HEADER_BYTES + chunk.length + PART_TAG_BYTES);
    out.set(MAGIC, 0);
    out[4] = VERSION;
    out[5] = transferPartKindIndex(kind);
    const view = new DataView(out.buffer);
    view.setUint32(6, index);
    view.setUint32(10, count);
    out.set(this.#random(NONCE_BYTES).subarray(0, NONCE_BYTES), NONCE_OFFSET);
    const header = out.slice(0, PART_HEADER_BYTES);
    const nonce = out.slice(NONCE_OFFSET, PART_HEADER_BYTES);
    // The cipher is fastest on word-aligned buffers, and offset 38 is not one: it seals into a
    // buffer of its own, copied behind the header (a copy costs far less than unaligned words).
    out.set(xchacha20poly1305(key._secret, nonce, header).encrypt(chunk), PART_HEADER_BYTES);
    return out;
  }

  _headerOf(bytes: Uint8Array): PartHeader {
    if (bytes.length < PART_HEADER_BYTES) throw new TransferPartRejected();
    for (let i = 0; i < MAGIC.length; i++) {
      if (bytes[i] !== MAGIC[i]) throw new TransferPartRejected();
    }
    if (bytes[4] !== VERSION) throw new TransferPartRejected();
    const kindByte = bytes[5]!;
    const kind = TRANSFER_PART_KINDS[kindByte];
    if (kind === undefined) throw new TransferPartRejected();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    return {
      kind,
      index: view.getUint32(6),
      count: view.getUint32(10),
      nonce: bytes.subarray(NONCE_OFFSET, PART_HEADER_BYTES),
    };
  }

  _open(bytes: Uint8Array, key: TransferPartKey, header: PartHeader): Uint8Array {
    const body = bytes.subarray(PART_HEADER_BYTES);
    if (body.length < PART_TAG_BYTES) throw new TransferPartRejected();
    // Made outside the guard: a faulty key is the caller's mistake, not a refused part.
    const cipher = xchacha20poly1305(
      key._secret,
      header.nonce.slice(),
      bytes.slice(0, PART_HEADER_BYTES),
    );
    try {
      // An aligned copy of the body, as in sealing.
      return cipher.decrypt(aligned(body));
    } catch {
      throw new TransferPartRejected();
    }
  }
}
