import type { Compilable, CompiledQuery } from 'kysely';
import { StoreWrites } from '../../../core/database/store_writes';
import { valueSetStatements } from '../../../core/database/value_set_inserts';
import { deleteWhere } from '../../../core/database/shaped_writes';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value, type Writable } from '../../../core/database/table';
import {
  localMessageReactionsTable,
  type LocalMessageReaction,
} from '../../../core/database/tables/message_reaction_table';
import { localMessagesTable } from '../../../core/database/tables/message_table';
import { inTransaction } from '../../../core/database/transaction';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';
import { queueOutboxOperation, type MessageAt } from './outgoing/message_outbox_store';
import { readLocalMessage } from './read_side/local_message_read';

export interface ReactionKey {
  readonly owner: string;
  readonly messageUuid: string;
  readonly reactorUserUuid: string;
}

/** Insert-or-update of one reaction: the row takes every given value. */
export async function setLocalReaction(
  db: DatabaseExecutor,
  key: ReactionKey,
  conversationUuid: string,
  emoji: string,
  now: Date,
): Promise<void> {
  await setReactionQuery(db, key, conversationUuid, emoji, now).execute();
}

function setReactionQuery(
  db: DatabaseExecutor,
  key: ReactionKey,
  conversationUuid: string,
  emoji: string,
  now: Date,
) {
  const values = localMessageReactionsTable.insert({
    ownerUserUuid: key.owner,
    conversationUuid,
    messageUuid: key.messageUuid,
    reactorUserUuid: key.reactorUserUuid,
    emoji,
    reactedAt: now,
  });
  return db
    .insertInto('local_message_reactions')
    .values(localMessageReactionsTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'message_uuid', 'reactor_user_uuid'])
        .doUpdateSet(localMessageReactionsTable.updateValues(values)),
    );
}

export async function clearLocalReaction(db: DatabaseExecutor, key: ReactionKey): Promise<void> {
  await clearReactionQuery(db, key).execute();
}

const clearReactionQuery = (db: DatabaseExecutor, key: ReactionKey) =>
  db
    .deleteFrom('local_message_reactions')
    .where('owner_user_uuid', '=', key.owner)
    .where('message_uuid', '=', key.messageUuid)
    .where('reactor_user_uuid', '=', key.reactorUserUuid);

export async function reactionsFor(
  db: DatabaseExecutor,
  owner: string,
  messageUuid: string,
): Promise<LocalMessageReaction[]> {
  const rows = await db
    .selectFrom('local_message_reactions')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('message_uuid', '=', messageUuid)
    .orderBy('reacted_at')
    .orderBy('reactor_user_uuid')
    .execute();
  return rows.map((r) => localMessageReactionsTable.map(r));
}

async function hasReactOperation(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('message_outbox')
    .select('id')
    .where('owner_user_uuid', '=', owner)
    .where('local_message_id', '=', localMessageId)
    .where('operation', '=', 'react')
    .executeTakeFirst();
  return row !== undefined;
}

export type QueueReactionResult = 'queued' | 'notOnServer' | 'nothingToRemove';

/**
 * The account's own reaction change, with its "react" row and the message's pending columns,
 * in one transaction. The first change while none is queued saves what to roll back to.
 */
export async function queueReaction(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  emoji: string | null,
  now: Date,
): Promise<QueueReactionResult> {
  return inTransaction(db, async (tx) => {
    const message = await readLocalMessage(tx, owner, localMessageId);
    if (!message?.serverMessageUuid) return 'notOnServer';
    const key = { owner, messageUuid: message.serverMessageUuid, reactorUserUuid: owner };
    const own = (await reactionsFor(tx, owner, key.messageUuid)).find(
      (r) => r.reactorUserUuid === owner,
    );
    if (emoji === null && own === undefined) return 'nothingToRemove';
    const firstChange = !(await hasReactOperation(tx, owner, localMessageId));
    if (emoji === null) await clearLocalReaction(tx, key);
    else await setLocalReaction(tx, key, message.conversationUuid, emoji, now);
    const pending = localMessagesTable.companion({
      pendingReactionEmoji: Value(emoji),
      pendingReactionRemove: Value(emoji === null),
      updatedAt: Value(now),
      ...(firstChange ? { pendingReactionRollbackEmoji: Value(own?.emoji ?? null) } : {}),
    });
    await tx
      .updateTable('local_messages')
      .set(localMessagesTable.updateValues(pending))
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', message.conversationUuid)
      .where('id', '=', localMessageId)
      .execute();
    await queueOutboxOperation(tx, { owner, localMessageId, operation: 'react', now });
    return 'queued';
  });
}

/** Forgets a queued reaction change and what it would roll back to. */
export async function clearPendingReaction(
  db: DatabaseExecutor,
  owner: string,
  message: MessageAt,
  now: Date,
): Promise<void> {
  const values = localMessagesTable.companion({
    pendingReactionEmoji: Value(null),
    pendingReactionRemove: Value(false),
    pendingReactionRollbackEmoji: Value(null),
    updatedAt: Value(now),
  });
  await db
    .updateTable('local_messages')
    .set(localMessagesTable.updateValues(values))
    .where('owner_user_uuid', '=', owner)
    .where('conversation_uuid', '=', message.conversationUuid)
    .where('id', '=', message.id)
    .execute();
}

/**
 * After the outbox gave up on a reaction change: the own reaction goes back to what stood
 * before the first queued change, and the pending change is forgotten in every case.
 */
