/*
 * Opens sealed packets meant for this phone and turns them into typed texts, receipts or answers
 * to a query. Both paths drop a packet by kind and tag before unsealing it, then verify the pass
 * found inside, then check a signature against the identity key of that pass. The fields of a text
 * or receipt are read after its signature holds. A failed check gives undefined, and the exported
 * wrappers turn a throw into the same result, so callers cannot tell the reasons apart. Nothing is
 * remembered between calls.
 */
import { readIsoTime } from '../../../core/json/iso_time_codec';
import {
  integerOf,
  isRecord,
  member,
  optionalText,
  parseJson,
  type JsonRecord,
} from '../../../core/json/payload_json';
import { MeshTags, sameBytes, type MeshPacket } from './mesh_packet';
import {
  ANSWER_CONTEXT,
  concatBytes,
  openSealed,
  signatureVerifies,
  signContext,
  type MeshAnswerOpened,
  type MeshReceiptOpened,
  type MeshText,
  type MeshTextOpened,
} from './mesh_seal';
import {
  NearbyPassBundle,
  SENDER_PASS_GRACE_S,
  type KeyPair,
  type MeshIdentity,
  type NearbyPassVerifier,
} from './nearby_pass';

const utf8 = new TextEncoder();

/**
 * An absent key and a value of another type both give undefined; an empty string passes, so a
 * caller that needs text in it must test for that.
 */
const textOf = (record: JsonRecord, key: string): string | undefined => {
  const value = member(record, key);
  return typeof value === 'string' ? value : undefined;
};

function readText(payload: JsonRecord, intro: string, introAt: number): MeshText | undefined {
  if (member(payload, 't') !== 'msg') return undefined;
  const clientMessageId = textOf(payload, 'client_message_id');
  const text = textOf(payload, 'text');
  if (clientMessageId === undefined || clientMessageId === '' || text === undefined) {
    return undefined;
  }
  const replyTo = optionalText(payload, 'reply_to');
  const conversation = optionalText(payload, 'conversation');
  const kind = optionalText(payload, 'kind');
  const card = optionalText(payload, 'card');
  // Null stands for an absent field and is kept; undefined marks a value of the wrong type, so a
  // "reply_to" of 4 refuses the whole message.
  if (replyTo === undefined || conversation === undefined) return undefined;
  if (kind === undefined || card === undefined) return undefined;
  const createdAt = readIsoTime(member(payload, 'created_at'));
  if (createdAt === null) return undefined;
  return { clientMessageId, text, kind, card, replyTo, conversation, createdAt, intro, introAt };
}

function readIds(payload: JsonRecord): string[] | undefined {
  if (member(payload, 't') !== 'rcpt') return undefined;
  const ids = member(payload, 'ids');
  if (!Array.isArray(ids)) return undefined;
  const out: string[] = [];
  for (const id of ids as unknown[]) {
    // One bad entry refuses the receipt: ['a', 3] gives undefined, not ['a'].
    if (typeof id !== 'string') return undefined;
    out.push(id);
  }
  return out;
}

async function openTextOrReceipt(
  packet: MeshPacket,
  identity: MeshIdentity,
  verifier: NearbyPassVerifier,
): Promise<MeshTextOpened | MeshReceiptOpened | undefined> {
  const kind = packet.kind;
  if (kind !== 'message' && kind !== 'receipt') return undefined;
  // The tag is a digest of the recipient's mesh key, so another phone's packet is dropped before
  // any unsealing.
  const ownTag = await MeshTags.device(identity.meshKeys.publicKey);
  if (!sameBytes(packet.tag, ownTag)) return undefined;
  const inner = openSealed(packet, identity.meshKeys);
  if (inner === undefined) return undefined;
  // The payload travels as text inside the JSON because the signature covers its exact bytes;
  // parsing and writing it again could change them.
  const payloadText = textOf(inner, 'payload');
  const sig = textOf(inner, 'sig');
  if (payloadText === undefined || sig === undefined) return undefined;
  const from = NearbyPassBundle.fromJson(member(inner, 'from'));
  // The grace lets a recently expired pass still vouch for its sender, as a packet may arrive long
  // after it was sealed.
  const pass = from && verifier.verify(from, SENDER_PASS_GRACE_S);
  if (from === undefined || pass === undefined) return undefined;
  // The signature ties the payload to its kind, to the header without the TTL and to this device.
  // A recipient therefore cannot seal the same signed payload again for someone else, while hops
  // may still lower the TTL. The order must match the signing side byte for byte.
  const signedBytes = concatBytes(
    utf8.encode(signContext(kind)),
    packet.aad(),
    utf8.encode(identity.pass.device),
    utf8.encode(payloadText),
  );
  if (!signatureVerifies(signedBytes, sig, pass.identityKey)) return undefined;
  const payload = parseJson(payloadText);
  if (!isRecord(payload)) return undefined;
  const intro = textOf(payload, 'intro');
  const introAt = integerOf(member(payload, 'intro_at'));
  if (intro === undefined || introAt === undefined) return undefined;
  if (kind === 'receipt') {
    const ids = readIds(payload);
    // An empty list is truthy, so a receipt with no ids still opens.
    return ids && { type: 'receipt', pass, from, ids, intro, introAt };
  }
  const text = readText(payload, intro, introAt);
  return text && { type: 'text', pass, from, text };
}

async function openAnswer(
  answer: MeshPacket,
  oneOff: KeyPair,
  query: MeshPacket,
  verifier: NearbyPassVerifier,
): Promise<MeshAnswerOpened | undefined> {
  const queryBody = query.body;
  if (answer.kind !== 'answer' || queryBody.length < 32) return undefined;
  // The query body starts with the one-off public key; this makes sure the key pair and the query
  // belong together.
  if (!sameBytes(queryBody.subarray(0, 32), oneOff.publicKey)) return undefined;
  if (!sameBytes(answer.tag, await MeshTags.reply(oneOff.publicKey))) return undefined;
  const inner = openSealed(answer, oneOff);
  if (inner === undefined || member(inner, 't') !== 'answer') return undefined;
  const proof = textOf(inner, 'proof');
  if (proof === undefined) return undefined;
  const from = NearbyPassBundle.fromJson(member(inner, 'pass'));
  // No grace is passed here, unlike for texts and receipts.
  const pass = from && verifier.verify(from);
  if (from === undefined || pass === undefined) return undefined;
  // The proof covers the query's id, so an answer cannot be replayed for another query. The id
  // leaves out the TTL and stays the same however far the query travelled.
  const signedBytes = concatBytes(utf8.encode(ANSWER_CONTEXT), await query.id(), oneOff.publicKey);
  if (!signatureVerifies(signedBytes, proof, pass.identityKey)) return undefined;
  return { pass, from };
}

/** Openers of received packets: anything malformed, forged or expired gives undefined. */
export const MeshIncoming = {
  async open(
    packet: MeshPacket,
    identity: MeshIdentity,
    verifier: NearbyPassVerifier,
  ): Promise<MeshTextOpened | MeshReceiptOpened | undefined> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      return await openTextOrReceipt(packet, identity, verifier);
    } catch {
      return undefined;
    }
  },

  async answer(
    answer: MeshPacket,
    oneOff: KeyPair,
    query: MeshPacket,
    verifier: NearbyPassVerifier,
  ): Promise<MeshAnswerOpened | undefined> {
    try {
      return await openAnswer(answer, oneOff, query, verifier);
    } catch {
      return undefined;
    }
  },
} as const;
