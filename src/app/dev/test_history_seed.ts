import { Value } from '../../core/database/table';
import { localConversationsTable } from '../../core/database/tables/conversation_table';
import { localMessagesTable } from '../../core/database/tables/message_table';
import { localMessageAttachmentsTable } from '../../core/database/tables/message_attachment_table';
import { localStatusesTable } from '../../core/database/tables/status_tables';
import { mediaFileStoreProvider } from '../../core/registry/media_providers';
import type { Container } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import { recordCacheEntry } from '../../features/media/data';

/**
 * A text of a chat, sent unless told otherwise, with one cached media file when given; for
 * browser tests and benches only.
 */
export type TestMessage = Readonly<{
  owner: string;
  conversationUuid: string;
  /** None for a row the server never took: a failed send or a nearby phone's copy. */
  serverMessageUuid: string | null;
  body: string;
  /** "system" for a notice, with its subtype. */
  type?: string;
  systemType?: string;
  sendState?: string;
  failureCode?: string;
  sentViaNearby?: boolean;
  /** Now when absent; a time inside a history places the row among it. */
  createdAtMs?: number;
  media?: Readonly<{ mediaUuid: string; text: string }>;
  /** The owner when absent. */
  sender?: string;
  /** The kind's own content (a place, a poll…), as the message's "payload" was stored. */
  payload?: string;
  /** A quoted status's snapshot, as the message's "status_reply" was stored. */
  statusReplyJson?: string;
}>;

/** One status of the local feed, as a feed sync would have stored it. */
export type TestStatus = Readonly<{
  owner: string;
  statusUuid: string;
  author: string;
  authorName: string;
  kind: string;
  expiresAt: string;
  /** The status's picture or recording. */
  mediaUuid?: string;
}>;

export async function seedTestStatus(container: Container, s: TestStatus): Promise<void> {
  const db = container.read(databaseProvider).db;
  await db
    .insertInto('local_statuses')
    .values(
      localStatusesTable.insertValues(
        localStatusesTable.insert({
          ownerUserUuid: s.owner,
          statusUuid: s.statusUuid,
          authorUserUuid: s.author,
          authorDisplayName: Value(s.authorName),
          kind: s.kind,
          mediaUuid: Value(s.mediaUuid ?? null),
          createdAt: new Date(),
          expiresAt: new Date(s.expiresAt),
        }),
      ),
    )
    .execute();
}

/** Writes what a sync and a download would have left: the rows and the cached file. */
export async function seedTestMessage(container: Container, m: TestMessage): Promise<void> {
  const db = container.read(databaseProvider).db;
  const now = new Date();
  const at = m.createdAtMs === undefined ? now : new Date(m.createdAtMs);
  await db
    .insertInto('local_conversations')
    .values(
      localConversationsTable.insertValues(
        localConversationsTable.insert({
          ownerUserUuid: m.owner,
          conversationUuid: m.conversationUuid,
          updatedAt: now,
        }),
      ),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  const { id } = await db
    .insertInto('local_messages')
    .values(
      localMessagesTable.insertValues(
        localMessagesTable.insert({
          ownerUserUuid: m.owner,
          conversationUuid: m.conversationUuid,
          senderUserUuid: m.sender ?? m.owner,
          localCreatedAt: at,
          updatedAt: now,
          serverMessageUuid: Value(m.serverMessageUuid),
          body: Value(m.body),
          ...(m.type === undefined ? {} : { type: Value(m.type) }),
          ...(m.payload === undefined ? {} : { payload: Value(m.payload) }),
          ...(m.systemType === undefined ? {} : { systemType: Value(m.systemType) }),
          ...(m.sendState === undefined ? {} : { sendState: Value(m.sendState) }),
          ...(m.failureCode === undefined ? {} : { failureCode: Value(m.failureCode) }),
          ...(m.sentViaNearby === undefined ? {} : { sentViaNearby: Value(m.sentViaNearby) }),
          statusReplyJson: Value(m.statusReplyJson ?? null),
        }),
      ),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!m.media) return;
  await db
    .insertInto('local_message_attachments')
    .values(
      localMessageAttachmentsTable.insertValues(
        localMessageAttachmentsTable.insert({
          ownerUserUuid: m.owner,
          localMessageId: id,
          position: 0,
          mediaUuid: Value(m.media.mediaUuid),
          kind: 'image',
          createdAt: now,
          updatedAt: now,
        }),
      ),
    )
    .execute();
  const files = container.read(mediaFileStoreProvider);
  const path = await files.cachePathFor(m.owner, m.media.mediaUuid, 'content');
  const bytes = new TextEncoder().encode(m.media.text);
  await files.fileSystem.writeBytes(path, bytes);
  await recordCacheEntry(
    db,
    {
      owner: m.owner,
      mediaUuid: m.media.mediaUuid,
      variant: 'content',
      localPath: path,
      sizeBytes: bytes.length,
    },
    now,
  );
}
