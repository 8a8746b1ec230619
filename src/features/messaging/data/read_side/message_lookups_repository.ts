/*
 * Reads messages from the local database and derives from them what notifications, replies,
 * albums, edit histories and reports show. Most paths begin by resolving a message by its local id
 * or server uuid, then use fields of that record, such as its server uuid, album uuid or sequence,
 * to select related rows in a second read. Rows are turned into records or small view objects
 * before they are returned, and a missing message gives null or an empty result rather than an
 * error. The prepared queries and the map of them by kinds live at module level, so all instances
 * share them, while the database and clock context and the file check are handed to the
 * constructor.
 */
import { sql } from 'kysely';
import { secondsToTime } from '../../../../core/database/table';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../../core/database/tables/message_attachment_table';
import {
  localMessageReactionsTable,
  type LocalMessageReaction,
} from '../../../../core/database/tables/message_reaction_table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../../../core/database/tables/message_table';
import type { Subscribable } from '../../../../core/registry/stream_source';
import { EventContent } from '../../domain/event_codec';
import { eventView, type EventView } from '../../domain/event_view_model';
import { MessageEditHistory, MessageRevision } from '../../domain/messaging_page_model';
import { typedSummary } from '../../domain/preview_line_model';
import { TodoListContent } from '../../domain/todo_codec';
import { todoListView, type TodoListView } from '../../domain/todo_view_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import { readCacheEntries, type CacheVariant } from '../../../media/data';
import type { RepositoryContext } from '../messaging_repository_context';
import { watchedStream } from './watched_rows';
import { localMessageRead, readLocalMessage } from './local_message_read';
import { updatesOfKindsForLocalQuery } from './update_row_reads';
import { preparedQuery } from '../../../../core/database/prepared_query';
import { selectAtOnce, selectEach } from '../../../../core/database/worker_dialect';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../../../../core/database/tables/message_update_table';
import type { DatabaseExecutor } from '../../../../core/database/store_support';
import type { FollowedRead } from '../../../../core/database/followed_reads';

/**
 * Counted in code points, not in UTF-16 units, so a preview made only of surrogate pairs can have
 * a string length of 400.
 */
export const REPLY_PREVIEW_MAX_CODE_POINTS = 200;

// Built once: a push, a sync and a notification each look messages up by their server uuid.
export const byServerUuidQuery = preparedQuery(
  (db: DatabaseExecutor, owner: string, serverUuid: string) =>
    db
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('server_message_uuid', '=', serverUuid),
);
/**
 * The reported message takes one of these places when it passes the same filters as the others,
 * which leaves four for what came before it.
 */
export const REPORT_EVIDENCE_MAX = 5;

// Built once per list of kinds: a live share reads its message on every fix.
const updatesOfKindsQuery = (kinds: readonly string[]) =>
  preparedQuery((db: DatabaseExecutor, owner: string, id: number) =>
    updatesOfKindsForLocalQuery(db, owner, id, kinds),
  );
/** The callers' lists of kinds are fixed in the code: this stays small. */
const updatesOfKinds = new Map<string, ReturnType<typeof updatesOfKindsQuery>>();

/** What a notification shows of a message's media. */
export type AttachmentGlance = Readonly<{
  kind: string;
  fileName: string | null;
  durationMs: number | null;
  /** A local file that shows the attachment, when one is on the phone. */
  imagePath: string | null;
}>;

/**
 * The kind is null when the message has no attachment row at position 0, as with a plain text
 * message.
 */
export type AlbumItem = Readonly<{ kind: string | null; message: LocalMessage }>;
export type MessageCarrying = Readonly<{
  attachment: LocalMessageAttachment;
  message: LocalMessage;
}>;
/**
 * Here `id` is the message's server uuid, not its local id.
 */
export type ReportEvidenceItem = Readonly<{ id: string; text: string }>;

/** Tells whether a file exists; when it cannot tell it fails. */
export type FileExists = (path: string) => Promise<boolean>;

/**
 * The server's time wins once it is known; until then the phone's own time stands in, so a message
 * that is still unsent has a time too.
 */
const timeOf = (m: LocalMessage): Date => m.serverCreatedAt ?? m.localCreatedAt;

/** The first `max` code points of a text; a surrogate pair counts once. */
function firstCodePoints(text: string, max: number): string {
  // `end` is an offset in UTF-16 units while `count` is in code points. For an "a", an emoji
  // outside the basic plane and a "b" with `max` 2, `end` goes 0, 1, 3, and the slice keeps the
  // emoji whole instead of cutting it in half.
  let end = 0;
  let count = 0;
  while (end < text.length && count < max) {
    const code = text.codePointAt(end) ?? 0;
    // Code points above 0xffff take two units in a JavaScript string. A lone surrogate reads as a
    // value below that and advances by one, so the loop always moves on.
    end += code > 0xffff ? 2 : 1;
    count += 1;
  }
  return text.slice(0, end);
}

