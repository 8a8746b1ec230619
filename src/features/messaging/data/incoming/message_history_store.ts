import { insertValueSets } from '../../../../core/database/value_set_inserts';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import {
  localMessagesTable,
  type LocalMessagesCompanion,
} from '../../../../core/database/tables/message_table';
import { inTransaction } from '../../../../core/database/transaction';

/**
 * Writes many messages at once (a restore, a history hand-over) in one transaction, in the
 * given order: every row is checked before any is sent, so a refused row leaves nothing
 * behind. Returns how many rows went in.
 */
export async function insertMessageHistory(
  db: DatabaseExecutor,
  rows: readonly LocalMessagesCompanion[],
): Promise<number> {
  if (rows.length === 0) return 0;
  return inTransaction(db, (tx) => insertValueSets(tx, localMessagesTable, rows));
}
