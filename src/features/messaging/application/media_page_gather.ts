/*
 * Sorts stored attachments and link messages into the four tabs of the media page and builds the
 * lookups that go with them. One pass over the rows fills everything but the links, which come
 * afterwards from their own messages. Thumbs, attachments and attachment kinds share the key of
 * their entry, while messages and their media kinds go by the local message id.
 */
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { parseMediaKind, type MediaKind } from '../../../core/media/media_kind';
import { MediaEntry, type MediaPageEntries, type ThumbItem } from '../../media/application';
import type { SharedMediaRow } from '../../media/data';
import {
  containedInTile,
  docTypeOf,
  linkHost,
  sharedLinkItems,
  SharedItem,
  visual,
} from '../domain/shared_media_model';

/**
 * `attachments` and `attachmentKinds` can hold a key that no tab lists, as they are filled before
 * the kind picks a tab; `thumbs` has keys of the media tab only.
 */
export type Gathered = Readonly<{
  entries: MediaPageEntries;
  thumbs: Map<string, ThumbItem>;
  attachmentKinds: Map<string, string>;
  messages: Map<number, LocalMessage>;
  kindsByMessage: Map<number, MediaKind[]>;
  attachments: Map<string, LocalMessageAttachment>;
}>;

/** One entry per stored item, sorted into its tab; items never fetched here are left out. */
export function gatherShared(
  rows: readonly SharedMediaRow[],
  cached: Readonly<{ content: ReadonlySet<string>; preview: ReadonlySet<string> }>,
  linkMessages: readonly LocalMessage[],
  userId: string | null,
): Gathered {
  const media: MediaEntry[] = [];
  const docs: MediaEntry[] = [];
  const voice: MediaEntry[] = [];
  const thumbs = new Map<string, ThumbItem>();
  const attachmentKinds = new Map<string, string>();
  const messages = new Map<number, LocalMessage>();
  const kindsByMessage = new Map<number, MediaKind[]>();
  const attachments = new Map<string, LocalMessageAttachment>();
  for (const { attachment, message } of rows) {
    // Message and kinds are recorded before the skip below, so they cover uncached attachments
    // too: a message with two photos, one of them cached, gets two kinds but one entry.
    messages.set(message.id, message);
    const kinds = kindsByMessage.get(message.id) ?? [];
    kinds.push(parseMediaKind(attachment.kind) ?? 'unknown');
    kindsByMessage.set(message.id, kinds);
    const uuid = attachment.mediaUuid;
    const content = uuid !== null && cached.content.has(uuid);
    // A cached preview is enough to be listed; `content` then stays false and is passed on, so the
    // thumb knows that the full file is not here.
    if (uuid === null || (!content && !cached.preview.has(uuid))) continue;
    const item = SharedItem.of(attachment, message, content);
    const entry = MediaEntry.ofItem(
      {
        attachment: {
          id: attachment.id,
          displayFilename: attachment.displayFilename,
          durationMs: attachment.durationMs,
          sizeBytes: attachment.sizeBytes,
        },
        kind: item.kind,
        caption: item.caption,
        at: item.at,
        messageId: message.id,
        senderUserUuid: message.senderUserUuid,
      },
      docTypeOf(attachment),
    );
    const key = entry.key;
    attachments.set(key, attachment);
    attachmentKinds.set(key, attachment.kind);
    if (item.kind === 'voice') voice.push(entry);
    else if (item.kind === 'doc') docs.push(entry);
    else if (visual(item.kind)) {
      media.push(entry);
      // With no user id `mine` is false, even if the sender is null as well.
      thumbs.set(key, {
        attachmentId: attachment.id,
        mediaUuid: uuid,
        kind: item.kind,
        previewAvailable: attachment.previewAvailable,
        contentCached: content,
        contained: containedInTile(item.kind, attachment),
        mine: userId !== null && message.senderUserUuid === userId,
        durationMs: item.kind === 'video' ? attachment.durationMs : null,
      });
    }
  }
  // A link message that also came with a row replaces that row's copy under the same id. It adds
  // nothing to `kindsByMessage`.
  for (const message of linkMessages) messages.set(message.id, message);
  const links = sharedLinkItems(linkMessages).map((link) =>
    MediaEntry.ofLink(
      {
        url: link.url,
        title: link.title,
        at: link.at,
        messageId: link.message.id,
        senderUserUuid: link.message.senderUserUuid,
      },
      linkHost(link.url),
    ),
  );
  return {
    entries: { media, links, docs, voice },
    thumbs,
    attachmentKinds,
    messages,
    kindsByMessage,
    attachments,
  };
}
