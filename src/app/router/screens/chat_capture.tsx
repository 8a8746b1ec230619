import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { lowDataProvider } from '../../../core/registry/connectivity_providers';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
} from '../../../core/registry/media_providers';
import type { Container } from '../../../core/registry/container';
import { keyboardInsetsProvider } from '../../../core/registry/keyboard_providers';
import { useWatch } from '../../../core/registry/registry';
import { useRouter } from '../../../core/navigation/router_context';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  MediaDraftController,
  mediaUploadWorkerProvider,
  type AttachmentSource,
  type DraftSendOutcome,
} from '../../../features/media/application';
import { chatControllerProvider, chatHeadProvider } from '../../../features/messaging/application';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { DraftResult } from '../../../features/media/domain/album_draft_model';
import {
  AttachMenuHost,
  type AttachMenuHostState,
  type Rect,
} from '../../../features/media/presentation/attach/attach_menu_host';
import { MediaDraftBar } from '../../../features/media/presentation/attach/media_draft_bar';
import { showAttachMenu } from '../../../features/media/presentation/attach/media_attachment_sheet';
import { composerFill } from '../../../features/messaging/presentation/composer/composer_surface';
import type { ChatDraftPorts } from '../../../features/messaging/presentation/chat_screen/chat_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { mediaSendProvider } from '../../registry/media_wiring';
import { createPoll } from '../../../features/messaging/presentation/polls/create_poll_flow';
import { createTodoList } from '../../../features/messaging/presentation/todo/create_todo_flow';

const SNACK_MS = 4_000;

/**
 * The capture's result into the chat, sent with the reply target, or the reason it was not.
 * Edited photos are drawn here, at the quality the editor chose; untouched ones carry their
 * plan to the pipeline. What became of it.
 */
export async function sendCaptured(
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
  const { sendCapturedWith } = await import('./chat_capture_send');
  return sendCapturedWith(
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
      draw: async (media, edit, hd, folder, smaller) => {
        const { photoEditRendererProvider } = await import('../../registry/photo_edit_wiring.web');
        return registry.read(photoEditRendererProvider).renderForSend(media, edit, hd, folder, {
          smaller,
        });
      },
      cancelReply: () => chat.cancelReply(),
      flush: () => void registry.read(mediaUploadWorkerProvider).flush(owner),
      say,
      toNewest,
    },
  );
}

/**
 * The drafted files as one message with the caption, answering the message being replied to,
 * then the upload pass. The composer cancels the reply once this has gone through.
 */
async function sendDraftedFiles(
  registry: Container,
  conversationUuid: string,
  draft: MediaDraftController,
  caption: string,
  viewOnce: boolean,
): Promise<void> {
  const owner = registry.read(signedInOwnerProvider);
  const files = draft.attachments;
  if (owner === null || files.length === 0) return;
  const text = caption.trim();
  const chat = registry.read(chatControllerProvider(conversationUuid).controller);
  const [{ photoPlanFor }, { PhotoEdit }] = await Promise.all([
    import('../../../features/media/application/photo_edit_renderer'),
    import('../../../features/media/domain/photo_edit_model'),
  ]);
  await registry.read(mediaSendProvider).commit(files, conversationUuid, owner, {
    caption: text === '' ? null : text,
    replyToServerMessageUuid: chat.replyTarget(),
    viewOnce,
    // The draft bar has no quality choice: its photos go at the standard plan.
    photoPlans: files.map((f) => photoPlanFor(f, PhotoEdit.EMPTY, false, false)),
  });
  await draft.clearImported();
  void registry.read(mediaUploadWorkerProvider).flush(owner);
}

const rectOf = (el: Element | null | undefined): Rect | null => {
  const r = el?.getBoundingClientRect();
  return r === undefined || (r.width === 0 && r.height === 0)
    ? null
    : { left: r.left, top: r.top, width: r.width, height: r.height };
};

export type ChatAttach = Readonly<{
  attach(obreloLook: boolean, keyboardDown: () => Promise<boolean>, toNewest: () => void): void;
  /** The composer's Camera button: the same way in as the menu's Camera. */
  camera(keyboardDown: () => Promise<boolean>, toNewest: () => void): void;
  draft: ChatDraftPorts | null;
  wrap(body: ReactNode): ReactNode;
}>;

/**
 * The chat's attach menu and its composer draft. Gallery and Camera go to the capture flow
 * when the server offers albums and to the draft's picker otherwise, as Document and Audio
 * always do.
 */
