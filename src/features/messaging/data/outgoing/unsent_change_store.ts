import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { Value } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import { inTransaction } from '../../../../core/database/transaction';
import { MentionPayload } from '../../domain/mention_codec';
import { readLocalMessage } from '../read_side/local_message_read';
import { deleteOutboxRowsFor, discardUnsentMessage, type MessageAt } from './message_outbox_store';

// An own message the server does not hold yet may still be on its way: once the outbox worker
// has taken it ("sending"), its request may reach the server whatever the phone does, so the
// row must stay to take the server's copy. Only an untaken one may simply go.

export type UnsentRow = Pick<LocalMessage, 'serverMessageUuid' | 'sendState'>;

/** Unsent and not in the worker's hands: nothing of it can have reached the server. */
export const isUntakenUnsent = (row: UnsentRow): boolean =>
  row.serverMessageUuid === null && row.sendState !== 'sending';

export type UnsentOutcome = 'discarded' | 'kept' | 'gone';

/**
 * Runs `untaken` on the message when it is unsent and untaken ("discarded"), else `instead`
 * ("kept"). One transaction, so the worker cannot take it in between.
 */
export function withUnsentRow(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  untaken: (tx: DatabaseExecutor, row: LocalMessage) => Promise<unknown>,
  instead: (tx: DatabaseExecutor) => Promise<unknown>,
): Promise<UnsentOutcome> {
  return inTransaction(db, async (tx) => {
    const row = await readLocalMessage(tx, owner, localMessageId);
    if (row === null) return 'gone';
    if (isUntakenUnsent(row)) {
      await untaken(tx, row);
      return 'discarded';
    }
    await instead(tx);
    return 'kept';
  });
}

/**
 * Discards the message when it is unsent and untaken ("discarded", then `afterDiscard`);
 * otherwise runs `instead` ("kept").
 */
export function discardUnlessTaken(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  instead: (tx: DatabaseExecutor) => Promise<unknown>,
  afterDiscard: (tx: DatabaseExecutor) => Promise<unknown> = () => Promise.resolve(),
): Promise<UnsentOutcome> {
  return withUnsentRow(
    db,
    owner,
    localMessageId,
    async (tx, row) => {
      await discardUnsentMessage(tx, owner, row);
      await afterDiscard(tx);
    },
    instead,
  );
}

/** A new text of an unsent message kept in place: a caption must not cost the attachments. */
export async function setUnsentBody(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  body: string,
  now: Date,
): Promise<void> {
  const values = localMessagesTable.companion({ body: Value(body), updatedAt: Value(now) });
  await db
    .updateTable('local_messages')
    .set(localMessagesTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', message.conversationUuid)
    .where('id', '=', message.id)
    .execute();
}

/** What became of an unsent message's own changes; "taken" while the worker sends it. */
export type UnsentChanges = 'discarded' | 'applied' | 'taken' | 'sent';

/**
 * The user's changes to an own message the server never took (its send failed or went back
 * to waiting) act on the local row: a deletion discards it, an edit becomes its text. Their
 * outbox rows go. A sent message, or one being sent, is left as it is.
 */
export function applyChangesToUnsent(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  now: Date,
): Promise<UnsentChanges> {
  return inTransaction(db, async (tx) => {
    const row = await readLocalMessage(tx, owner, localMessageId);
    if (row === null) return 'discarded';
    if (row.serverMessageUuid !== null) return 'sent';
    if (!isUntakenUnsent(row)) return 'taken';
    if (row.pendingDelete) {
      await discardUnsentMessage(tx, owner, row);
      return 'discarded';
    }
    if (row.pendingEditBody !== null) {
      // A text's staged mentions become its mentions; another kind keeps its payload.
      const mentions = row.type === 'text' ? MentionPayload.decodePending(row.payload) : null;
      const values = localMessagesTable.companion({
        body: Value(row.pendingEditBody),
        pendingEditBody: Value(null),
        updatedAt: Value(now),
        ...(mentions === null
          ? {}
          : { payload: Value(mentions.isEmpty ? null : mentions.encode()) }),
      });
      await tx
        .updateTable('local_messages')
        .set(localMessagesTable.updateValues(values))
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', row.conversationUuid)
        .where('id', '=', localMessageId)
        .execute();
    }
    await deleteOutboxRowsFor(tx, owner, localMessageId, 'edit');
    await deleteOutboxRowsFor(tx, owner, localMessageId, 'deleteForEveryone');
    return 'applied';
  });
}
