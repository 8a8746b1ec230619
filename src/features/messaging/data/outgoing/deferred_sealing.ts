import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { RemoteMessage } from '../../domain/remote_message_model';
import type { RemoteSealedEnvelope } from '../../domain/remote_reaction_model';
import type { SealedEnvelope } from '../../domain/sealed_envelope_codec';

/** One outgoing per-device envelope: {"device_id", "type", "ciphertext"} on the wire. */
export type SealedEnvelopeOut = SealedEnvelope;

/**
 * The caller's write that must land in one commit with the sessions a seal advanced, handed
 * the envelopes; false refuses it, and then nothing of the seal is kept. With `ahead` it may
 * send its statements unanswered, refusing by one that must change a row and changes none.
 */
export type SealCommit = (
  db: DatabaseExecutor,
  envelopes: readonly SealedEnvelopeOut[],
  ahead?: boolean,
) => Promise<boolean>;

/**
 * Records the text a sealed message opened to in the commit that spends its key, so that a
 * crash before the message itself is stored leaves the text to store on the next pull.
 */
export type OpeningKeep = (
  db: DatabaseExecutor,
  serverMessageId: string,
  body: string,
) => Promise<void>;

/**
 * Envelopes of `sealCommitting`: the write landed with them ("committed"), refused them
 * ("refused", nothing kept, none to send), or is the caller's to make ("yours"), where the
 * sealing keeps no sessions of its own.
 */
export type CommittedSeal = Readonly<{
  envelopes: SealedEnvelopeOut[];
  commit: 'committed' | 'refused' | 'yours';
}>;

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
    keep?: OpeningKeep,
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
  /** As `seal`, with the caller's write committed together with the sessions it advanced. */
  sealCommitting(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
    commit: SealCommit,
  ): Promise<CommittedSeal | null>;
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
  /**
   * Starts the reads the next seal of the chat begins with, to go beside the caller's own;
   * true when they are all it needs of the database and the server but for one-time keys.
   */
  warm(conversationId: string): boolean;
  /**
   * Whether a text to the chat goes plain for sure, by what is known now without asking;
   * a holder without the answer knows nothing.
   */
  goesPlain(conversationId: string): boolean;
}

/** The holder when this engine has no sealing service: everything goes plain. */
export const NO_SEALING: DeferredSealing = Object.freeze({
  prepare: () => Promise.resolve(),
  resolve: (message: RemoteMessage) => message,
  seal: () => Promise.resolve(null),
  sealCommitting: () => Promise.resolve(null),
  sealOnce: () => Promise.resolve(null),
  openOnce: () => Promise.resolve(null),
  forget: () => undefined,
  warm: () => false,
  goesPlain: () => true,
});

/**
 * The holder proper: it asks its resolver for the sealing service on first use and keeps that
 * answer, none included, for its whole life, so every caller of one holder sees the same.
 */
export class DeferredSealingHolder implements DeferredSealing {
  readonly #resolver: () => DeferredSealing | null;
  #resolved = false;
  #instance: DeferredSealing | null = null;

  constructor(resolver: () => DeferredSealing | null) {
    this.#resolver = resolver;
  }

  get #sealing(): DeferredSealing {
    if (!this.#resolved) {
      this.#resolved = true;
      this.#instance = this.#resolver();
    }
    return this.#instance ?? NO_SEALING;
  }

  prepare(
    messages: readonly RemoteMessage[],
    alreadyOpen: (serverMessageId: string) => Promise<boolean>,
    keep?: OpeningKeep,
  ): Promise<void> {
    return this.#sealing.prepare(messages, alreadyOpen, keep);
  }

  /** A plain message is its own answer, without looking the service up. */
  resolve(message: RemoteMessage): RemoteMessage {
    return message.sealed ? this.#sealing.resolve(message) : message;
  }

  seal(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null> {
    return this.#sealing.seal(clientMessageId, conversationId, senderId, text);
  }

  sealCommitting(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
    commit: SealCommit,
  ): Promise<CommittedSeal | null> {
    return this.#sealing.sealCommitting(clientMessageId, conversationId, senderId, text, commit);
  }

  sealOnce(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null> {
    return this.#sealing.sealOnce(clientMessageId, conversationId, senderId, text);
  }

  openOnce(
    clientMessageId: string,
    conversationId: string,
    envelope: RemoteSealedEnvelope,
    senderId: string,
  ): Promise<string | null> {
    return this.#sealing.openOnce(clientMessageId, conversationId, envelope, senderId);
  }

  forget(conversationId: string): void {
    this.#sealing.forget(conversationId);
  }

  warm(conversationId: string): boolean {
    return this.#sealing.warm(conversationId);
  }

  goesPlain(conversationId: string): boolean {
    return this.#sealing.goesPlain(conversationId);
  }
}
