import type { Compilable } from 'kysely';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import { changedRows } from '../../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../../core/database/table';
import type { LocalMediaUpload } from '../../../../core/database/tables/media_upload_table';
import {
  localScheduledMessagesTable as table,
  type LocalScheduledMessage,
  type LocalScheduledMessagesCompanion,
} from '../../../../core/database/tables/scheduled_message_table';
import { inTransaction } from '../../../../core/database/transaction';
import { StoreWrites } from '../../../../core/database/store_writes';
import type { WatchedQuery, WatchOptions } from '../../../../core/database/watched_query';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import type { RemoteScheduledMessage } from '../../domain/remote_scheduled_message_model';
import {
  SCHEDULED_GONE_RETENTION_S,
  scheduledKey,
  WAITING_SCHEDULED_STATES,
  type ScheduledItem,
  type ScheduledOp,
} from '../../domain/scheduled_message_model';
import { applyScheduledList, serverColumns, sameSecond } from './scheduled_list_merge';
import { scheduledItemOf } from './scheduled_item_view';
import {
  deleteScheduledUploads,
  insertScheduledUploads,
  readScheduledUploads,
  restartFailedScheduledUploads,
} from './scheduled_upload_rows';

/** Rows delivered now and again after every commit that touched their table. */
export type WatchedRows<T> = Readonly<{
  subscribe(listener: (rows: readonly T[]) => void, onError?: (error: unknown) => void): () => void;
}>;

/** What the store needs of the database: its executor and watched queries. */
export type ScheduledDatabase = Readonly<{
  db: DatabaseExecutor;
  watch<R>(query: Compilable<R>, options?: WatchOptions<R>): WatchedQuery<R>;
}>;

export type NewScheduledText = Readonly<{
  id: string;
  conversationUuid: string;
  now: Date;
  owner: string;
  sendAt: Date;
  text: string;
}>;

export type NewScheduledMedia = Omit<NewScheduledText, 'text'> &
  Readonly<{
    items: readonly SelectedMedia[];
    caption: string | null;
    /** The imported copies, one per item and in the same order. */
    paths: readonly string[];
    newUuid: () => string;
  }>;

const companion = (slots: Parameters<typeof table.companion>[0]): LocalScheduledMessagesCompanion =>
  table.companion(slots);

const trimmedOrNull = (text: string | null): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * The account's scheduled messages: what the server last confirmed and, beside it, the one
 * operation this phone still owes. The only writer of `local_scheduled_messages`, and of the
 * upload rows of scheduled media. Holds nothing but the database, so any instance over the same
 * database behaves like the shared one.
 */
export class ScheduledMessageStore {
  readonly #database: ScheduledDatabase;

  constructor(database: ScheduledDatabase) {
    this.#database = database;
  }

