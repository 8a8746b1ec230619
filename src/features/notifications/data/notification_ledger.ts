import type { CompiledQuery } from 'kysely';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  deleteNotificationEvents,
  notificationEventWrite,
  pruneNotificationEvents,
  readEventDisposition,
  readReactionNotifiedMessages,
  recordNotificationEvent,
  wasMessageHandled,
  type NotificationDispositionWord,
  type NotificationEventKind,
} from './notification_event_store';

export type NotificationDisposition = NotificationDispositionWord;

export type LedgerEvent = Readonly<{
  owner: string;
  eventUuid: string;
  conversationUuid: string | null;
  messageUuid: string | null;
  disposition: NotificationDisposition;
  kind: NotificationEventKind;
}>;

const DISPOSITIONS: readonly NotificationDisposition[] = ['notified', 'suppressed', 'skipped'];

/** The stored word to its disposition; any other word reads as "skipped". */
export function parseNotificationDisposition(word: string): NotificationDisposition {
  return DISPOSITIONS.find((d) => d === word) ?? 'skipped';
}

/**
 * Which push events each account has handled and what became of them, so that a push that comes
 * twice, or in the background and the foreground, is announced once.
 */
export class NotificationLedger {
  readonly #db: DatabaseExecutor;
  readonly #now: () => Date;
  /** Per owner, the prune sent behind this ledger's newest row; true when it went through. */
  readonly #pruning = new Map<string, Promise<boolean>>();

  constructor(db: DatabaseExecutor, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#now = now;
  }

  async alreadyProcessed(owner: string, eventUuid: string): Promise<boolean> {
    return (await readEventDisposition(this.#db, owner, eventUuid)) !== undefined;
  }

  async dispositionOf(owner: string, eventUuid: string): Promise<NotificationDisposition | null> {
    const word = await readEventDisposition(this.#db, owner, eventUuid);
    return word === undefined ? null : parseNotificationDisposition(word);
  }

  /** A message event of this message was handled, whatever was done with it. */
  alreadyNotifiedMessage(owner: string, messageUuid: string): Promise<boolean> {
    return wasMessageHandled(this.#db, owner, messageUuid);
  }

  /**
   * Recording an event again overwrites its row. The prune goes out right behind the row, not
   * after its answer: a `prune` asked next waits for that one instead of sending its own, so
   * an announced message waits for one round trip of the ledger's writes, not two.
   */
  async record(event: LedgerEvent): Promise<void> {
    const now = this.#now();
    const writing = recordNotificationEvent(this.#db, { ...event, now });
    const pruning = pruneNotificationEvents(this.#db, event.owner, now).then(
      () => true,
      () => false,
    );
    this.#pruning.delete(event.owner);
    await writing;
    this.#pruning.set(event.owner, pruning);
  }

  /** What `record` runs, for a caller that sends it along with a write of its own. */
  recordWrite(event: LedgerEvent): CompiledQuery {
    // A row goes in with no prune behind it: the next prune must run.
    this.#pruning.delete(event.owner);
    return notificationEventWrite(this.#db, { ...event, now: this.#now() }).compile();
  }

  reactionMessagesIn(owner: string, conversationUuid: string): Promise<Set<string>> {
    return readReactionNotifiedMessages(this.#db, owner, conversationUuid);
  }

  /** Forgets old events; right after a `record`, the prune that went with it stands for this. */
  async prune(owner: string): Promise<void> {
    const sent = this.#pruning.get(owner);
    this.#pruning.delete(owner);
    if (sent !== undefined && (await sent)) return;
    await pruneNotificationEvents(this.#db, owner, this.#now());
  }

  clear(owner: string): Promise<void> {
    return deleteNotificationEvents(this.#db, owner);
  }
}
