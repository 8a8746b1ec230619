/*
 * Turns a conversation's stored messages into one text file and a list of local media paths to go
 * with it. `build` first reads messages, attachments and cached paths, then resolves each message
 * to an export entry in order, and writes the file only once the whole text is ready. A failed
 * read therefore rejects before anything is written. Nothing is downloaded: a medium without a
 * local file is still listed in the text's entries, but as not attached.
 */
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { FileSystem } from '../../../core/media/file_system';
import { SystemMessageText } from '../../groups/data/index';
import type { MessagingRepository } from '../data/messaging_repository';
import {
  chatExportFileName,
  chatExportText,
  typedExportBody,
  type ExportAttachment,
  type ExportMessage,
} from '../domain/chat_export_model';

/** With media the export takes the newest this many messages; the files must fit a share. */
export const EXPORT_WITH_MEDIA_MAX_MESSAGES = 10_000;
/**
 * Four times the cap with media, since such an export hands over the text file alone.
 */
export const EXPORT_WITHOUT_MEDIA_MAX_MESSAGES = 40_000;

/**
 * `mediaFiles` is empty when the request left media out.
 */
export type ChatExportFiles = Readonly<{
  textFile: string;
  /** In message order and, within a message, attachment order. */
  mediaFiles: readonly string[];
}>;

export type ChatExportRequest = Readonly<{
  chatName: string;
  conversationUuid: string;
  includeMedia: boolean;
  /** Display names by user uuid; a sender missing here is "Unknown". */
  names: ReadonlyMap<string, string>;
  /**
   * The account whose local rows are read; system messages are also rendered for this user.
   */
  owner: string;
}>;

export type ChatExporterOptions = Readonly<{
  messages: MessagingRepository;
  files: Pick<FileSystem, 'exists' | 'writeBytes'>;
  /** Where the text file goes: a folder the launch sweep empties. */
  directory: () => Promise<string>;
}>;

/** Gathers a chat's messages and cached media into a text file for the share sheet. */
export class ChatExporter {
  readonly #o: ChatExporterOptions;

  constructor(options: ChatExporterOptions) {
    this.#o = options;
  }

  /** Null when the chat has nothing to export. */
  async build(request: ChatExportRequest): Promise<ChatExportFiles | null> {
    const { owner, includeMedia } = request;
    const limit = includeMedia ? EXPORT_WITH_MEDIA_MAX_MESSAGES : EXPORT_WITHOUT_MEDIA_MAX_MESSAGES;
    const messages = await this.#o.messages.timeline.messagesForExport(
      owner,
      request.conversationUuid,
      limit,
    );
    if (messages.length === 0) return null;
    const media = this.#o.messages.media;
    const attachments = await media.attachmentsFor(
      owner,
      messages.map((m) => m.id),
    );
    // One flat lookup for all messages, so the loop below needs no cache query per attachment.
    const paths = await this.#cachedPaths(owner, [...attachments.values()].flat());

    const entries: ExportMessage[] = [];
    const mediaFiles: string[] = [];
    for (const message of messages) {
      // A view-once or deleted message keeps its attachment entries, but its files stay out of the
      // share.
      const shareable = !message.viewOnce && message.deletedForEveryoneAt === null;
      const own: ExportAttachment[] = [];
      for (const attachment of attachments.get(message.id) ?? []) {
        const path = attachment.mediaUuid === null ? undefined : paths.get(attachment.mediaUuid);
        // The `undefined` test inside this constant also narrows `path` to a string for the push
        // below.
        const attached = includeMedia && shareable && path !== undefined;
        if (attached) mediaFiles.push(path);
        own.push({ filename: attachment.displayFilename, attached });
      }
      entries.push({
        at: message.serverCreatedAt ?? message.localCreatedAt,
        sender:
          message.type === 'system'
            ? null
            : (request.names.get(message.senderUserUuid) ?? 'Unknown'),
        body: await this.#bodyOf(message, request),
        attachments: own,
        deleted: message.deletedForEveryoneAt !== null,
        viewOnce: message.viewOnce,
      });
    }

    const text = chatExportText(entries);
    // Messages can exist and still give no text; leaving here means no empty file is written.
    if (text === '') return null;
    const textFile = `${await this.#o.directory()}/${chatExportFileName(request.chatName)}`;
    await this.#o.files.writeBytes(textFile, new TextEncoder().encode(text));
    return { textFile, mediaFiles };
  }

  /**
   * The order of the checks matters: system rows are rendered from metadata, and deleted ones
   * leave before any card is read.
   */
  async #bodyOf(message: LocalMessage, request: ChatExportRequest): Promise<string | null> {
    if (message.type === 'system') {
      return SystemMessageText.render(
        message.systemMetadata,
        request.names,
        request.owner,
        message.systemType,
      );
    }
    if (message.deletedForEveryoneAt !== null) return message.body;
    const reads = this.#o.messages.messages;
    // At most one of these reads runs per message, as a message has a single type; plain messages
    // cost no query.
    const card = {
      event: message.type === 'event' ? await reads.eventViewOf(request.owner, message) : null,
      todo: message.type === 'todo' ? await reads.todoListViewOf(request.owner, message) : null,
    };
    // `??` falls back only on null or undefined, so an empty typed body is kept.
    return typedExportBody(message, card) ?? message.body;
  }

  /** The local file of each medium already on the phone; previews do not count. */
  async #cachedPaths(
    owner: string,
    attachments: readonly LocalMessageAttachment[],
  ): Promise<Map<string, string>> {
    // The same medium sent twice is looked up once; attachments without a media uuid drop out.
    const uuids = [
      ...new Set(attachments.flatMap((a) => (a.mediaUuid === null ? [] : [a.mediaUuid]))),
    ];
    const paths = new Map<string, string>();
    if (uuids.length === 0) return paths;
    for (const entry of await this.#o.messages.media.cacheEntriesFor(owner, uuids)) {
      if (entry.variant === 'preview') continue;
      // A cache row can outlast its file, so the disk decides. If several full entries of one
      // medium exist, the last one found wins.
      if (await this.#o.files.exists(entry.localPath)) paths.set(entry.mediaUuid, entry.localPath);
    }
    return paths;
  }
}
