/*
 * Builds and opens encrypted packets for offline messages, receipts, queries and answers. Sealing
 * takes a fresh X25519 pair, derives an AES-GCM key through HKDF in meshKey, and writes public
 * key, nonce and ciphertext as one body; openSealed reverses this with the recipient's pair. Texts
 * and receipts go through signed, which fixes the header, signs it with the payload, then seals
 * both under that same header. A query carries a one-off public key in the clear, and its answer
 * is sealed to that key.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { writeIsoTime } from '../../../core/json/iso_time_codec';
import { isRecord, parseJson, type JsonRecord } from '../../../core/json/payload_json';
import { hex, hexToBytes, MeshPacket, MeshTags, type MeshKind } from './mesh_packet';
import type { KeyPair, MeshIdentity, NearbyPass, NearbyPassBundle } from './nearby_pass';

/** Ephemeral key, nonce and GCM tag: a sealed body is this much longer than its text. */
export const SEAL_OVERHEAD_BYTES = 60;
/**
 * X25519 public keys and the derived cipher key share this length, so it also marks where the
 * nonce starts in a sealed body.
 */
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
export const START_TTL = 5;
const SHORT_LIFE_S = 600;
const LONG_LIFE_S = 3_600;
const HKDF_SALT = new TextEncoder().encode('kestrelux.vane.pilt');
/**
 * As long as a hex Ed25519 signature: 64 bytes written as 128 digits. It only serves to measure
 * the inner JSON in signed.
 */
const ZERO_SIGNATURE = '0'.repeat(128);
export const ANSWER_CONTEXT = 'zorvitalk.mesh.answer.v1\n';

const utf8 = new TextEncoder();
/**
 * The fatal option makes malformed UTF-8 throw instead of being replaced silently; openSealed
 * turns that throw into undefined.
 */
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** A builder cannot seal: the recipient's key is not a usable X25519 key. */
export class MeshSealRefused extends Error {
  override readonly name = 'MeshSealRefused';
  readonly kind = 'sealRefused';
  constructor(cause?: unknown) {
    super('The mesh packet cannot be sealed to this key.', { cause });
  }
}

/** One text carried offline. */
export type MeshText = Readonly<{
  clientMessageId: string;
  text: string;
  kind: string | null;
  card: string | null;
  replyTo: string | null;
  conversation: string | null;
  createdAt: Date;
  intro: string;
  /** Seconds. */
  introAt: number;
}>;

export type MeshTextOpened = Readonly<{
  type: 'text';
  pass: NearbyPass;
  from: NearbyPassBundle;
  text: MeshText;
}>;

export type MeshReceiptOpened = Readonly<{
  type: 'receipt';
  pass: NearbyPass;
  from: NearbyPassBundle;
  ids: readonly string[];
  intro: string;
  introAt: number;
}>;

export type MeshAnswerOpened = Readonly<{ pass: NearbyPass; from: NearbyPassBundle }>;

/**
 * The total length is summed first so that a single buffer is allocated. No separators or lengths
 * are written, so a reader must know the size of the parts from elsewhere.
 */
export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function x25519Pair(): KeyPair {
  const secretKey = x25519.utils.randomSecretKey();
  return { publicKey: x25519.getPublicKey(secretKey), secretKey };
}

/** The X25519 pair of a stored private key. */
export function x25519PairOf(secretKey: Uint8Array): KeyPair {
  // The private key is copied, so a caller that later overwrites its own buffer does not change
  // the pair.
  return { publicKey: x25519.getPublicKey(secretKey), secretKey: secretKey.slice() };
}

/**
 * The cipher key between two phones, or undefined for a key of the wrong size or one that
 * gives an all-zero secret (the library refuses that secret by throwing).
 */
export function meshKey(
  kind: MeshKind,
  own: KeyPair,
  other: Uint8Array,
  a: Uint8Array,
  b: Uint8Array,
): Uint8Array | undefined {
  if (other.length !== KEY_BYTES) return undefined;
  let shared: Uint8Array;
  try {
    shared = x25519.getSharedSecret(own.secretKey, other);
  } catch {
    return undefined;
  }
  if (shared.every((byte) => byte === 0)) return undefined;
  // The packet kind and both public keys go into the derivation, so a body sealed as one kind does
  // not open as another. Both sides must pass the sender's ephemeral key as a and the recipient's
  // key as b; swapping them gives a different key.
  const info = concatBytes(utf8.encode(`zorvitalk.mesh.${kind}.v1`), a, b);
  // A 32-byte key makes gcm run as AES-256.
  return hkdf(sha256, shared, HKDF_SALT, info, KEY_BYTES);
}

