import { timeToSeconds, Value, type ColumnValue } from '../../../../core/database/table';
import {
  localMessagesTable,
  type LocalMessage,
  type LocalMessagesCompanion,
} from '../../../../core/database/tables/message_table';
import type { LinkPreview } from '../../domain/link_preview_codec';
import type { MentionPayload } from '../../domain/mention_codec';

/** An own text as it is queued; the client message id is a new version 4 UUID. */
export type OwnText = Readonly<{
  owner: string;
  conversationUuid: string;
  clientMessageId: string;
  /** Stored as given: callers trim and skip empty texts. */
  body: string;
  replyToServerMessageUuid?: string | null;
  /** Never stored for a view-once message. */
  linkPreview?: LinkPreview | null;
  mentions?: MentionPayload | null;
  viewOnce?: boolean;
  broadcastId?: string | null;
  /** Sent again by a forward the server could not copy: it shows the forwarded mark. */
  forwarded?: boolean;
}>;

/** The values an own text's row is inserted with, queued at `now`. */
export function ownTextValues(q: OwnText, now: Date): LocalMessagesCompanion {
  const viewOnce = q.viewOnce ?? false;
  const mentions = q.mentions ?? null;
  return localMessagesTable.insert({
    ownerUserUuid: q.owner,
    senderUserUuid: q.owner,
    conversationUuid: q.conversationUuid,
    clientMessageId: Value(q.clientMessageId),
    localCreatedAt: now,
    updatedAt: now,
    sendState: Value('pending'),
    body: Value(q.body),
    payload: Value(mentions === null || mentions.isEmpty ? null : mentions.encode()),
    replyToServerMessageUuid: Value(q.replyToServerMessageUuid ?? null),
    linkPreviewJson: Value(viewOnce ? null : (q.linkPreview?.encode() ?? null)),
    viewOnce: Value(viewOnce),
    viewOnceKind: Value(viewOnce ? 'text' : null),
    broadcastId: Value(q.broadcastId ?? null),
    forwarded: Value(q.forwarded ?? false),
  });
}

/**
 * The row an own text queued at `now` is stored as, read back as the store gives it (left-out
 * columns at their defaults, times in whole seconds), under id 0: drawn before the write's
 * answer, it looks as the stored row will.
 */
export function ownTextRow(q: OwnText, now: Date): LocalMessage {
  const slots = ownTextValues(q, now) as unknown as Readonly<Record<string, ColumnValue<unknown>>>;
  const fields: Record<string, unknown> = {};
  for (const column of localMessagesTable.columns) {
    const slot = slots[column.fieldName];
    if (slot?.kind !== 'value') continue;
    const value = slot.value;
    fields[column.fieldName] = value instanceof Date ? timeToSeconds(value) * 1000 : value;
  }
  fields.id = 0;
  return localMessagesTable.fromJsonFilled(fields);
}
