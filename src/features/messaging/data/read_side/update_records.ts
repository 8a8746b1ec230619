import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import type { MessageUpdateRecord } from '../../domain/update_row_model';

function recordOf(row: LocalMessageUpdate, rowId: number): MessageUpdateRecord {
  return {
    rowId,
    kind: row.kind,
    senderUserUuid: row.senderUserUuid,
    payload: row.payload,
    sendState: row.sendState,
    sequence: row.sequence,
    serverCreatedAt: row.serverCreatedAt,
    localCreatedAt: row.localCreatedAt,
  };
}

/**
 * Records of rows already in (local time, insertion) order, as the update store lists a
 * target's rows: their place in that order stands in for the rowid.
 */
export function updateRecordsInOrder(rows: readonly LocalMessageUpdate[]): MessageUpdateRecord[] {
  return rows.map((row, index) => recordOf(row, index));
}
