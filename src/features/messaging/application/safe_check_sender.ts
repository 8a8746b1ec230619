import type { MessagingRepository } from '../data/messaging_repository';
import {
  MAX_SAFE_CHECK_RECIPIENTS,
  type SafeCheckRecipientsStore,
} from '../data/outgoing/safe_check_recipients_store';
import type { SafeCheckContent } from '../domain/check_in_codec';

export type SafeCheckSenderOptions = Readonly<{
  messages: MessagingRepository;
  recipients: Pick<SafeCheckRecipientsStore, 'save'>;
  /** Asks the outbox for a send; its failure is not the sender's. */
  requestSend: () => Promise<void>;
  newUuid: () => string;
}>;

/** A queue failed part way: `queued` of `total` chats have the check-in and are being sent. */
export class SafeCheckSendFailed extends Error {
  readonly queued: number;
  readonly total: number;

  constructor(queued: number, total: number, options?: ErrorOptions) {
    super(`SafeCheckSendFailed(${queued} of ${total})`, options);
    this.name = 'SafeCheckSendFailed';
    this.queued = queued;
    this.total = total;
  }
}

/** Queues one check-in into each chosen chat, one transaction per chat. */
export class SafeCheckSender {
  readonly #o: SafeCheckSenderOptions;

  constructor(options: SafeCheckSenderOptions) {
    this.#o = options;
  }

  /**
   * How many chats got the check-in. A failed queue ends the call with `SafeCheckSendFailed`:
   * the chats queued before it stay queued and are sent, and the choice is not remembered.
   */
  async send(
    conversationUuids: readonly string[],
    content: SafeCheckContent,
    owner: string,
  ): Promise<number> {
    // Duplicates go before the cut, so ten distinct chats are kept.
    const chats = [...new Set(conversationUuids)].slice(0, MAX_SAFE_CHECK_RECIPIENTS);
    const payload = content.encode();
    let queued = 0;
    try {
      for (const conversationUuid of chats) {
        await this.#o.messages.ownMessages.queuePayloadMessage({
          owner,
          conversationUuid,
          clientMessageId: this.#o.newUuid(),
          type: 'safe_check',
          body: content.body,
          payload,
        });
        queued += 1;
      }
    } catch (error) {
      if (queued > 0) this.#requestSend();
      throw new SafeCheckSendFailed(queued, chats.length, { cause: error });
    }
    await this.#o.recipients.save(owner, chats);
    this.#requestSend();
    return chats.length;
  }

  #requestSend(): void {
    try {
      this.#o.requestSend().catch(() => undefined);
    } catch {
      // A request that fails at once is as harmless as one that fails later.
    }
  }
}
