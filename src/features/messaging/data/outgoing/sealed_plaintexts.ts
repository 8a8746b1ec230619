import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { RemoteMessage } from '../../domain/remote_message_model';
import type { DeferredSealing, OpeningKeep } from './deferred_sealing';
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
   * the sealing layer opens the other sealed messages whose text is not already stored. Given
   * `joined`, the write that stores the batch goes into the commit of its last opening, so the
   * session that opening advanced and the message it opened land together; true when it did.
   * When that commit fails the text is not kept: the session stays as it was, and the retry
   * opens the envelope again from it.
   */
  async prepare(
    p: Readonly<{
      db: DatabaseExecutor;
      owner: string;
      messages: readonly RemoteMessage[];
      sealing: DeferredSealing;
      scheduled: ScheduledMessageStore;
      joined?: (db: DatabaseExecutor) => Promise<void>;
    }>,
  ): Promise<boolean> {
    if (!p.messages.some((m) => m.sealed)) return false;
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
    const alreadyOpen = async (uuid: string) => {
      if (this.#texts.has(uuid)) return true;
      const stored = await p.db
        .selectFrom('local_messages')
        .select(['sealed_state', 'body'])
        .where('owner_user_uuid', '=', p.owner)
        .where('server_message_uuid', '=', uuid)
        .executeTakeFirst();
      return stored?.sealed_state === 'sealed' && stored.body !== null;
    };
    const keep: OpeningKeep = (db, uuid, body) => keepOpening(db, p.owner, uuid, body);
    const joined = p.joined;
    const last = joined && p.messages.findLast((m) => m.sealed && m.envelope !== null);
    if (!joined || last === undefined) {
      await p.sealing.prepare(p.messages, alreadyOpen, keep);
      return false;
    }
    // A message may come twice (in the page and as its chat's last): it opens once, last.
    await p.sealing.prepare(
      p.messages.filter((m) => m.id !== last.id),
      alreadyOpen,
      keep,
    );
    // Whether the last attempt at the opening's commit carried the write, and whether the text
    // was put here for it: only an opening that returned opened had its commit land.
    let carried = false;
    let textPut = false;
    // Nothing is kept for it on its own: the text is stored with its message, in that commit.
    const keepAndStore: OpeningKeep = async (db, uuid, body) => {
      carried = false;
      this.#texts.set(uuid, body);
      textPut = true;
      await joined(db);
      carried = true;
    };
    let landed = false;
    try {
      await p.sealing.prepare([last], alreadyOpen, keepAndStore);
      landed = carried && p.sealing.resolve(last).body !== null;
    } finally {
      if (textPut && !landed) this.#texts.delete(last.id);
    }
    return landed;
  }
}