export async function rollbackPendingReaction(
  db: DatabaseExecutor,
  owner: string,
  localMessageId: number,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    const message = await readLocalMessage(tx, owner, localMessageId);
    if (message === null) return;
    if (message.serverMessageUuid !== null) {
      const key = { owner, messageUuid: message.serverMessageUuid, reactorUserUuid: owner };
      const previous = message.pendingReactionRollbackEmoji;
      if (previous === null) await clearLocalReaction(tx, key);
      else await setLocalReaction(tx, key, message.conversationUuid, previous, now);
    }
    await clearPendingReaction(tx, owner, message, now);
  });
}

/** One entry of a server message's "reactions" list. */
export interface ServerReaction {
  readonly userUuid: string;
  readonly emoji: string;
  readonly reactedAt: Date;
}

export interface ReactionReplacement {
  readonly owner: string;
  readonly conversationUuid: string;
  readonly messageUuid: string;
  /** Already emptied by the caller for expired, view-once or deleted messages. */
  readonly reactions: readonly ServerReaction[];
  /** The stored message this copy merges into, when it was held before. */
  readonly heldLocalId: number | null;
  /** The list was emptied because the content is gone: no queued change is re-applied. */
  readonly contentGone: boolean;
  readonly now: Date;
}

/**
 * Replaces a message's reactions with the server's list: one delete, then the rows in
 * statements small enough for any list. While an own change is still queued for a held
 * message, it is applied again on top.
 */
export async function replaceReactions(
  db: DatabaseExecutor,
  r: ReactionReplacement,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    let queued: QueuedReaction | null = null;
    if (r.heldLocalId !== null && !r.contentGone) {
      if (await hasReactOperation(tx, r.owner, r.heldLocalId)) {
        const message = await readLocalMessage(tx, r.owner, r.heldLocalId);
        if (message) {
          queued = {
            remove: message.pendingReactionRemove,
            emoji: message.pendingReactionEmoji,
          };
        }
      }
    }
    await StoreWrites.together(tx, reactionReplacementStatements(tx, r, queued));
  });
}

/** The rows of a server list, one per reactor: a list naming someone twice keeps the first. */
export function reactionRows(
  r: Pick<ReactionReplacement, 'owner' | 'conversationUuid' | 'messageUuid' | 'reactions'>,
): Writable[] {
  const seen = new Set<string>();
  const rows: Writable[] = [];
  for (const x of r.reactions) {
    if (seen.has(x.userUuid)) continue;
    seen.add(x.userUuid);
    rows.push(
      localMessageReactionsTable.insertRow({
        ownerUserUuid: r.owner,
        conversationUuid: r.conversationUuid,
        messageUuid: r.messageUuid,
        reactorUserUuid: x.userUuid,
        emoji: x.emoji,
        reactedAt: x.reactedAt,
      }),
    );
  }
  return rows;
}

/** The owner's reaction change still on its way, as the message's pending columns hold it. */
export type QueuedReaction = Readonly<{ remove: boolean; emoji: string | null }>;

/**
 * The writes of `replaceReactions` once the caller knows the queued own change, for a caller
 * that sends them in a batch of its own.
 */
export function reactionReplacementStatements(
  db: DatabaseExecutor,
  r: Omit<ReactionReplacement, 'heldLocalId' | 'contentGone'>,
  queued: QueuedReaction | null,
): (Compilable | CompiledQuery)[] {
  return [
    deleteWhere(db, 'local_message_reactions', {
      owner_user_uuid: r.owner,
      message_uuid: r.messageUuid,
    }),
    ...valueSetStatements(db, localMessageReactionsTable, reactionRows(r)),
    ...queuedReactionStatements(db, r, queued),
  ];
}

/** The owner's queued change, written again once the server's list has replaced the rows. */
export function queuedReactionStatements(
  db: DatabaseExecutor,
  r: Pick<ReactionReplacement, 'owner' | 'conversationUuid' | 'messageUuid' | 'now'>,
  queued: QueuedReaction | null,
): (Compilable | CompiledQuery)[] {
  const key = { owner: r.owner, messageUuid: r.messageUuid, reactorUserUuid: r.owner };
  if (queued?.remove === true) return [clearReactionQuery(db, key)];
  if (queued?.emoji != null) {
    return [setReactionQuery(db, key, r.conversationUuid, queued.emoji, r.now)];
  }
  return [];
}

/**
 * A reaction event of the sync: applied only to a message the account holds. A missing,
 * non-text or empty emoji removes the user's reaction.
 */
export async function applyReactionEvent(
  db: DatabaseExecutor,
  owner: string,
  reaction: unknown,
  now: Date,
): Promise<boolean> {
  // A message or user that is no text drops the event; an emoji that is none clears.
  const e = readWireOrNull(() => {
    const r = WireObject.root(reaction, 'reaction');
    return {
      message_id: r.requiredString('message_id'),
      user_id: r.requiredString('user_id'),
      emoji: r.looseString('emoji') ?? '',
    };
  });
  if (e === null) return false;
  const message = await db
    .selectFrom('local_messages')
    .select('conversation_uuid')
    .where('owner_user_uuid', '=', owner)
    .where('server_message_uuid', '=', e.message_id)
    .executeTakeFirst();
  if (!message) return false;
  const key = { owner, messageUuid: e.message_id, reactorUserUuid: e.user_id };
  if (e.emoji.length > 0) {
    await setLocalReaction(db, key, message.conversation_uuid, e.emoji, now);
  } else {
    await clearLocalReaction(db, key);
  }
  return true;
}
