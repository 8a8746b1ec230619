import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import type { Gallery } from '../../../../../core/media/device_gallery';
import type { ChatSharing } from '../../../../../core/platform/share_sheet';
import { parseMediaKind, type MediaKind } from '../../../../../core/media/media_kind';
import {
  saveToGallery,
  type MediaPresentationController,
  type MediaViewerRequest,
  type ViewedAttachment,
} from '../../../../media/application';
import type { ViewerRequest } from '../../../application';
import { unavailableText } from '../../../domain/attachment_open_model';
import { albumSummary } from '../../../domain/album_model';
import { resolveMessageStatus } from '../../../domain/message_status_model';
import { readMessageSendState } from '../../../domain/message_words_model';
import type { TileAttachment } from './media_tile_layout';
import { viewerChatActionsFor, type ViewerChatActions } from './viewer_chat_actions';

export type ViewerContext = Readonly<{
  attachments: readonly TileAttachment[];
  message: LocalMessage;
  /** A folded album's items, in album order; the message alone otherwise. */
  items?: readonly LocalMessage[];
  mine: boolean;
  who: string | null;
  /** Read receipts are on: without them a read message shows as delivered. */
  canSeeReadState: boolean;
  presentation: Pick<MediaPresentationController, 'open'>;
  gallery: Gallery;
  sharing: ChatSharing;
  snackBar: Readonly<{ hideCurrent(): void; show(text: string): void }>;
  recordSave: (attachmentId: number, reference: string | null) => Promise<void>;
  /** The chat's reply, forward and react paths; null outside a chat. */
  chat: ViewerChatActions | null;
}>;

const fallback = (p: ViewerRequest['pages'][number]): ViewedAttachment => ({
  ...p,
  width: null,
  height: null,
  durationMs: null,
  previewAvailable: false,
});

const kinds = (pages: readonly ViewedAttachment[]): MediaKind[] =>
  pages.map((p) => parseMediaKind(p.kind) ?? 'unknown');

/** By item: a caption that is blank or whose message was deleted for everyone is none. */
export function captionsOf(items: readonly LocalMessage[]): ReadonlyMap<number, string> {
  const captions = new Map<number, string>();
  for (const item of items) {
    const body = item.body?.trim() ?? '';
    if (item.deletedForEveryoneAt === null && body !== '') captions.set(item.id, body);
  }
  return captions;
}

/**
 * What a bubble's tap hands the viewers: the opener's choice with the bubble's own rows, the
 * message's caption and ticks, and the save and share actions when the opener offers them.
 */
export function viewerRequestFor(request: ViewerRequest, c: ViewerContext): MediaViewerRequest {
  const pages = request.pages.map((p) => c.attachments.find((a) => a.id === p.id) ?? fallback(p));
  const tapped = pages[request.start] ?? pages[0];
  const tappedKind: MediaKind = parseMediaKind(tapped?.kind) ?? 'unknown';
  const { message } = c;
  // Saving and sharing fetch the item first; a fetch that fails says so with the tapped kind.
  const withFile = async (item: ViewedAttachment, run: (path: string) => Promise<void>) => {
    if (item.mediaUuid === null) return;
    const fetched = await c.presentation.open(item.mediaUuid);
    if (fetched.outcome !== 'ready' || fetched.path === null) {
      const outcome = fetched.outcome === 'ready' ? null : fetched.outcome;
      c.snackBar.show(unavailableText(tappedKind, outcome, c.who));
      return;
    }
    await run(fetched.path);
  };
  const items = c.items ?? [message];
  const kindsOf = (id: number) => kinds(pages.filter((p) => p.localMessageId === id));
  const itemOf = (id: number) => items.find((m) => m.id === id) ?? message;
  // Each album item is a message of its own: the page shown replies to and reacts on its item.
  const actionsOfItem = (id: number) => viewerChatActionsFor(c.chat, itemOf(id), kindsOf(id));
  const chatActions =
    items.length > 1 && tapped !== undefined
      ? actionsOfItem(tapped.localMessageId)
      : viewerChatActionsFor(c.chat, message, kinds(pages));
  return {
    choice: request.choice,
    pages,
    start: request.start,
    path: request.path,
    title: request.title,
    summary: albumSummary(kinds(pages)),
    subtitle: null,
    who: c.who,
    sentAt: message.serverCreatedAt ?? message.localCreatedAt,
    status: c.mine
      ? resolveMessageStatus({
          deliveredAt: message.deliveredAt,
          readAt: message.readAt,
          sendState: readMessageSendState(message.sendState),
          canSeeReadState: c.canSeeReadState,
        })
      : null,
    captions: captionsOf(items),
    pendingPreviewPaths: new Map(),
    ...(items.length > 1 ? { itemActions: actionsOfItem } : {}),
    actions: request.canSave
      ? {
          ...chatActions,
          onSave: (item) =>
            void withFile(item, async (path) => {
              await saveToGallery(c.snackBar, c.gallery, path, item.kind === 'video', (ref) =>
                c.recordSave(item.id, ref),
              );
            }),
          onShare: (item) =>
            void withFile(item, (path) => c.sharing.shareFiles([path])).catch(() => undefined),
          onShowInChat: () => undefined,
        }
      : { ...chatActions, onShowInChat: () => undefined },
  };
}
