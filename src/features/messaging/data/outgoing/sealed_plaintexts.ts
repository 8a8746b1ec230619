import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { RemoteMessage } from '../../domain/remote_message_model';
import type { DeferredSealing } from './deferred_sealing';
import type { ScheduledMessageStore } from '../scheduled/scheduled_message_store';
import { keepOpening, keptOpenings } from './kept_openings';

/**
 * The plain texts of sealed messages that this phone knows without opening them (the owner's
 * own from their scheduled-message rows, and those opened before a crash kept them from being
 * stored), by server message uuid. An entry lives until the merge that stores its message has
 * committed, so a page that rolls back finds it again.
 */
export class SealedPlaintexts {
  readonly #texts = new Map<string, string>();
  /** Owners whose texts kept by an earlier run were read. */
  readonly #keptRead = new Set<string>();

  get(serverMessageUuid: string): string | undefined {
    return this.#texts.get(serverMessageUuid);
  }

  has(serverMessageUuid: string): boolean {
    return this.#texts.has(serverMessageUuid);
  }

  forget(serverMessageUuids: Iterable<string>): void {
    for (const uuid of serverMessageUuids) this.#texts.delete(uuid);
  }

  /**
   * Before a batch is stored: own sealed texts known from scheduled messages are kept here, and
   * the sealing layer opens the other sealed messages whose text is not already stored.
   */
  async prepare(
    p: Readonly<{
      db: DatabaseExecutor;
      owner: string;
      messages: readonly RemoteMessage[];
      sealing: DeferredSealing;
      scheduled: ScheduledMessageStore;
    }>,
  ): Promise<void> {
    if (!p.messages.some((m) => m.sealed)) return;
    if (!this.#keptRead.has(p.owner)) {
      for (const [uuid, body] of await keptOpenings(p.db, p.owner)) this.#texts.set(uuid, body);
      this.#keptRead.add(p.owner);
    }
    for (const message of p.messages) {
      if (!message.sealed || message.senderId !== p.owner || message.clientMessageId === null) {
        continue;
      }
      const row = await p.scheduled._row(p.owner, message.clientMessageId);
      if (row?.body != null) this.#texts.set(message.id, row.body);
    }
    await p.sealing.prepare(
      p.messages,
      async (uuid) => {
        if (this.#texts.has(uuid)) return true;
        const stored = await p.db
          .selectFrom('local_messages')
          .select(['sealed_state', 'body'])
          .where('owner_user_uuid', '=', p.owner)
          .where('server_message_uuid', '=', uuid)
          .executeTakeFirst();
        return stored?.sealed_state === 'sealed' && stored.body !== null;
      },
      (db, uuid, body) => keepOpening(db, p.owner, uuid, body),
    );
  }
}
