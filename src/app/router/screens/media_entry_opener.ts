import type { MediaEntry } from '../../../features/media/domain/media_page_model';
import type { useAttachmentOpener } from '../../../features/messaging/presentation/bubbles/media/use_attachment_opener';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';

type OpenWith = ReturnType<typeof useAttachmentOpener>;

/** What opening reads: the listed rows by entry key and message id, and who is signed in. */
export type OpenableRows = Readonly<{
  attachments: ReadonlyMap<string, LocalMessageAttachment>;
  messages: ReadonlyMap<number, LocalMessage>;
  userId: string | null;
}>;

/**
 * Opens one listed item with the chat's attachment opener; the siblings are what a viewer
 * pages through. Reads the world when called, so a late tap sees the rows as they are now.
 */
export function openMediaEntry(
  world: () => OpenableRows,
  openWith: OpenWith,
): (entry: MediaEntry, siblings: readonly MediaEntry[]) => void {
  return (entry, siblings) => {
    const { attachments, messages, userId } = world();
    const attachment = attachments.get(entry.key);
    const message = messages.get(entry.messageId);
    if (attachment === undefined || message === undefined) return;
    const rows = siblings.flatMap((e) => {
      const a = attachments.get(e.key);
      return a === undefined ? [] : [a];
    });
    openWith(attachment, {
      message,
      siblings: rows.length === 0 ? [attachment] : rows,
      mine: userId !== null && message.senderUserUuid === userId,
      who: null,
      pager: true,
    });
  };
}
