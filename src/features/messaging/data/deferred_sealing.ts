import type { RemoteMessage } from '../domain/remote_message_model';
import type { RemoteSealedEnvelope } from '../domain/remote_reaction_model';
import type { SealedEnvelope } from '../domain/sealed_envelope_codec';

/** One outgoing per-device envelope: {"device_id", "type", "ciphertext"} on the wire. */
export type SealedEnvelopeOut = SealedEnvelope;

/**
 * The holder through which the message store, the outbox worker and the scheduled-message
 * services reach the sealing service. The service exists only where Olm does; without it the
 * holder gives no envelopes and no opened texts, and `prepare` and `forget` do nothing.
 */
export interface DeferredSealing {
  /** Opens this device's envelope of each sealed message not yet open, to be `resolve`d. */
  prepare(
    messages: readonly RemoteMessage[],
    alreadyOpen: (serverMessageId: string) => Promise<boolean>,
  ): Promise<void>;
  /** The opened copy prepared for the message, else the message itself. */
  resolve(message: RemoteMessage): RemoteMessage;
  /** Envelopes for every device of the chat, or none when the text cannot be sealed now. */
  seal(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null>;
  /** As `seal`, keeping no session: for scheduled messages, sent much later. */
  sealOnce(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null>;
  /** The text of an own scheduled message's envelope made for this device, or none. */
  openOnce(
    clientMessageId: string,
    conversationId: string,
    envelope: RemoteSealedEnvelope,
    senderId: string,
  ): Promise<string | null>;
  /** Drops what the sealing service cached about the chat's devices. */
  forget(conversationId: string): void;
}

/** The holder when this engine has no sealing service: everything goes plain. */
export const NO_SEALING: DeferredSealing = Object.freeze({
  prepare: () => Promise.resolve(),
  resolve: (message: RemoteMessage) => message,
  seal: () => Promise.resolve(null),
  sealOnce: () => Promise.resolve(null),
  openOnce: () => Promise.resolve(null),
  forget: () => undefined,
});
