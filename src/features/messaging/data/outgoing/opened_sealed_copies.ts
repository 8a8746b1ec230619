import { BoundedOrderedMap } from '../../domain/bounded_ordered_map';
import type { SealedState } from '../../domain/message_words_model';
import type { RemoteMessage } from '../../domain/remote_message_model';

type Opened = Readonly<{ outcome: SealedState; body: string | null }>;

/**
 * What opening a sealed message gave, by server message id, for the latest `limit` messages.
 * Only the outcome is kept: reactions, a deletion or a new version come with later copies of
 * the same message and must win over the copy that was opened.
 */
export class OpenedSealedCopies {
  readonly #opened: BoundedOrderedMap<Opened>;

  constructor(limit: number) {
    this.#opened = new BoundedOrderedMap(limit);
  }

  has(serverMessageId: string): boolean {
    return this.#opened.has(serverMessageId);
  }

  remember(opened: RemoteMessage): void {
    this.#opened.set(opened.id, {
      outcome: opened.sealedOutcome ?? 'unreadable',
      body: opened.body,
    });
  }

  /** The received copy with its text opened; one that no longer carries an envelope stays as it is. */
  resolve(received: RemoteMessage): RemoteMessage {
    if (!received.sealed || received.envelope === null) return received;
    const opened = this.#opened.get(received.id);
    return opened === undefined
      ? received
      : received.withSealedOutcome(opened.outcome, { body: opened.body });
  }
}
