import type { MediaEntry } from '../../../features/media/domain/media_page_model';
import type { useAttachmentOpener } from '../../../features/messaging/presentation/bubbles/media/use_attachment_opener';
import type { MediaPageWorld } from './media_page_sources';

type OpenWith = ReturnType<typeof useAttachmentOpener>;

/**
 * Opens one listed item with the chat's attachment opener; the siblings are what a viewer
 * pages through. Reads the world when called, so a late tap sees the rows as they are now.
 */
export function openMediaEntry(
  world: () => MediaPageWorld,
  openWith: OpenWith,
): (entry: MediaEntry, siblings: readonly MediaEntry[]) => void {
  return (entry, siblings) => {
    const { attachments, messages, source } = world();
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
      mine: source.userId !== null && message.senderUserUuid === source.userId,
      who: null,
      pager: true,
    });
  };
}
