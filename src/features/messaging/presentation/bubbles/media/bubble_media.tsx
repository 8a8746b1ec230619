import { useEffect, useMemo } from 'react';
import { useAttachmentOpener } from './use_attachment_opener';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { latestValue } from '../../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../../core/registry/registry';
import { signedInOwnerProvider } from '../../../../../core/registry/account_owner_providers';
import {
  conversationUploadSourcesProvider,
  conversationUploadsProvider,
  mediaPresentationControllerProvider,
  mediaRepositoryProvider,
  mediaUploadMonitorProvider,
  mediaUploadWorkerProvider,
} from '../../../../media/application';
import { cancelUpload, retryUpload } from '../../message_actions/upload_actions';
import {
  chatControllerProvider,
  chatConversationProvider,
  sendingGifStillsProvider,
} from '../../../application';
import { voiceNotesToPrefetch, type VoicePrefetch } from './voice_prefetch';
import type { MediaUploadDisplay } from '../../../../media/application';
import type { MediaUploadState } from '../../../../media/data';
import type { AlbumBubbleState } from './album_mosaic';
import { MediaAttachmentsView } from './media_attachments_view';
import type { TileAttachment } from './media_tile_layout';
import { opensStickerSheet, StickerSheetOpenerPiece } from './sticker_opener';
import { builtInStickerOf, stickerContentToFetch } from './sticker_message';
import { StickerMessageImage } from './sticker_message_image';
import { decodeStickerPayload } from '../../../../stickers/application';
import { usePresentationTick } from './use_presentation_tick';
import { VoiceNoteTile } from '../voice/voice_note_tile';
import type { PictureDress } from '../message_bubble_facts';
import { useChatPiece } from '../../chat_screen/chat_context';

const NO_STATES: ReadonlyMap<number, MediaUploadState> = new Map();
const NO_SOURCES: ReadonlyMap<number, string> = new Map();

export type BubbleMediaProps = Readonly<{
  message: LocalMessage;
  attachments: readonly TileAttachment[];
  mine: boolean;
  room: number;
  /** Who sent it: "You", the group member, or the partner of a direct chat. */
  who: string | null;
  /** A folded album's items, whose attachments these are; the message alone otherwise. */
  items?: readonly LocalMessage[];
  /** The album's one send control, from the uploads of its items. */
  albumOf?: (uploads: ReadonlyMap<number, MediaUploadDisplay>) => AlbumBubbleState | null;
  /** The footer and corners of a picture alone in its bubble. */
  dress?: PictureDress | null;
}>;

