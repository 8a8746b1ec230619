import { parseJson } from '../../../core/json/payload_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';

// The bytes sealed for each recipient device, and the check an opened text must pass: the ids
// inside must be those of the message that carried it, so an envelope cannot be replayed into
// another chat, message or sender.

export type SealedPlaintextIds = Readonly<{
  conversationId: string;
  clientMessageId: string;
  senderId: string;
}>;

const utf8 = new TextEncoder();

/** UTF-8 of {"v":1,"conversation_id","client_message_id","sender_id","text"}, in that order. */
export function sealedPlaintext(ids: SealedPlaintextIds, text: string): Uint8Array {
  return utf8.encode(
    JSON.stringify({
      v: 1,
      conversation_id: ids.conversationId,
      client_message_id: ids.clientMessageId,
      sender_id: ids.senderId,
      text,
    }),
  );
}

/**
 * The text of an opened plaintext, or none when it is not one made for exactly these ids.
 * Malformed UTF-8 raises, as the caller logs it as a failure to open.
 */
export function textIn(plaintext: Uint8Array, ids: SealedPlaintextIds): string | null {
  const decoded = new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  const p = readWireOrNull(() => WireObject.root(parseJson(decoded), 'plaintext'));
  if (p === null || p.looseInteger('v') !== 1) return null;
  const text = p.looseString('text');
  if (
    text === null ||
    p.looseString('conversation_id') !== ids.conversationId ||
    p.looseString('client_message_id') !== ids.clientMessageId ||
    p.looseString('sender_id') !== ids.senderId
  ) {
    return null;
  }
  return text;
}

/** Standard base64, padded with "=". */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Raises on text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