export function useChatAttach(
  registry: Container,
  conversationUuid: string,
  overlay: OverlayController,
  dark: boolean,
): ChatAttach {
  const flags = useWatch(featuresProvider);
  const router = useRouter();
  const offersMedia = flags.isEnabled(AppFeature.mediaAttachments);
  const albums = flags.isEnabled(AppFeature.mediaAlbums);
  const viewOnceAllowed = flags.isEnabled(AppFeature.viewOnce);
  const contactCards = flags.isEnabled(AppFeature.contactCards);
  const polls = flags.isEnabled(AppFeature.polls);
  const lists = flags.isEnabled(AppFeature.lists);
  const location = flags.isEnabled(AppFeature.location);
  // Events are for groups: a one-to-one chat has no Event entry.
  const group = useWatch(chatHeadProvider(conversationUuid)).head?.type;
  const events = flags.isEnabled(AppFeature.events) && group === 'group';
  const use24Hour = useWatch(use24HourClockProvider)();
  const snackBar = useSnackBar();
  const host = useRef<AttachMenuHostState>(null);
  const body = useRef<HTMLDivElement>(null);
  // Made in an effect, so that a second mount of the screen gets a live controller of its own.
  const [draft, setDraft] = useState<MediaDraftController | null>(null);
  useEffect(() => {
    const made = new MediaDraftController(registry.read(deviceMediaPickerProvider));
    setDraft(made);
    return () => {
      made.dispose();
    };
  }, [registry]);

  return useMemo<ChatAttach>(() => {
    const onSource = (source: AttachmentSource, toNewest: () => void) => {
      if ((source === 'photosAndVideos' || source === 'camera') && albums) {
        const say = (text: string) => snackBar.show(text, { durationMs: SNACK_MS });
        // The capture flow's script comes with its first use, not with the chat.
        void import('./media_capture_flow').then(async ({ MediaCaptureFlow }) => {
          const flow = new MediaCaptureFlow({
            registry,
            overlay,
            conversationUuid,
            dark,
            viewOnceAllowed,
            say,
          });
          const result = await (source === 'camera' ? flow.camera : flow.gallery)();
          if (result !== null) {
            await sendCaptured(registry, conversationUuid, result, albums, say, toNewest);
          }
        });
        return;
      }
      if (draft !== null) void draft.pick(source);
    };
    const find = (k: string) => rectOf(body.current?.querySelector(`[data-key="${k}"]`));
    return {
      camera: (keyboardDown, toNewest) => {
        // The capture flow covers the chat: the keyboard goes down before it opens.
        if (!albums) onSource('camera', toNewest);
        else void keyboardDown().then((live) => live && onSource('camera', toNewest));
      },
      attach: (obreloLook, keyboardDown, toNewest) => {
        const menu = host.current;
        if (menu === null) return;
        void showAttachMenu({
          host: menu,
          anchorOf: () => find('composer-attach'),
          boxOf: () => find('composer-surface'),
          look: { dark, textScale: 1 },
          keyboardInset: () => registry.read(keyboardInsetsProvider).inset,
          topInset: 0,
          keyboardDown,
          showClose: !obreloLook,
          offersMedia,
          onSource: (source) => onSource(source, toNewest),
          onLocation: location
            ? () =>
                // The picker and its maps are their own chunk.
                void import('../../../features/location/presentation/send_location_flow').then(
                  (flow) =>
                    flow.openLocationPickerPage(
                      registry,
                      snackBar,
                      () =>
                        router.push(`/chats/${encodeURIComponent(conversationUuid)}/send-location`),
                      toNewest,
                    ),
                )
            : null,
          onContact: contactCards
            ? () =>
                // The contact picker's script comes with its first use, not with the chat.
                void import('./chat_share_contacts').then(({ shareContacts }) =>
                  shareContacts(registry, conversationUuid, overlay, snackBar),
                )
            : null,
          onPoll: polls
            ? () =>
                void createPoll(
                  registry,
                  conversationUuid,
                  overlay,
                  (text) => snackBar.show(text, { durationMs: SNACK_MS }),
                  toNewest,
                )
            : null,
          onList: lists
            ? () =>
                void createTodoList(
                  registry,
                  conversationUuid,
                  overlay,
                  (text) => snackBar.show(text, { durationMs: SNACK_MS }),
                  toNewest,
                )
            : null,
          onEvent: events
            ? () =>
                // The form is its own chunk: the chat screen loads without it.
                void import('../../../features/messaging/presentation/events/event_flows').then(
                  (flows) =>
                    flows.createEvent(
                      registry,
                      conversationUuid,
                      overlay,
                      use24Hour,
                      (text) => snackBar.show(text, { durationMs: SNACK_MS }),
                      toNewest,
                    ),
                )
            : null,
        });
      },
      draft:
        draft === null
          ? null
          : {
              controller: draft,
              bar: <MediaDraftBar controller={draft} />,
              send: (caption, viewOnce) =>
                sendDraftedFiles(registry, conversationUuid, draft, caption, viewOnce),
            },
      wrap: (chat) => (
        <div ref={body} style={{ height: '100%' }}>
          <AttachMenuHost
            handle={host}
            look={{ dark, textScale: 1 }}
            closeFill={composerFill(dark)}
          >
            {chat}
          </AttachMenuHost>
        </div>
      ),
    };
  }, [
    registry,
    router,
    conversationUuid,
    overlay,
    dark,
    draft,
    albums,
    viewOnceAllowed,
    offersMedia,
    contactCards,
    polls,
    lists,
    location,
    events,
    use24Hour,
    snackBar,
  ]);
}