/** The media of one bubble, wired to the media pipeline and the attachment opener. */
export function BubbleMedia({
  message,
  attachments,
  mine,
  room,
  who,
  items,
  albumOf,
  dress = null,
}: BubbleMediaProps) {
  const registry = useRegistry();
  const presentation = registry.read(mediaPresentationControllerProvider);
  const monitor = registry.read(mediaUploadMonitorProvider);
  usePresentationTick(presentation, monitor);
  const states = latestValue(
    useWatch(conversationUploadsProvider(message.conversationUuid)),
    NO_STATES,
  );
  const sources = latestValue(
    useWatch(conversationUploadSourcesProvider(message.conversationUuid)),
    NO_SOURCES,
  );
  const uploads = useMemo(() => {
    const own = new Map([...states].filter(([id]) => attachments.some((a) => a.id === id)));
    return monitor.displaysFor(own);
    // The monitor's ratios move with the tick, which rebuilds this bubble.
  }, [states, attachments, monitor]);
  const ids = attachments.flatMap((a) => (a.mediaUuid === null ? [] : [a.mediaUuid]));
  const idsKey = ids.join(',');
  useEffect(() => {
    // Files fetched in an earlier run are found again without a download.
    if (idsKey !== '') void presentation.warmLocal(idsKey.split(','));
  }, [presentation, idsKey]);
  const requestLocked =
    latestValue(useWatch(chatConversationProvider(message.conversationUuid)), null)
      ?.requestIncoming === true;
  // Kept as text, so the effect runs again only when the notes themselves change.
  const voiceKey = JSON.stringify(voiceNotesToPrefetch(attachments, requestLocked));
  useEffect(() => {
    for (const v of JSON.parse(voiceKey) as readonly VoicePrefetch[]) {
      presentation.requestContent(v.mediaUuid, v.sizeBytes);
    }
  }, [presentation, voiceKey]);
  const stickerFetch = stickerContentToFetch(message, attachments, requestLocked);
  const stickerUuid = stickerFetch?.mediaUuid ?? null;
  const stickerBytes = stickerFetch?.sizeBytes ?? 0;
  useEffect(() => {
    // Once per view: the pipeline keeps the file for the next time the bubble shows.
    if (stickerUuid !== null) presentation.requestContent(stickerUuid, stickerBytes);
  }, [presentation, stickerUuid, stickerBytes]);
  const gif = message.mediaStyle === 'gif' && attachments.length === 1;
  const stillUrl = useWatch(sendingGifStillsProvider).get(message.id);
  const openWith = useAttachmentOpener();
  const openSticker = useChatPiece(StickerSheetOpenerPiece);
  const open = (attachment: TileAttachment) =>
    openSticker !== null && opensStickerSheet(message)
      ? openSticker(message)
      : openWith(attachment, {
          message,
          siblings: attachments,
          ...(items === undefined ? {} : { items }),
          mine,
          who,
        });
  const [sticker] = attachments;
  const builtIn = builtInStickerOf(message);
  // A built-in one draws from the app before its attachment row is read.
  if (opensStickerSheet(message) && attachments.length <= 1 && (builtIn ?? sticker) !== undefined) {
    return (
      <StickerMessageImage
        builtIn={builtIn}
        attachment={sticker ?? null}
        presentation={presentation}
        sourcePath={sticker === undefined ? null : (sources.get(sticker.id) ?? null)}
        upload={sticker === undefined ? null : (uploads.get(sticker.id) ?? null)}
        emoji={decodeStickerPayload(message.payload)?.emoji ?? null}
        onOpen={openSticker === null ? null : () => openSticker(message)}
      />
    );
  }
  return (
    <MediaAttachmentsView
      attachments={attachments}
      presentation={presentation}
      mine={mine}
      room={room}
      localPaths={sources}
      uploads={uploads}
      onOpen={open}
      renderAudio={(tile) => <VoiceNoteTile {...tile} who={who} />}
      albumState={albumOf?.(uploads) ?? null}
      gif={gif}
      {...(gif && stillUrl !== undefined ? { stillUrl } : {})}
      {...(dress === null ? {} : { footer: dress.footer, corners: dress.corners })}
      {...(mine ? uploadActions(registry, items ?? [message], attachments) : {})}
    />
  );
}

/** A failed item goes again with its message; a running one stops by its own upload row. */
function uploadActions(
  registry: ReturnType<typeof useRegistry>,
  targets: readonly LocalMessage[],
  attachments: readonly TileAttachment[],
) {
  const owner = () => registry.read(signedInOwnerProvider) ?? '';
  return {
    onRetryUpload: (a: TileAttachment) =>
      void retryUpload(
        {
          attachmentsOf: (m) => attachments.filter((a) => a.localMessageId === m.id),
          retry: (m) =>
            registry.read(chatControllerProvider(m.conversationUuid).controller).retry(m),
          flush: () => registry.read(mediaUploadWorkerProvider).flush(owner()),
        },
        targets,
        a,
      ),
    onCancelUpload: (a: TileAttachment) =>
      void cancelUpload(
        {
          uploadsFor: (m) => registry.read(mediaRepositoryProvider).uploadsFor(owner(), m.id),
          cancel: (row) => registry.read(mediaUploadWorkerProvider).cancel(row),
        },
        targets,
        a,
      ),
  };
}