  get #db(): DatabaseExecutor {
    return this.#database.db;
  }

  async insertText(row: NewScheduledText): Promise<LocalScheduledMessage> {
    return this.#insertRow(this.#db, row, 'text', row.text);
  }

  /** The row and one upload row per picked item, in one transaction. */
  async insertMedia(row: NewScheduledMedia): Promise<LocalScheduledMessage> {
    return inTransaction(this.#db, async (tx) => {
      const inserted = await this.#insertRow(tx, row, 'media', row.caption);
      await insertScheduledUploads(tx, row);
      return inserted;
    });
  }

  /**
   * Records an edit; false when there is nothing to edit. A row whose schedule request may be
   * on its way (an attempt was made) keeps the change beside it, so `confirm` can turn it into
   * an edit of the server's copy instead of having the answer overwrite it.
   */
  async queueEdit(
    owner: string,
    id: string,
    text: string | null,
    now: Date,
    sendAt: Date | null,
  ): Promise<boolean> {
    return inTransaction(this.#db, async (tx) => {
      const row = await this.#row(tx, owner, id);
      if (row === undefined) return false;
      const staged = {
        ...(text !== null ? { pendingBody: Value<string | null>(text) } : {}),
        ...(sendAt !== null ? { pendingSendAt: Value<Date | null>(sendAt) } : {}),
      };
      if (row.serverUuid === null) {
        if (row.pendingOp !== 'schedule') return false;
        if (row.attemptCount > 0) {
          await this.#update(tx, owner, id, companion({ ...staged, updatedAt: Value(now) }));
          return true;
        }
        await this.#update(
          tx,
          owner,
          id,
          companion({
            ...(text !== null ? { body: Value<string | null>(text) } : {}),
            ...(sendAt !== null ? { sendAt: Value(sendAt) } : {}),
            updatedAt: Value(now),
          }),
        );
        return true;
      }
      if (row.pendingOp === 'delete') return false;
      await this.#update(
        tx,
        owner,
        id,
        companion({
          pendingOp: Value<string | null>(row.pendingOp === 'sendNow' ? 'sendNow' : 'edit'),
          ...staged,
          ...retryReset(),
          updatedAt: Value(now),
        }),
      );
      return true;
    });
  }

  /**
   * True when nothing is left for the server (the row is gone or was never sent); false when a
   * delete was queued. A row whose schedule request was attempted is not deleted here: the
   * request may still reach the server.
   */
  async queueDelete(owner: string, id: string, now: Date): Promise<boolean> {
    return inTransaction(this.#db, async (tx) => {
      const row = await this.#row(tx, owner, id);
      if (row === undefined) return true;
      const neverSent =
        row.serverUuid === null &&
        (row.pendingOp === null || (row.pendingOp === 'schedule' && row.attemptCount === 0));
      if (neverSent) {
        await this.remove(owner, id, tx);
        return true;
      }
      await this.#update(
        tx,
        owner,
        id,
        companion({
          pendingOp: Value<string | null>('delete'),
          attemptCount: Value(0),
          nextAttemptAt: Value<Date | null>(null),
          updatedAt: Value(now),
        }),
      );
      return false;
    });
  }

  /** Queues a send-now; only for a row on the server without a pending delete. */
  async _queue(owner: string, id: string, now: Date): Promise<boolean> {
    return inTransaction(this.#db, async (tx) => {
      const row = await this.#row(tx, owner, id);
      if (row === undefined || row.serverUuid === null || row.pendingOp === 'delete') return false;
      await this.#update(
        tx,
        owner,
        id,
        companion({
          pendingOp: Value<string | null>('sendNow'),
          ...retryReset(),
          updatedAt: Value(now),
        }),
      );
      return true;
    });
  }

  /** Queues a failed row's schedule again. */
  async retry(owner: string, id: string, now: Date): Promise<boolean> {
    return inTransaction(this.#db, async (tx) => {
      const row = await this.#row(tx, owner, id);
      if (row?.state !== 'failed') return false;
      await this.#update(
        tx,
        owner,
        id,
        companion({
          state: Value('scheduling'),
          pendingOp: Value<string | null>('schedule'),
          ...retryReset(),
          updatedAt: Value(now),
        }),
      );
      return true;
    });
  }

  /** Failed or cancelled uploads of the message start over under fresh client upload ids. */
  async restartFailedUploads(owner: string, id: string, newUuid: () => string): Promise<void> {
    await restartFailedScheduledUploads(this.#db, await this.uploadsFor(owner, id), newUuid);
  }

  /**
   * Counts an attempt of the row's pending operation just before its request leaves, so a
   * delete or edit made meanwhile knows the server may get it. Gives the row as it is now, or
   * null when the operation is no longer pending (the row changed or went while the pass ran).
   */
  async beginAttempt(
    owner: string,
    id: string,
    op: ScheduledOp,
    attemptCount: number,
  ): Promise<LocalScheduledMessage | null> {
    return inTransaction(this.#db, async (tx) => {
      const result = await tx
        .updateTable('local_scheduled_messages')
        .set(table.updateValues(companion({ attemptCount: Value(attemptCount) })))
        .where('owner_user_uuid', '=', owner)
        .where('client_message_id', '=', scheduledKey(id))
        .where('pending_op', '=', op)
        .executeTakeFirst();
      if (changedRows(result) === 0) return null;
      return (await this.#row(tx, owner, id)) ?? null;
    });
  }

  /**
   * Takes the server's answer to a schedule or edit. An operation queued while the request ran
   * stays; a change staged while a schedule or an edit was on its way becomes an edit when the
   * server's copy differs from it.
   */
  async confirm(
    owner: string,
    item: RemoteScheduledMessage,
    plainText: string | null,
    op: ScheduledOp,
    now: Date,
  ): Promise<void> {
    await inTransaction(this.#db, async (tx) => {
      const row = await this.#row(tx, owner, item.clientMessageId);
      if (row === undefined) return;
      const body = item.sealed ? (plainText ?? row.body) : item.text;
      const pending = this.#pendingAfterConfirm(row, item, body, plainText, op);
      await this.#update(
        tx,
        owner,
        item.clientMessageId,
        companion({
          ...serverColumns(item),
          state: Value(item.state),
          envelopeVersion: Value<number | null>(item.version),
          body: Value(body),
          ...pending,
          failureCode: Value<string | null>(null),
          attemptCount: Value(0),
          nextAttemptAt: Value<Date | null>(null),
          goneAt: Value<Date | null>(null),
          updatedAt: Value(now),
        }),
      );
    });
  }

  #pendingAfterConfirm(
    row: LocalScheduledMessage,
    item: RemoteScheduledMessage,
    body: string | null,
    sentText: string | null,
    op: ScheduledOp,
  ): Partial<Parameters<typeof table.companion>[0]> {
    if (row.pendingOp !== null && row.pendingOp !== op) return {};
    const staged = row.pendingBody !== null || row.pendingSendAt !== null;
    if ((op === 'schedule' || op === 'edit') && staged) {
      // An edit staged while an earlier edit was on its way is still to be sent: the answer
      // holds the earlier one's text and time.
      const bodyDiffers =
        row.pendingBody !== null &&
        (op === 'edit' ? row.pendingBody !== sentText : !item.sealed && row.pendingBody !== body);
      const timeDiffers = row.pendingSendAt !== null && !sameSecond(row.pendingSendAt, item.sendAt);
      if (bodyDiffers || timeDiffers) {
        return {
          pendingOp: Value<string | null>('edit'),
          pendingBody: Value(bodyDiffers ? row.pendingBody : null),
          pendingSendAt: Value(timeDiffers ? row.pendingSendAt : null),
        };
      }
    }
    return {
      pendingOp: Value<string | null>(null),
      pendingBody: Value<string | null>(null),
      pendingSendAt: Value<Date | null>(null),
    };
  }

  /**
   * A final failure: "failed" when the server never had the message. A change staged beside a
   * schedule that failed becomes the row's own text and time, so a retry sends it.
   */
  async fail(owner: string, id: string, code: string | null, now: Date): Promise<void> {
    await inTransaction(this.#db, async (tx) => {
      const row = await this.#row(tx, owner, id);
      if (row === undefined) return;
      const neverAccepted = row.serverUuid === null;
      await this.#update(
        tx,
        owner,
        id,
        companion({
          ...(neverAccepted ? { state: Value('failed') } : {}),
          ...(neverAccepted && row.pendingBody !== null ? { body: Value(row.pendingBody) } : {}),
          ...(neverAccepted && row.pendingSendAt !== null
            ? { sendAt: Value(row.pendingSendAt) }
            : {}),
          pendingOp: Value<string | null>(null),
          pendingBody: Value<string | null>(null),
          pendingSendAt: Value<Date | null>(null),
          failureCode: Value(code),
          attemptCount: Value(0),
          nextAttemptAt: Value<Date | null>(null),
          updatedAt: Value(now),
        }),
      );
    });
  }

  /** A transient failure: only the attempt count and the next attempt time are written. */
  async defer(owner: string, id: string, attemptCount: number, nextAttemptAt: Date): Promise<void> {
    await this.#update(
      this.#db,
      owner,
      id,
      companion({
        attemptCount: Value(attemptCount),
        nextAttemptAt: Value<Date | null>(nextAttemptAt),
      }),
    );
  }

  async markReleased(owner: string, id: string): Promise<void> {
    await this.#update(this.#db, owner, id, released());
  }

  /** The sent message arrived: released, unless it already was. */
  /**
   * Called inside the transaction that stores the sent copy: nothing waits for the answer, so
   * the write goes without a round trip of its own, and a failure fails that commit.
   */
  async markReleasedIfWaiting(owner: string, id: string): Promise<void> {
    const write = this.#db
      .updateTable('local_scheduled_messages')
      .set(table.updateValues(released()))
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', scheduledKey(id))
      .where('state', '!=', 'released');
    await StoreWrites.unanswered(this.#db, write);
  }

  async remove(owner: string, id: string, executor: DatabaseExecutor = this.#db): Promise<void> {
    await executor
      .deleteFrom('local_scheduled_messages')
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', scheduledKey(id))
      .execute();
  }

  async forgetUploads(owner: string, id: string): Promise<void> {
    await deleteScheduledUploads(this.#db, owner, scheduledKey(id));
  }

  async uploadsFor(owner: string, id: string): Promise<LocalMediaUpload[]> {
    return readScheduledUploads(this.#db, owner, scheduledKey(id));
  }

  async byClientId(owner: string, id: string): Promise<LocalScheduledMessage | null> {
    return (await this.#row(this.#db, owner, id)) ?? null;
  }

  /** The same select as `byClientId`, for the message store's sealed own messages. */
  _row(owner: string, id: string): Promise<LocalScheduledMessage | null> {
    return this.byClientId(owner, id);
  }

  /** Rows with a pending operation that are due, oldest first. */
  async due(owner: string, now: Date): Promise<LocalScheduledMessage[]> {
    const rows = await this.#db
      .selectFrom('local_scheduled_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('pending_op', 'is not', null)
      .where((eb) =>
        eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', timeToSeconds(now))]),
      )
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((r) => table.map(r));
  }

  async countWaiting(owner: string): Promise<number> {
    const row = await this.#db
      .selectFrom('local_scheduled_messages')
      .select((eb) => eb.fn.count<number>('client_message_id').as('n'))
      .where('owner_user_uuid', '=', owner)
      .where('state', 'in', WAITING_SCHEDULED_STATES)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Merges the server's list in one transaction; see `applyScheduledList`. */
  async applyList(
    owner: string,
    items: readonly RemoteScheduledMessage[],
    now: Date,
    openedTexts: ReadonlyMap<string, string>,
  ): Promise<void> {
    await inTransaction(this.#db, (tx) => applyScheduledList(tx, owner, items, now, openedTexts));
  }

  /** The chat's waiting rows by the time they will go (a pending new time first), then age. */
  watchConversation(owner: string, conversationUuid: string): WatchedRows<LocalScheduledMessage> {
    const query = this.#db
      .selectFrom('local_scheduled_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('state', 'in', WAITING_SCHEDULED_STATES)
      .orderBy((eb) => eb.fn.coalesce('pending_send_at', 'send_at'), 'asc')
      .orderBy('created_at', 'asc');
    return mappedWatch(this.#database.watch(query), (r) => table.map(r));
  }

  /** Released rows, and rows gone for a day: the list sync deletes them with their files. */
  async finished(owner: string, now: Date): Promise<LocalScheduledMessage[]> {
    const goneBefore = timeToSeconds(now) - SCHEDULED_GONE_RETENTION_S;
    const rows = await this.#db
      .selectFrom('local_scheduled_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where((eb) =>
        eb.or([
          eb('state', '=', 'released'),
          eb.and([eb('state', '=', 'gone'), eb('gone_at', '<=', goneBefore)]),
        ]),
      )
      .execute();
    return rows.map((r) => table.map(r));
  }

  itemOf(row: LocalScheduledMessage, uploads: readonly LocalMediaUpload[]): ScheduledItem {
    return scheduledItemOf(row, uploads);
  }

  async #insertRow(
    executor: DatabaseExecutor,
    row: Omit<NewScheduledText, 'text'>,
    type: 'text' | 'media',
    text: string | null,
  ): Promise<LocalScheduledMessage> {
    const inserted = await executor
      .insertInto('local_scheduled_messages')
      .values(
        table.insertValues(
          table.insert({
            ownerUserUuid: row.owner,
            clientMessageId: scheduledKey(row.id),
            conversationUuid: row.conversationUuid,
            type,
            body: Value(trimmedOrNull(text)),
            sendAt: row.sendAt,
            state: 'scheduling',
            pendingOp: Value<string | null>('schedule'),
            attemptCount: Value(0),
            createdAt: row.now,
            updatedAt: row.now,
          }),
        ),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return table.map(inserted);
  }

  async #row(
    executor: DatabaseExecutor,
    owner: string,
    id: string,
  ): Promise<LocalScheduledMessage | undefined> {
    const row = await executor
      .selectFrom('local_scheduled_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', scheduledKey(id))
      .executeTakeFirst();
    return row && table.map(row);
  }

  async #update(
    executor: DatabaseExecutor,
    owner: string,
    id: string,
    values: LocalScheduledMessagesCompanion,
  ): Promise<number> {
    const result = await executor
      .updateTable('local_scheduled_messages')
      .set(table.updateValues(values))
      .where('owner_user_uuid', '=', owner)
      .where('client_message_id', '=', scheduledKey(id))
      .executeTakeFirst();
    return changedRows(result);
  }
}

function retryReset() {
  return {
    failureCode: Value<string | null>(null),
    attemptCount: Value(0),
    nextAttemptAt: Value<Date | null>(null),
  };
}

function released(): LocalScheduledMessagesCompanion {
  return companion({ state: Value('released'), pendingOp: Value<string | null>(null) });
}

/** A watched query whose rows are handed on mapped. */
function mappedWatch<R, T>(watched: WatchedQuery<R>, map: (row: R) => T): WatchedRows<T> {
  return {
    subscribe: (listener, onError) => watched.subscribe((rows) => listener(rows.map(map)), onError),
  };
}
