import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import { secondsToTime } from '../../../../core/database/table';
import { inTransaction } from '../../../../core/database/transaction';
import type { RemoteSyncEvent } from '../../domain/sync_event_model';
import {
  conversationsOwingReceipts,
  raisePendingReceipt,
  settleReceipt,
} from '../conversation_store';
import type { RepositoryContext } from '../messaging_repository_context';
import {
  applyOwnReadPosition,
  applyPlayed,
  applyReceipt,
  type ReceiptWrite,
} from './receipt_positions';

/**
 * Receipts both ways: the other side's receipts of the owner's messages, the owner's read
 * position from other devices, and the debts this phone owes the server until it settles them.
 */
export class Receipts {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  #write(owner: string): ReceiptWrite {
    return { db: this.#ctx.executor, owner, now: this.#ctx.now() };
  }

  /**
   * A receipt that came by realtime hint; kinds other than the three receipts are ignored.
   * False when the phone holds no message of the chat at or past the receipt's last sequence:
   * the message it stamps may still be on its way (its fetch answered before the receipt was
   * made), so the receipt missed it and only a pull brings it.
   */
  async applyLiveReceipt(owner: string, event: RemoteSyncEvent): Promise<boolean> {
    const w = this.#write(owner);
    return inTransaction(w.db, async (db) => {
      const tx = { ...w, db };
      if (event.type === 'receiptDelivered') await applyReceipt(tx, event, false);
      else if (event.type === 'receiptRead') await applyReceipt(tx, event, true);
      else if (event.type === 'receiptPlayed') await applyPlayed(tx, event);
      else return true;
      const chat = event.conversationId;
      const to = event.toSequence;
      if (chat === null || to === null) return true;
      const reached = await db
        .selectFrom('local_messages')
        .select('id')
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', chat)
        .where('sequence', '>=', to)
        .limit(1)
        .executeTakeFirst();
      return reached !== undefined;
    });
  }

  /** The server's answer to this phone's own read receipt, taken as a read-position event. */
  async applyOwnReadAnswer(
    owner: string,
    conversationUuid: string,
    lastReadSequence: number | null,
    unreadCount: number | null,
  ): Promise<void> {
    const w = this.#write(owner);
    await inTransaction(w.db, (db) =>
      applyOwnReadPosition({ ...w, db }, { conversationUuid, lastReadSequence, unreadCount }),
    );
  }

  /**
   * The owner read the chat through `through`; true when a debt was raised. It rises only above
   * both the pending and the confirmed read position.
   */
  raisePendingRead(owner: string, conversationUuid: string, through: number): Promise<boolean> {
    const { db, now } = this.#write(owner);
    return raisePendingReceipt(db, owner, conversationUuid, 'read', through, now);
  }

  async settleDelivered(owner: string, conversationUuid: string, through: number): Promise<void> {
    const { db, now } = this.#write(owner);
    await settleReceipt(db, owner, conversationUuid, 'delivered', through, now);
  }

  async settleRead(owner: string, conversationUuid: string, through: number): Promise<void> {
    const { db, now } = this.#write(owner);
    await settleReceipt(db, owner, conversationUuid, 'read', through, now);
  }

  conversationsOwing(owner: string): Promise<LocalConversation[]> {
    return conversationsOwingReceipts(this.#ctx.executor, owner);
  }

  /**
   * When the newest own message the server took but nobody received yet was made, or null.
   * Each condition of idx_messages_unacknowledged is written out, the sender over the row's
   * own owner too, so the engine reads that index's first entry instead of the history.
   */
  async newestUnacknowledgedSendAt(owner: string): Promise<Date | null> {
    const row = await this.#ctx.executor
      .selectFrom('local_messages')
      .select('local_created_at')
      .where('owner_user_uuid', '=', owner)
      .where('sender_user_uuid', '=', owner)
      .whereRef('sender_user_uuid', '=', 'owner_user_uuid')
      .where('server_message_uuid', 'is not', null)
      .where('delivered_at', 'is', null)
      .where('deleted_for_everyone_at', 'is', null)
      .orderBy('local_created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? null : secondsToTime(row.local_created_at);
  }
}
