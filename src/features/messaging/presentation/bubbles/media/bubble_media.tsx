import { useContext, useEffect, useMemo, useRef } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { latestValue } from '../../../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../../../core/registry/registry';
import { fileSystemProvider, galleryProvider } from '../../../../../core/registry/media_providers';
import {
  chatSharingProvider,
  externalActivityProvider,
} from '../../../../../core/registry/platform_providers';
import { useOverlay } from '../../../../../shared/widgets/overlay/overlay_host';
import { showCardConfirm } from '../../../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useSnackBar } from '../../../../../shared/widgets/snack_bar/snack_bar_host';
import {
  conversationUploadSourcesProvider,
  conversationUploadsProvider,
  mediaPresentationControllerProvider,
  MediaViewerHostContext,
  mediaRepositoryProvider,
  mediaUploadMonitorProvider,
  messageAttachmentsProvider,
} from '../../../../media/application';
import { chatBubbleLookProvider } from '../../../../settings/application';
import { viewerRequestFor } from './viewer_request';
import {
  attachmentOpenerProvider,
  chatControllerProvider,
  messagingRepositoryProvider,
  RUNS_CODE_TEXT,
  type OpenerPorts,
} from '../../../application';
import type { MediaUploadState } from '../../../../media/data';
import { downloadInBrowser, handOnFile } from './file_hand_on';
import { MediaAttachmentsView } from './media_attachments_view';
import type { TileAttachment } from './media_tile_layout';
import { useAudioToggle } from './use_audio_toggle';
import { usePresentationTick } from './use_presentation_tick';

const NONE: readonly TileAttachment[] = [];
const NO_STATES: ReadonlyMap<number, MediaUploadState> = new Map();
const NO_SOURCES: ReadonlyMap<number, string> = new Map();

/** A message's stored attachments, the state of their files and the tap that opens them. */
export function useMessageAttachments(message: LocalMessage): readonly TileAttachment[] {
  return latestValue(useWatch(messageAttachmentsProvider(message.id)), NONE);
}

export type BubbleMediaProps = Readonly<{
  message: LocalMessage;
  attachments: readonly TileAttachment[];
  mine: boolean;
  room: number;
  who: string | null;
}>;

/** The media of one bubble, wired to the media pipeline and the attachment opener. */
export function BubbleMedia({ message, attachments, mine, room, who }: BubbleMediaProps) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const presentation = registry.read(mediaPresentationControllerProvider);
  const monitor = registry.read(mediaUploadMonitorProvider);
  usePresentationTick(presentation, monitor);
  const toggleAudio = useAudioToggle();
  const viewers = useContext(MediaViewerHostContext);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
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
  const open = (attachment: TileAttachment) => {
    const ports: OpenerPorts = {
      presentation,
      messageById: async (id) => {
        const owner = registry.read(signedInOwnerProvider);
        if (owner === null) return null;
        const found = await registry
          .read(messagingRepositoryProvider)
          .messages.messageById(owner, id);
        return found === null ? null : { viewOnce: found.viewOnce };
      },
      showViewer: async (request) => {
        if (viewers === null) return;
        await viewers.show(
          viewerRequestFor(request, {
            attachments,
            message,
            mine,
            who,
            obreloLook: registry.read(chatBubbleLookProvider) === 'obrelo',
            presentation,
            gallery: registry.read(galleryProvider),
            sharing: registry.read(chatSharingProvider),
            snackBar,
            recordSave: async (id, reference) => {
              const owner = registry.read(signedInOwnerProvider);
              if (owner === null) return;
              await registry.read(mediaRepositoryProvider).recordGallerySave(owner, id, reference);
            },
          }),
        );
      },
      openFile: (path, name) =>
        handOnFile(
          {
            fs: registry.read(fileSystemProvider),
            external: registry.read(externalActivityProvider),
            confirmRisky: () =>
              showCardConfirm(overlay, {
                title: RUNS_CODE_TEXT,
                confirm: 'Open',
                danger: true,
                dialogKey: 'risky-file-dialog',
                confirmKey: 'risky-file-open',
              }),
            deliver: downloadInBrowser,
          },
          path,
          name,
        ),
      toggleAudio: (id, path) => toggleAudio(id, path),
      say: (text, durationMs) =>
        snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
      mounted: () => shown.current,
    };
    void registry.read(attachmentOpenerProvider).open(ports, attachment, {
      siblings: attachments,
      who,
      sentAt: message.serverCreatedAt ?? message.localCreatedAt,
    });
  };
  return (
    <MediaAttachmentsView
      attachments={attachments}
      presentation={presentation}
      mine={mine}
      room={room}
      localPaths={sources}
      uploads={uploads}
      onOpen={open}
      {...(mine
        ? {
            // A failed item is sent again with its message, as the bubble's own retry does.
            onRetryUpload: () =>
              void registry
                .read(chatControllerProvider(message.conversationUuid).controller)
                .retry(message),
          }
        : {})}
    />
  );
}