/** Single messages and what hangs off them; every read names the owner. */
export class MessageLookups {
  readonly #ctx: RepositoryContext;
  readonly #fileExists: FileExists;

  constructor(context: RepositoryContext, fileExists: FileExists) {
    this.#ctx = context;
    this.#fileExists = fileExists;
  }

  /** The owner's message with this local id; another account's id reads nothing. */
  messageById(owner: string, id: number): Promise<LocalMessage | null> {
    return readLocalMessage(this.#ctx.executor, owner, id);
  }

  /**
   * `messageById` with the message's updates of `kinds` (at least one; none while it has no
   * server id), read together in one round trip.
   */
  async messageWithUpdates(
    owner: string,
    id: number,
    kinds: readonly string[],
    followed: FollowedRead | null = null,
  ): Promise<Readonly<{ message: LocalMessage | null; updates: LocalMessageUpdate[] }>> {
    const { executor } = this.#ctx;
    // The NUL separator keeps lists such as "ab", "c" and "a", "bc" apart. The order of the kinds
    // is part of the key, so the same kinds in another order get a prepared query of their own.
    const key = kinds.join('\u0000');
    let ofKinds = updatesOfKinds.get(key);
    if (ofKinds === undefined) updatesOfKinds.set(key, (ofKinds = updatesOfKindsQuery(kinds)));
    const query = ofKinds;
    // Both held current, or both read: rows of two moments never meet.
    const heldMessage = followed?.(`message ${owner} ${id}`, () =>
      localMessageRead(executor, owner, id),
    );
    // The key carries the kinds as well as the message id, so two callers that want different
    // updates of one message do not share held rows.
    const heldUpdates = followed?.(`message updates ${owner} ${id} ${key}`, () =>
      query(executor, owner, id),
    );
    // If just one of the two is held, it is set aside and both are read again, for the reason
    // given above. The rows are taken apart by position, so the message must stay first in both
    // branches; with no such message `row` is undefined.
    const [[row], rows] =
      heldMessage != null && heldUpdates != null
        ? [heldMessage, heldUpdates]
        : await Promise.all(
            selectEach(executor, [
              localMessageRead(executor, owner, id),
              ofKinds(executor, owner, id),
            ] as const),
          );
    return {
      message: row === undefined ? null : localMessagesTable.map(row),
      updates: rows.map((r) => localMessageUpdatesTable.map(r)),
    };
  }

  /** The owner's message with this server uuid; another account's reads nothing. */
  async messageByServerUuid(owner: string, serverUuid: string): Promise<LocalMessage | null> {
    const { executor } = this.#ctx;
    const [row] = await selectAtOnce(executor, byServerUuidQuery(executor, owner, serverUuid));
    return row === undefined ? null : localMessagesTable.map(row);
  }

  /** The message that holds this medium, with the attachment row. */
  async messageCarrying(owner: string, mediaUuid: string): Promise<MessageCarrying | null> {
    const row = await this.#ctx.executor
      .selectFrom('local_message_attachments')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('media_uuid', '=', mediaUuid)
      .limit(1)
      .executeTakeFirst();
    if (row === undefined) return null;
    const attachment = localMessageAttachmentsTable.map(row);
    const message = await this.messageById(owner, attachment.localMessageId);
    // The attachment and its message come from two reads, one after the other, so the message can
    // be absent even though the attachment row was found; the pair is then given up as a whole.
    return message === null ? null : { attachment, message };
  }

  watchMessageByServerUuid(owner: string, serverUuid: string): Subscribable<LocalMessage | null> {
    const query = this.#ctx.database.db
      .selectFrom('local_messages')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('server_message_uuid', '=', serverUuid);
    return watchedStream(this.#ctx.database, query, (rows) => {
      const row = rows[0];
      return row === undefined ? null : localMessagesTable.map(row);
    });
  }