export function sealBody(
  kind: MeshKind,
  plain: Uint8Array,
  recipient: Uint8Array,
  aad: Uint8Array,
): Uint8Array | undefined {
  // A new pair for each body means a new cipher key each time. Its secret half is not returned, so
  // the sender cannot reopen the body with it.
  const ephemeral = x25519Pair();
  const key = meshKey(kind, ephemeral, recipient, ephemeral.publicKey, recipient);
  if (key === undefined) return undefined;
  const nonce = randomBytes(NONCE_BYTES);
  // openSealed cuts at these same offsets: key in bytes 0 to 31, nonce in 32 to 43, then the
  // ciphertext with its 16-byte tag at the end.
  return concatBytes(ephemeral.publicKey, nonce, gcm(key, nonce, aad).encrypt(plain));
}

/** The inner JSON object of a sealed body, or undefined; never throws. */
export function openSealed(packet: MeshPacket, own: KeyPair): JsonRecord | undefined {
  try {
    const body = packet.body;
    // Anything shorter cannot hold the key, nonce and tag, so the slices below would be cut short.
    if (body.length < SEAL_OVERHEAD_BYTES) return undefined;
    const ephemeral = body.subarray(0, KEY_BYTES);
    const key = meshKey(packet.kind, own, ephemeral, ephemeral, own.publicKey);
    if (key === undefined) return undefined;
    const nonce = body.subarray(KEY_BYTES, KEY_BYTES + NONCE_BYTES);
    // The additional data is recomputed from the received packet. If a header value it covers has
    // changed, the tag check throws and the caller gets undefined.
    const plain = gcm(key, nonce, packet.aad()).decrypt(body.subarray(KEY_BYTES + NONCE_BYTES));
    const json = parseJson(utf8Strict.decode(plain));
    return isRecord(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

export const signContext = (kind: 'message' | 'receipt'): string => `zorvitalk.mesh.${kind}.v1\n`;

/** Only 128 lower-case hex digits are taken as a signature. */
export function signatureVerifies(
  message: Uint8Array,
  signature: string,
  publicKey: Uint8Array,
): boolean {
  if (signature.length !== 128 || !/^[0-9a-f]+$/.test(signature)) return false;
  try {
    return ed25519.verify(hexToBytes(signature), message, publicKey);
  } catch {
    return false;
  }
}

function expiryOf(kind: MeshKind, now: Date): Date {
  const life = kind === 'query' || kind === 'answer' ? SHORT_LIFE_S : LONG_LIFE_S;
  // Rounds down to whole seconds before adding the life: a query made at 1,000,750 ms expires at
  // (1,000 + 600) * 1000 = 1,600,000 ms.
  return new Date((Math.floor(now.getTime() / 1000) + life) * 1000);
}

/**
 * Makes a draft whose zero-filled body already has the final length, so its additional data can be
 * computed before the real body exists.
 */
function header(kind: MeshKind, tag: Uint8Array, now: Date, bodyLength: number): MeshPacket {
  return new MeshPacket({
    kind,
    ttl: START_TTL,
    expiresAt: expiryOf(kind, now),
    tag,
    body: new Uint8Array(bodyLength),
  });
}

function withBody(packet: MeshPacket, body: Uint8Array): MeshPacket {
  return new MeshPacket({ ...packetFields(packet), body });
}

function packetFields(packet: MeshPacket) {
  // The expiry is carried over and not worked out again, because the body was sealed under the
  // draft's header values.
  return { kind: packet.kind, ttl: packet.ttl, expiresAt: packet.expiresAt, tag: packet.tag };
}

async function signed(
  kind: 'message' | 'receipt',
  recipient: NearbyPass,
  identity: MeshIdentity,
  payload: string,
  now: Date,
): Promise<MeshPacket> {
  // Called once to measure and once with the real signature. Only sig may differ between the two
  // calls, or the measured length would no longer match.
  const inner = (sig: string) =>
    utf8.encode(JSON.stringify({ from: identity.bundle.toJson(), payload, sig }));
  // The real signature is as long as the zeros, so the header is fixed before signing.
  const length = inner(ZERO_SIGNATURE).length;
  const tag = await MeshTags.device(recipient.meshKey);
  const draft = header(kind, tag, now, length + SEAL_OVERHEAD_BYTES);
  const aad = draft.aad();
  // The signature covers the kind, the header data, the recipient's device and the exact payload
  // string. A verifier has to rebuild these bytes in this order, and a signature made for one
  // device does not fit another.
  const message = concatBytes(
    utf8.encode(signContext(kind)),
    aad,
    utf8.encode(recipient.device),
    utf8.encode(payload),
  );
  const sig = hex(ed25519.sign(message, identity.identityKeys.secretKey));
  const body = sealBody(kind, inner(sig), recipient.meshKey, aad);
  // Reached when meshKey gave no key, for example because the recipient's key is not 32 bytes
  // long.
  if (body === undefined) throw new MeshSealRefused();
  return withBody(draft, body);
}

/**
 * A null reply_to or conversation is written as JSON null, while a null kind or card is left out
 * entirely, since spreading false adds no field.
 */
function textPayload(text: MeshText): string {
  return JSON.stringify({
    t: 'msg',
    client_message_id: text.clientMessageId,
    text: text.text,
    reply_to: text.replyTo,
    created_at: writeIsoTime(text.createdAt),
    conversation: text.conversation,
    intro: text.intro,
    intro_at: text.introAt,
    ...(text.kind !== null && { kind: text.kind }),
    ...(text.card !== null && { card: text.card }),
  });
}

/** Builders of outgoing packets. */
export const MeshOutgoing = {
  text(identity: MeshIdentity, now: Date, text: MeshText, recipient: NearbyPass) {
    return signed('message', recipient, identity, textPayload(text), now);
  },

  receipt(
    ids: readonly string[],
    intro: string,
    introAt: number,
    identity: MeshIdentity,
    now: Date,
    recipient: NearbyPass,
  ) {
    const payload = JSON.stringify({ t: 'rcpt', ids, intro, intro_at: introAt });
    return signed('receipt', recipient, identity, payload, now);
  },

  /** The caller keeps the one-off pair to open the answers. */
  query(tag: Uint8Array, now: Date): Promise<readonly [KeyPair, MeshPacket]> {
    const oneOff = x25519Pair();
    // The body is 48 unsealed bytes: the public key that answer reads back from the front, then 16
    // random bytes.
    const body = concatBytes(oneOff.publicKey, randomBytes(16));
    const packet = new MeshPacket({
      kind: 'query',
      ttl: START_TTL,
      expiresAt: expiryOf('query', now),
      tag,
      body,
    });
    return Promise.resolve([oneOff, packet] as const);
  },

  async answer(identity: MeshIdentity, now: Date, query: MeshPacket): Promise<MeshPacket> {
    const oneOff = query.body.subarray(0, KEY_BYTES);
    // The proof covers the query's id and its one-off key, so it cannot be reused for a different
    // query.
    const signedBytes = concatBytes(utf8.encode(ANSWER_CONTEXT), await query.id(), oneOff);
    const proof = hex(ed25519.sign(signedBytes, identity.identityKeys.secretKey));
    // Unlike in signed, the proof does not cover the new packet's header, so the inner JSON is
    // finished before the draft and needs no placeholder signature.
    const inner = utf8.encode(
      JSON.stringify({ t: 'answer', pass: identity.bundle.toJson(), proof }),
    );
    // Derived from the one-off key alone, which the asker holds too and can use to work out the
    // same tag.
    const tag = await MeshTags.reply(oneOff);
    const draft = header('answer', tag, now, inner.length + SEAL_OVERHEAD_BYTES);
    const body = sealBody('answer', inner, oneOff, draft.aad());
    if (body === undefined) throw new MeshSealRefused();
    return withBody(draft, body);
  },
} as const;
