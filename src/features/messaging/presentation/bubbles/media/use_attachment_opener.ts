/*
 * Turns a tap on an attachment into a call of the shared attachment opener. The hook collects what
 * belongs to the screen (overlay, snack bar, viewer host, chat actions, audio player) and returns
 * a function that wraps them, for each tap, into a set of ports. The opener then calls back
 * through those ports to look up the message, show the viewer, hand a file on or play audio; that
 * choice is not made here. Services and the signed-in owner are read from the registry when
 * needed, not watched.
 */
import { useContext, useEffect, useRef } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../../../core/registry/registry';
import { fileSystemProvider, galleryProvider } from '../../../../../core/registry/media_providers';
import {
  chatSharingProvider,
  externalActivityProvider,
  fileOpenerProvider,
} from '../../../../../core/registry/platform_providers';
import { useOverlay } from '../../../../../shared/widgets/overlay/overlay_host';
import { showCardConfirm } from '../../../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useSnackBar } from '../../../../../shared/widgets/snack_bar/snack_bar_host';
import {
  mediaPresentationControllerProvider,
  MediaViewerHostContext,
  mediaRepositoryProvider,
} from '../../../../media/application';
import { featuresProvider } from '../../../../settings/application';
import { AppFeature } from '../../../../settings/data';
import { viewerRequestFor } from './viewer_request';
import { ViewerChatActionsPiece } from './viewer_chat_actions';
import {
  attachmentOpenerProvider,
  messagingRepositoryProvider,
  RUNS_CODE_TEXT,
  type OpenerPorts,
} from '../../../application';
import { handOnFile } from './file_hand_on';
import type { TileAttachment } from './media_tile_layout';
import { useAudioToggle } from './use_audio_toggle';
import { useChatPiece } from '../../chat_screen/chat_context';

export type OpenedFrom = Readonly<{
  /**
   * Also passed to the opener itself, which gets the sender and time beside it unless `pager` is
   * set.
   */
  message: LocalMessage;
  /** What the viewer pages through: the bubble's attachments, or a page's shown items. */
  siblings: readonly TileAttachment[];
  /** A folded album's items, whose captions and own actions the viewer shows page by page. */
  items?: readonly LocalMessage[];
  /**
   * Read state is looked up for own messages alone; for others the setting is never read.
   */
  mine: boolean;
  who: string | null;
  /** Straight into the pager, as a list of shown items is already a list. */
  pager?: boolean;
}>;

/** Opens an attachment as a bubble tap does: a viewer, audio in place, or another app. */
export function useAttachmentOpener(): (attachment: TileAttachment, from: OpenedFrom) => void {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // This player is released with the component that calls the hook, so audio started here stops
  // when that component goes.
  const audio = useAudioToggle();
  const viewers = useContext(MediaViewerHostContext);
  const chat = useChatPiece(ViewerChatActionsPiece);
  // A ref rather than state, so ports made in an earlier render still see the current value and
  // unmounting asks for no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once
    // more, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A new function on each render, so an effect or memo that lists it as a dependency runs again
  // each time.
  return (attachment, { message, siblings, items, mine, who, pager = false }) => {
    const presentation = registry.read(mediaPresentationControllerProvider);

    // Read ticks need the feature and the user's own choice to show them.
    const readStateShown = async () => {
      if (!registry.read(featuresProvider).isEnabled(AppFeature.readReceipts)) return false;
      const owner = registry.read(signedInOwnerProvider);
      // With nobody signed in there is no stored choice to ask for, so the feature switch alone
      // decides.
      if (owner === null) return true;
      return registry.read(messagingRepositoryProvider).local.readReceiptsVisible(owner);
    };
    const ports: OpenerPorts = {
      presentation,
      // Reads the stored row instead of trusting the tapped `message`. Null means signed out or no
      // such row.
      messageById: async (id) => {
        const owner = registry.read(signedInOwnerProvider);
        if (owner === null) return null;
        const repository = registry.read(messagingRepositoryProvider);
        const found = await repository.messages.messageById(owner, id);
        if (found === null) return null;
        // An advanced-privacy chat keeps its media inside the app: no saving or sharing out.
        const chat = await repository.conversations.conversation(owner, found.conversationUuid);
        // This `chat` is the conversation row and hides the outer `chat`, which holds the viewer's
        // chat actions. A conversation that is not found counts as not private.
        return { viewOnce: found.viewOnce, privateChat: chat?.advancedPrivacy ?? false };
      },
      showViewer: async (request) => {
        // Without a viewer host around the component the request ends quietly and nothing is
        // shown.
        if (viewers === null) return;
        // The request is built first, and building it waits for the read-state setting, so for an
        // own message the viewer appears after that read.
        await viewers.show(
          viewerRequestFor(request, {
            attachments: siblings,
            message,
            ...(items === undefined ? {} : { items }),
            mine,
            who,
            canSeeReadState: mine && (await readStateShown()),
            presentation,
            gallery: registry.read(galleryProvider),
            sharing: registry.read(chatSharingProvider),
            snackBar,
            chat,
            // Asks for the owner again at the moment of saving, since the account may have signed
            // out while the viewer was open; then nothing is recorded.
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
            // Supplies the question only; handOnFile gets it as a function and so decides whether
            // to ask it.
            confirmRisky: () =>
              showCardConfirm(overlay, {
                title: RUNS_CODE_TEXT,
                confirm: 'Open',
                danger: true,
                dialogKey: 'risky-file-dialog',
                confirmKey: 'risky-file-open',
              }),
            opener: registry.read(fileOpenerProvider),
          },
          path,
          name,
        ),
      // Toggle pauses the item when it is already playing, while play leaves it running; both
      // resume a paused one.
      toggleAudio: (id, path) => audio.toggle(id, path),
      playAudio: (id, path) => audio.play(id, path),
      // A missing duration is left out of the options rather than passed as undefined.
      say: (text, durationMs) =>
        snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
      // A function, not a value, so the opener can ask again after its own waits.
      mounted: () => shown.current,
    };
    // Without a sender or a time the opener pages at once instead of listing an album first.
    void registry
      .read(attachmentOpenerProvider)
      .open(
        ports,
        attachment,
        pager
          ? { siblings }
          : { siblings, who, sentAt: message.serverCreatedAt ?? message.localCreatedAt },
      );
  };
}