  /** The line that stands for a reply's target; none when the target says nothing. */
  async replyPreviewFor(owner: string, message: LocalMessage): Promise<string | null> {
    const targetUuid = message.replyToServerMessageUuid;
    if (targetUuid === null) return null;
    const target = await this.messageByServerUuid(owner, targetUuid);
    // A target with no text, such as a photo without a caption, gives no preview here, before its
    // type is looked at.
    if (target === null || target.body === null || target.body === '') return null;
    // The text of these messages must not live on in a quote after the message itself may no
    // longer be shown.
    if (target.viewOnce || target.deletedForEveryoneAt !== null || target.expiredAt !== null) {
      return null;
    }
    // Some types have a summary of their own; for the others the body is used as it is. The cut
    // comes afterwards, so it applies to either text.
    const text = typedSummary(target.type, target.body) ?? target.body;
    return firstCodePoints(text, REPLY_PREVIEW_MAX_CODE_POINTS);
  }

  async #firstAttachment(message: LocalMessage): Promise<LocalMessageAttachment | null> {
    const row = await this.#ctx.executor
      .selectFrom('local_message_attachments')
      .selectAll()
      .where('owner_user_uuid', '=', message.ownerUserUuid)
      .where('local_message_id', '=', message.id)
      .where('position', '=', 0)
      .executeTakeFirst();
    return row === undefined ? null : localMessageAttachmentsTable.map(row);
  }

  /** A still's local file: the preview, then for images the full file, each only if present. */
  async attachmentGlance(message: LocalMessage): Promise<AttachmentGlance | null> {
    const attachment = await this.#firstAttachment(message);
    return attachment === null ? null : this.glanceOf(message.ownerUserUuid, attachment);
  }

  /** `attachmentGlance` of an attachment row already read. */
  async glanceOf(owner: string, attachment: LocalMessageAttachment): Promise<AttachmentGlance> {
    let imagePath: string | null = null;
    const media = attachment.mediaUuid;
    // Other kinds, and attachments without a media uuid, skip the cache read and keep a null path.
    if (media !== null && (attachment.kind === 'image' || attachment.kind === 'video')) {
      // The order is the preference. A video offers only its preview, because its full file is not
      // a still image.
      const variants: CacheVariant[] =
        attachment.kind === 'image' ? ['preview', 'content'] : ['preview'];
      const entries = await readCacheEntries(this.#ctx.executor, owner, media);
      // Variants are the outer loop so that preference beats the order of the cache rows: with
      // entries content, preview for an image, the preview's file is still tried first. The first
      // file found ends both loops, which spares further file checks. A failing check makes the
      // whole glance fail.
      outer: for (const variant of variants) {
        for (const entry of entries) {
          if (entry.variant !== variant) continue;
          if (await this.#fileExists(entry.localPath)) {
            imagePath = entry.localPath;
            break outer;
          }
        }
      }
    }
    return {
      kind: attachment.kind,
      fileName: attachment.displayFilename,
      durationMs: attachment.durationMs,
      imagePath,
    };
  }

  /** An album's present members by index, each with its first attachment's kind. */
  async albumItems(message: LocalMessage): Promise<AlbumItem[]> {
    const db = this.#ctx.executor;
    // A message outside any album stands as its own single item, without the filters below. In an
    // album the query replaces this list, so a given message that is hidden, expired or deleted
    // drops out of the result.
    let members: LocalMessage[] = [message];
    if (message.albumUuid !== null) {
      const rows = await db
        .selectFrom('local_messages')
        .selectAll()
        .where('owner_user_uuid', '=', message.ownerUserUuid)
        .where('conversation_uuid', '=', message.conversationUuid)
        .where('sender_user_uuid', '=', message.senderUserUuid)
        .where('album_uuid', '=', message.albumUuid)
        .where('hidden_at', 'is', null)
        .where('expired_at', 'is', null)
        .where('deleted_for_everyone_at', 'is', null)
        .orderBy('album_index')
        .execute();
      members = rows.map((r) => localMessagesTable.map(r));
    }
    // All members may have been filtered out; without this the next query would run with an empty
    // `in` list.
    if (members.length === 0) return [];
    const kinds = await db
      .selectFrom('local_message_attachments')
      .select(['local_message_id', 'kind'])
      .where('owner_user_uuid', '=', message.ownerUserUuid)
      .where('position', '=', 0)
      .where(
        'local_message_id',
        'in',
        members.map((m) => m.id),
      )
      .execute();
    const kindOf = new Map(kinds.map((k) => [k.local_message_id, k.kind]));
    // Built from `members`, since the kinds come back in no set order. If members 7 and 9 are read
    // and only 9 has a first attachment, 7 stays in place with a null kind.
    return members.map((m) => ({ kind: kindOf.get(m.id) ?? null, message: m }));
  }

  async reactionsFor(owner: string, serverUuid: string): Promise<LocalMessageReaction[]> {
    const rows = await this.#ctx.executor
      .selectFrom('local_message_reactions')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('message_uuid', '=', serverUuid)
      .execute();
    return rows.map((r) => localMessageReactionsTable.map(r));
  }

  async #updatesFor(owner: string, message: LocalMessage): Promise<MessageUpdateRecord[]> {
    // Updates point at their target by server uuid, so a message without one has none to find.
    if (message.serverMessageUuid === null) return [];
    // The rowid settles the order of updates that share the same local creation time, which keeps
    // the result stable from one read to the next.
    const rows = await this.#ctx.executor
      .selectFrom('local_message_updates')
      .select([
        sql<number>`rowid`.as('row_id'),
        'kind',
        'sender_user_uuid',
        'payload',
        'send_state',
        'sequence',
        'server_created_at',
        'local_created_at',
      ])
      .where('owner_user_uuid', '=', owner)
      .where('target_message_uuid', '=', message.serverMessageUuid)
      .orderBy('local_created_at')
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((r) => ({
      rowId: r.row_id,
      kind: r.kind,
      senderUserUuid: r.sender_user_uuid,
      payload: r.payload,
      sendState: r.send_state,
      sequence: r.sequence,
      serverCreatedAt: r.server_created_at === null ? null : secondsToTime(r.server_created_at),
      localCreatedAt: secondsToTime(r.local_created_at),
    }));
  }

  async todoListViewOf(owner: string, message: LocalMessage): Promise<TodoListView | null> {
    const content = TodoListContent.decode(message.payload);
    // A payload that does not decode ends here, before the updates are read.
    if (content === null) return null;
    const updates = await this.#updatesFor(owner, message);
    return todoListView(content, timeOf(message), message.senderUserUuid, updates);
  }

  async eventViewOf(owner: string, message: LocalMessage): Promise<EventView | null> {
    const content = EventContent.decode(message.payload);
    if (content === null) return null;
    const updates = await this.#updatesFor(owner, message);
    // Unlike the to-do view, this one is also given the owner.
    return eventView(content, timeOf(message), message.senderUserUuid, owner, updates);
  }

  /** Stored revisions by version, then the message as it reads now. */
  async localEditHistory(owner: string, serverUuid: string): Promise<MessageEditHistory> {
    const message = await this.messageByServerUuid(owner, serverUuid);
    if (message === null) return new MessageEditHistory({ versions: [] });
    const rows = await this.#ctx.executor
      .selectFrom('local_message_revisions')
      .select(['body', 'created_at'])
      .where('owner_user_uuid', '=', owner)
      .where('message_uuid', '=', serverUuid)
      .orderBy('version')
      .execute();
    const versions = rows.map(
      (r) =>
        new MessageRevision({
          text: r.body,
          createdAt: secondsToTime(r.created_at),
          current: false,
        }),
    );
    // The current text comes last and is not among the stored revisions read above: two stored
    // revisions give three versions. Its time is that of the last edit, or the message's own time
    // if it was never edited.
    versions.push(
      new MessageRevision({
        text: message.body ?? '',
        createdAt: message.editedAt ?? timeOf(message),
        current: true,
      }),
    );
    return new MessageEditHistory({ versions });
  }

  /** The last few worded messages up to a reported one, oldest first. */
  async reportEvidence(owner: string, serverUuid: string): Promise<ReportEvidenceItem[]> {
    const reported = await this.messageByServerUuid(owner, serverUuid);
    // Without a sequence there is no upper bound for the query below, so no evidence is gathered.
    if (reported === null || reported.sequence === null) return [];
    // Sorting newest first makes the limit keep the messages nearest the reported one. With worded
    // messages at sequences 3, 5, 6, 8, 9 and 11 and a report on 11, the rows are 11, 9, 8, 6, 5,
    // and the reversal below returns 5, 6, 8, 9, 11. A reported message with no text is itself
    // left out, though earlier ones still come back.
    const rows = await this.#ctx.executor
      .selectFrom('local_messages')
      .select(['server_message_uuid', 'body'])
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', reported.conversationUuid)
      .where('server_message_uuid', 'is not', null)
      .where('sequence', '<=', reported.sequence)
      .where('deleted_for_everyone_at', 'is', null)
      .where('expired_at', 'is', null)
      .where('hidden_at', 'is', null)
      .where('view_once', '=', 0)
      .where('body', 'is not', null)
      .where('body', '!=', '')
      .orderBy('sequence', 'desc')
      .limit(REPORT_EVIDENCE_MAX)
      .execute();
    // The fallbacks only satisfy the column types; the query has already excluded null uuids and
    // null bodies.
    return rows.reverse().map((r) => ({ id: r.server_message_uuid ?? '', text: r.body ?? '' }));
  }
}
