import { sha256 } from '@noble/hashes/sha2.js';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';

/** The four kinds of mesh traffic; the wire code is the position plus one. */
export const MESH_KINDS = ['query', 'answer', 'message', 'receipt'] as const;
export type MeshKind = (typeof MESH_KINDS)[number];

const WIRE_VERSION = 1;
export const MESH_HEADER_BYTES = 25;
export const MESH_MAX_PACKET_BYTES = 8_192;
export const MESH_MAX_BODY_BYTES = MESH_MAX_PACKET_BYTES - MESH_HEADER_BYTES;
export const MESH_TAG_BYTES = 16;
const TTL_BYTE = 2;

/** Lower-case hexadecimal, two digits a byte. */
export const hex = hexEncode;

/** Bytes of hexadecimal of either case; an odd length or a non-hex pair throws. */
export function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new RangeError('Hexadecimal text of odd length.');
  return hexDecode(text);
}

const kindCode = (kind: MeshKind): number => MESH_KINDS.indexOf(kind) + 1;

export type MeshPacketFields = Readonly<{
  kind: MeshKind;
  ttl: number;
  /** Whole seconds are kept on the wire; milliseconds are dropped when encoded. */
  expiresAt: Date;
  tag: Uint8Array;
  body: Uint8Array;
}>;

/** The unit phones carry for each other: a 25-byte header and an opaque body. */
export class MeshPacket {
  readonly kind: MeshKind;
  readonly ttl: number;
  readonly expiresAt: Date;
  readonly #tag: Uint8Array;
  readonly #body: Uint8Array;

  constructor(fields: MeshPacketFields) {
    this.kind = fields.kind;
    this.ttl = fields.ttl;
    this.expiresAt = new Date(fields.expiresAt.getTime());
    // Copies: a packet never shares storage with whoever built it.
    this.#tag = fields.tag.slice();
    this.#body = fields.body.slice();
  }

  get tag(): Uint8Array {
    return this.#tag.slice();
  }

  get body(): Uint8Array {
    return this.#body.slice();
  }

  get length(): number {
    return this.#body.length + MESH_HEADER_BYTES;
  }

  encode(): Uint8Array {
    if (this.#tag.length < MESH_TAG_BYTES) throw new RangeError('A mesh tag is 16 bytes.');
    const out = new Uint8Array(this.length);
    const view = new DataView(out.buffer);
    out[0] = WIRE_VERSION;
    out[1] = kindCode(this.kind);
    out[TTL_BYTE] = Math.min(255, Math.max(0, Math.trunc(this.ttl)));
    view.setUint32(3, Math.floor(this.expiresAt.getTime() / 1000) >>> 0);
    out.set(this.#tag.subarray(0, MESH_TAG_BYTES), 7);
    view.setUint16(23, this.#body.length & 0xffff);
    out.set(this.#body, MESH_HEADER_BYTES);
    return out;
  }

  /** The packet, or undefined for bytes that are not one; never throws. */
  static parse(bytes: Uint8Array): MeshPacket | undefined {
    if (bytes.length < MESH_HEADER_BYTES || bytes.length > MESH_MAX_PACKET_BYTES) return undefined;
    if (bytes[0] !== WIRE_VERSION) return undefined;
    const code = bytes[1]!;
    if (code < 1 || code > MESH_KINDS.length) return undefined;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint16(23) + MESH_HEADER_BYTES !== bytes.length) return undefined;
    // An expired packet still parses: freshness is the store's and router's call.
    return new MeshPacket({
      kind: MESH_KINDS[code - 1]!,
      ttl: bytes[TTL_BYTE]!,
      expiresAt: new Date(view.getUint32(3) * 1000),
      tag: bytes.slice(7, 23),
      body: bytes.slice(MESH_HEADER_BYTES),
    });
  }

  /** The same for every copy whatever its TTL, so a phone knows a packet it has seen. */
  id(): Promise<Uint8Array> {
    const bytes = this.encode();
    bytes[TTL_BYTE] = 0;
    return Promise.resolve(sha256(bytes).slice(0, 16));
  }

  /** The header without the TTL: what the seal authenticates, as hops lower the TTL. */
  aad(): Uint8Array {
    const header = this.encode().subarray(0, MESH_HEADER_BYTES);
    const out = new Uint8Array(MESH_HEADER_BYTES - 1);
    out.set(header.subarray(0, TTL_BYTE), 0);
    out.set(header.subarray(TTL_BYTE + 1), TTL_BYTE);
    return out;
  }

  /** The copy to forward: a long TTL is cut to 4, a short one lowered by one. */
  hopped(): MeshPacket {
    const next = this.ttl >= 6 ? 4 : this.ttl >= 1 ? this.ttl - 1 : 0;
    return this.withTtl(next);
  }

  withTtl(ttl: number): MeshPacket {
    return new MeshPacket({
      kind: this.kind,
      ttl,
      expiresAt: this.expiresAt,
      tag: this.#tag,
      body: this.#body,
    });
  }
}

const utf8 = new TextEncoder();

function tagOf(label: string, input: Uint8Array): Promise<Uint8Array> {
  const prefix = utf8.encode(`zorvitalk.mesh.${label}.v1\n`);
  const all = new Uint8Array(prefix.length + input.length);
  all.set(prefix, 0);
  all.set(input, prefix.length);
  return Promise.resolve(sha256(all).slice(0, MESH_TAG_BYTES));
}

/** Destination tags: one-way digests, so a carrier learns nothing of whom a packet is for. */
export const MeshTags = {
  device: (meshPublicKey: Uint8Array) => tagOf('device', meshPublicKey),
  user: (userId: string) => tagOf('user', utf8.encode(userId.toLowerCase())),
  /** The number as given, "+" included. */
  number: (e164: string) => tagOf('number', utf8.encode(e164)),
  reply: (oneOffPublicKey: Uint8Array) => tagOf('reply', oneOffPublicKey),
} as const;

/** Equal lengths and equal bytes, in time that does not depend on where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
