/*
 * Gathers what a chat's screen may ask of the rest of the app into one object. Pages that are
 * seldom needed sit behind lazy ports, so their scripts are fetched on first use, and many
 * registry services are looked up inside the callbacks at the time of the call. The sticker, GIF
 * and call ports are built at once with the object. Values such as the clock format are captured
 * when it is built, so a change in them needs a new object.
 */
import type { AppRouter } from '../../../core/navigation/app_router';
import { chatShortcutsProvider } from '../../../core/registry/core_providers';
import type { Container } from '../../../core/registry/container';
import { lazyPort } from '../../../core/state/lazy_port';
import type * as ChatSearchPage from './chat_search_page';
import type * as MessageInfoPage from './message_info_page';
import type * as PickerPages from './picker_pages';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  acceptMessageRequestProvider,
  chatControllerProvider,
  messageInteractionsProvider,
  type TakenSnapshot,
} from '../../../features/messaging/application';
// Straight from its file: only the chat's chunk needs it, not the home tabs' shared one.
import { acceptedOrFailure } from '../../../features/messaging/application/request_acceptance';
import type { ChatScreenPorts } from '../../../features/messaging/presentation/chat_screen/chat_screen';
import type { ComposerVoiceSlot } from '../../../features/messaging/presentation/composer/chat_composer_view';
import { openEditHistory } from '../../../features/messaging/presentation/message_info/open_edit_history';
import { encodeTapPayload } from '../../../features/notifications/domain/notification_payload_codec';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { chatAvatar } from './chat_avatar';
import { chatCallPorts } from './chat_call_ports';
import type { ChatAttach } from './chat_capture';
import { chatGifPorts } from './chat_gifs';
import { chatPath, openingPorts } from './chat_opening_ports';
import { chatStickerPorts } from './chat_stickers';

// Each page's script comes with its first opening, not with the chat.
const pushChatSearch = lazyPort(
  () => import('./chat_search_page'),
  (page, ...args: Parameters<typeof ChatSearchPage.pushChatSearch>) => page.pushChatSearch(...args),
);
/**
 * The page modules are imported above as types only, which leaves no import behind at run time.
 * The arguments are still checked against the real function, but a value import of the same module
 * would pull its script into the chat's.
 */
const pushForwardPicker = lazyPort(
  () => import('./picker_pages'),
  (pages, ...args: Parameters<typeof PickerPages.pushForwardPicker>) =>
    pages.pushForwardPicker(...args),
);
const pushMessageInfo = lazyPort(
  () => import('./message_info_page'),
  (page, ...args: Parameters<typeof MessageInfoPage.pushMessageInfo>) =>
    page.pushMessageInfo(...args),
);

/**
 * The route builds these and memoises the ports on them, so each field should keep its identity
 * for as long as it means the same.
 */
export type ChatRouteServices = Readonly<{
  registry: Container;
  router: AppRouter;
  overlay: OverlayController;
  conversationId: string;
  use24Hour: boolean;
  /** The chat list's hand-over, taken once. */
  take: () => TakenSnapshot | null;
  /**
   * Only the three parts the composer uses; wrapping the page stays with the route.
   */
  attach: Pick<ChatAttach, 'attach' | 'camera' | 'draft'>;
  voice: ComposerVoiceSlot | null;
}>;

/** What the app lends one chat's screen: pages, sheets, sends and other features' parts. */
export function chatScreenPorts({
  registry,
  router,
  overlay,
  conversationId,
  use24Hour,
  take,
  attach,
  voice,
}: ChatRouteServices): ChatScreenPorts {
  return {
    // A function, so each call builds fresh opening ports and reads the signed-in owner at that
    // time. The same take function goes into each set.
    opening: () => openingPorts(registry, router, conversationId, take),
    push: (to) => void router.push(to),
    back: () => void router.pop(),
    avatar: chatAvatar,
    use24Hour,
    // The shortcut carries the same kind of payload as a notification tap. An empty owner is
    // written as null, and the null message means that the shortcut leads to the chat and not to
    // one message in it.
    addShortcut: ({ label, owner }) =>
      registry.read(chatShortcutsProvider).add({
        conversationUuid: conversationId,
        label,
        payload: encodeTapPayload({
          conversationUuid: conversationId,
          ownerUserUuid: owner === '' ? null : owner,
          messageUuid: null,
        }),
      }),
    // With the id "a/b" this pushes "/chats/a%2Fb/media?tab=media"; chatPath does the escaping.
    openMediaPage: () => void router.push(`${chatPath(conversationId)}/media?tab=media`),
    // The search page loads when first asked for.
    openSearch: (initial, openDate) =>
      pushChatSearch(router, { conversationUuid: conversationId, initial, openDate, use24Hour }),
    // The picker's pages load with the saved-messages group, when first asked for.
    forwardMessages: (messages) => void pushForwardPicker(router, messages),
    openMessageInfo: (message, isGroup, isMine) =>
      // The info page's script comes with its first opening, not with the chat.
      void pushMessageInfo(router, { message, isGroup, isMine, use24Hour }),
    // With no conversation or no owner there is nothing to accept, so the work resolves at once
    // without touching the service. It is handed over as a function, which leaves running it and
    // turning its outcome into an answer to acceptedOrFailure.
    onAccept: (frame) =>
      acceptedOrFailure(() =>
        frame.conversation === null || frame.owner === ''
          ? Promise.resolve()
          : registry.read(acceptMessageRequestProvider)(conversationId, frame.owner, frame.peer),
      ),
    interactions: () => registry.read(messageInteractionsProvider),
    // The controller's result is returned and not dropped, so the caller can follow how the send
    // ends.
    sendText: (text) => registry.read(chatControllerProvider(conversationId).controller).send(text),
    openEditHistory: (owner, message) =>
      openEditHistory(registry, overlay, owner, message, use24Hour),
    attach: attach.attach,
    camera: attach.camera,
    draft: attach.draft,
    stickers: chatStickerPorts(registry, conversationId),
    gifs: chatGifPorts(registry, conversationId),
    voice,
    // The port takes the peer first but start takes the name first, so the two change places here.
    // The last argument is fixed at false for calls made this way.
    callPeer: (peer, name) => registry.read(callCoordinatorProvider).start(name, peer, false),
    calls: chatCallPorts(registry),
  };
}
