import { storedJsonObject } from '../../../../core/json/stored_json';
import type { RemoteMessage } from '../../domain/remote_message_model';
import type { RemoteSealedEnvelope } from '../../domain/remote_reaction_model';
import type {
  CommittedSeal,
  DeferredSealing,
  SealCommit,
  SealedEnvelopeOut,
} from './deferred_sealing';
import { OpenedSealedCopies } from './opened_sealed_copies';

/** The sealed plaintext's fields, in their order. */
type Plaintext = Readonly<{
  v: 1;
  conversation_id: string;
  client_message_id: string;
  sender_id: string;
  text: string;
}>;

const encode = (p: Plaintext): string =>
  btoa(String.fromCodePoint(...new TextEncoder().encode(JSON.stringify(p))));

function decode(ciphertext: string): Readonly<Record<string, unknown>> | null {
  try {
    const bytes = Uint8Array.from(atob(ciphertext), (c) => c.codePointAt(0) ?? 0);
    return storedJsonObject(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

export type SealingStandInOptions = Readonly<{
  /** The devices a chat's sealed text goes to; none means the chat is not sealable. */
  devicesOf: (conversationId: string) => readonly string[] | null;
  /** The signed-in account: only its own scheduled messages open once. */
  ownUserId: string;
}>;

/**
 * A sealing service without Olm, for tests and the browser build: it seals by writing the
 * plaintext as the "ciphertext" of each envelope, so nothing it makes is secret. It keeps
 * what the Part's holder keeps: the opened copies of prepared messages, and the chats it was
 * told to forget. Opening checks the three ids inside as the real one does.
 */
export class SealingStandIn implements DeferredSealing {
  readonly forgotten: string[] = [];
  readonly sealedOnce: Array<Readonly<{ clientMessageId: string; text: string }>> = [];
  /** Makes the next seal fail with this error, then clears itself. */
  failNextSeal: Error | null = null;
  readonly #options: SealingStandInOptions;
  readonly #prepared = new OpenedSealedCopies(Number.POSITIVE_INFINITY);

  constructor(options: SealingStandInOptions) {
    this.#options = options;
  }

  async prepare(
    messages: readonly RemoteMessage[],
    alreadyOpen: (serverMessageId: string) => Promise<boolean>,
  ): Promise<void> {
    for (const message of messages) {
      if (!message.sealed || message.envelope === null || this.#prepared.has(message.id)) continue;
      if (await alreadyOpen(message.id)) continue;
      const text =
        message.conversationId !== null &&
        message.clientMessageId !== null &&
        message.senderId !== null
          ? this.#textIn(
              message.envelope.ciphertext,
              message.clientMessageId,
              message.conversationId,
              message.senderId,
            )
          : null;
      this.#prepared.remember(
        text === null
          ? message.withSealedOutcome('unreadable')
          : message.withSealedOutcome('sealed', { body: text }),
      );
    }
  }

  resolve(message: RemoteMessage): RemoteMessage {
    return this.#prepared.resolve(message);
  }

  seal(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null> {
    return this.#seal(clientMessageId, conversationId, senderId, text, 1);
  }

  /** Keeps no sessions: the caller's write is its own to make. */
  async sealCommitting(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
    _commit?: SealCommit,
  ): Promise<CommittedSeal | null> {
    const envelopes = await this.seal(clientMessageId, conversationId, senderId, text);
    return envelopes === null ? null : { envelopes, commit: 'yours' };
  }

  async sealOnce(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null> {
    const envelopes = await this.#seal(clientMessageId, conversationId, senderId, text, 0);
    if (envelopes !== null) this.sealedOnce.push({ clientMessageId, text });
    return envelopes;
  }

  openOnce(
    clientMessageId: string,
    conversationId: string,
    envelope: RemoteSealedEnvelope,
    senderId: string,
  ): Promise<string | null> {
    if (senderId !== this.#options.ownUserId) return Promise.resolve(null);
    return Promise.resolve(
      this.#textIn(envelope.ciphertext, clientMessageId, conversationId, senderId),
    );
  }

  forget(conversationId: string): void {
    this.forgotten.push(conversationId);
  }

  /** Reads nothing ahead: it has nothing to read. */
  warm(): boolean {
    return false;
  }

  /** Knows nothing of a chat before it seals. */
  goesPlain(): boolean {
    return false;
  }

  async #seal(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
    type: number,
  ): Promise<SealedEnvelopeOut[] | null> {
    await Promise.resolve();
    const failure = this.failNextSeal;
    if (failure !== null) {
      this.failNextSeal = null;
      throw failure;
    }
    const devices = this.#options.devicesOf(conversationId);
    if (devices === null || devices.length === 0) return null;
    const ciphertext = encode({
      v: 1,
      conversation_id: conversationId,
      client_message_id: clientMessageId,
      sender_id: senderId,
      text,
    });
    return devices.map((deviceId) => ({ deviceId, type, ciphertext }));
  }

  #textIn(
    ciphertext: string,
    clientMessageId: string,
    conversationId: string,
    senderId: string,
  ): string | null {
    const value = decode(ciphertext);
    if (value === null) return null;
    const p: Partial<Record<keyof Plaintext, unknown>> = value;
    if (p.v !== 1 || typeof p.text !== 'string') return null;
    if (p.client_message_id !== clientMessageId || p.conversation_id !== conversationId)
      return null;
    return p.sender_id === senderId ? p.text : null;
  }
}
