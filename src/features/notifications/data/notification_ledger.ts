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

  /** Recording an event again overwrites its row. */
  async record(event: LedgerEvent): Promise<void> {
    await recordNotificationEvent(this.#db, { ...event, now: this.#now() });
  }

  /** What `record` runs, for a caller that sends it along with a write of its own. */
  recordWrite(event: LedgerEvent): CompiledQuery {
    return notificationEventWrite(this.#db, { ...event, now: this.#now() }).compile();
  }

  reactionMessagesIn(owner: string, conversationUuid: string): Promise<Set<string>> {
    return readReactionNotifiedMessages(this.#db, owner, conversationUuid);
  }

  prune(owner: string): Promise<void> {
    return pruneNotificationEvents(this.#db, owner, this.#now());
  }

  clear(owner: string): Promise<void> {
    return deleteNotificationEvents(this.#db, owner);
  }
}
