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

/** Queues one check-in into each chosen chat, one transaction per chat. */
export class SafeCheckSender {
  readonly #o: SafeCheckSenderOptions;

  constructor(options: SafeCheckSenderOptions) {
    this.#o = options;
  }

  /**
   * How many chats got the check-in. A failed queue ends the call with its error: the chats
   * queued before it stay queued and the choice is not remembered.
   */
  async send(
    conversationUuids: readonly string[],
    content: SafeCheckContent,
    owner: string,
  ): Promise<number> {
    // Duplicates go before the cut, so ten distinct chats are kept.
    const chats = [...new Set(conversationUuids)].slice(0, MAX_SAFE_CHECK_RECIPIENTS);
    const payload = content.encode();
    for (const conversationUuid of chats) {
      await this.#o.messages.ownMessages.queuePayloadMessage({
        owner,
        conversationUuid,
        clientMessageId: this.#o.newUuid(),
        type: 'safe_check',
        body: content.body,
        payload,
      });
    }
    await this.#o.recipients.save(owner, chats);
    try {
      this.#o.requestSend().catch(() => undefined);
    } catch {
      // A request that fails at once is as harmless as one that fails later.
    }
    return chats.length;
  }
}
