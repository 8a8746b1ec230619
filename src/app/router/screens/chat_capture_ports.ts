import { afterwards } from '../../../core/state/lazy_port';
import { photoEditRendererLater } from '../../registry/photo_edit_renderer_later';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { lowDataProvider } from '../../../core/registry/connectivity_providers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import type { Container } from '../../../core/registry/container';
import {
  mediaUploadWorkerProvider,
  sendDraftBar,
  type CaptureSource,
  type ChatAttachPorts,
  type DraftSendOutcome,
  type MediaDraftController,
} from '../../../features/media/application';
import type { DraftResult } from '../../../features/media/domain/album_draft_model';
import { chatControllerProvider } from '../../../features/messaging/application';
import { mediaSendProvider } from '../../registry/media_wiring';
import type { CaptureFlowInputs } from './media_capture_flow';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { createPoll } from '../../../features/messaging/presentation/polls/create_poll_flow';
import { createTodoList } from '../../../features/messaging/presentation/todo/create_todo_flow';

const SNACK_MS = 4_000;

/**
 * The capture's result into the chat, sent with the reply target, or the reason it was not.
 * Edited photos are drawn here, at the quality the editor chose; untouched ones carry their
 * plan to the pipeline. What became of it.
 */
export function sendCaptured(
  registry: Container,
  conversationUuid: string,
  result: DraftResult,
  albums: boolean,
  say: (text: string) => void,
  toNewest: () => void,
): Promise<DraftSendOutcome> {
  const owner = registry.read(signedInOwnerProvider) ?? '';
  const chat = registry.read(chatControllerProvider(conversationUuid).controller);
  // The capture's sending and its photo plans come with the first capture, not with the chat.
  return afterwards(import('../../../features/media/application/captured_send'), (m) =>
    m.sendCapturedWith(
      result,
      {
        conversationUuid,
        owner,
        lowData: registry.read(lowDataProvider).active,
        albums,
        replyTo: chat.replyTarget(),
      },
      {
        send: registry.read(mediaSendProvider),
        // Read when first needed: a capture without an edited photo never touches the disk.
        files: {
          createTemporaryDirectory: (prefix) =>
            registry.read(fileSystemProvider).createTemporaryDirectory(prefix),
          deleteTree: (path) => registry.read(fileSystemProvider).deleteTree(path),
        },
        draw: (media, edit, hd, folder, smaller) =>
          afterwards(photoEditRendererLater(registry), (renderer) =>
            renderer.renderForSend(media, edit, hd, folder, { smaller }),
          ),
        cancelReply: () => chat.cancelReply(),
        flush: () => void registry.read(mediaUploadWorkerProvider).flush(owner),
        say,
        toNewest,
      },
    ),
  );
}

export type ChatCaptureInputs = CaptureFlowInputs & Readonly<{ albums: boolean }>;

export type ChatAttachInputs = Omit<ChatCaptureInputs, 'say'> &
  Readonly<{
    draft: MediaDraftController | null;
    snackBar: SnackBarController;
    use24Hour: boolean;
    openSendLocation(): Promise<unknown>;
  }>;

/** The attach menu's ways out, bound to this chat. */
export function chatAttachPorts(i: ChatAttachInputs): ChatAttachPorts {
  const { registry, conversationUuid: chat, overlay, snackBar } = i;
  const say = (text: string) => snackBar.show(text, { durationMs: SNACK_MS });
  return {
    capture: (source, toNewest) => void captureIntoChat({ ...i, say }, source, toNewest),
    pick: (source) => void i.draft?.pick(source),
    // The picker and its maps are their own chunk.
    location: (toNewest) =>
      void afterwards(import('../../../features/location/presentation/send_location_flow'), (f) =>
        f.openLocationPickerPage(registry, snackBar, i.openSendLocation, toNewest),
      ),
    // The contact picker's script comes with its first use, not with the chat.
    contact: () =>
      void afterwards(import('./chat_share_contacts'), ({ shareContacts }) =>
        shareContacts(registry, chat, overlay, snackBar),
      ),
    poll: (toNewest) => void createPoll(registry, chat, overlay, say, toNewest),
    list: (toNewest) => void createTodoList(registry, chat, overlay, say, toNewest),
    // The form is its own chunk: the chat screen loads without it.
    event: (toNewest) =>
      void afterwards(import('../../../features/messaging/presentation/events/event_flows'), (f) =>
        f.createEvent(registry, chat, overlay, i.use24Hour, say, toNewest),
      ),
  };
}

/** Runs the capture flow from the camera or the gallery and sends what it returns. */
export function captureIntoChat(
  i: ChatCaptureInputs,
  source: CaptureSource,
  toNewest: () => void,
): Promise<void> {
  // The capture flow's script comes with its first use, not with the chat.
  return afterwards(import('./media_capture_flow'), ({ MediaCaptureFlow }) =>
    new MediaCaptureFlow(i).captureInto(source, (album) =>
      sendCaptured(i.registry, i.conversationUuid, album, i.albums, i.say, toNewest),
    ),
  );
}

/** The composer draft's files sent into the chat, with its reply and the upload pass. */
export const sendDraftedFiles = (
  registry: Container,
  conversationUuid: string,
  draft: MediaDraftController,
  caption: string,
  viewOnce: boolean,
): Promise<void> =>
  sendDraftBar(caption, viewOnce, {
    owner: registry.read(signedInOwnerProvider),
    draft,
    commit: (files, owner, options) =>
      registry.read(mediaSendProvider).commit(files, conversationUuid, owner, options),
    replyTarget: () =>
      registry.read(chatControllerProvider(conversationUuid).controller).replyTarget(),
    flush: (owner) => void registry.read(mediaUploadWorkerProvider).flush(owner),
  });
