import { afterwards, lazyPort } from '../../../core/state/lazy_port';
import type { sendLocationFromChat } from '../../../features/location/presentation/send_location_flow';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/registry';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import {
  CALL_FAILURE_SENTENCES,
  type CallCoordinator,
  type CallReason,
} from '../../../features/calls/application';
import type { CallActionDeps } from '../../../features/calls/presentation/in_call/actions/call_actions';
import {
  showCallMoreSheet,
  showCallWordsDialog,
} from '../../../features/calls/presentation/in_call/actions/call_dialogs';
import { showCallLaterSheet } from '../../../features/calls/presentation/in_call/call_later/call_later_sheet_view';
import {
  chatControllerProvider,
  messagingRepositoryProvider,
  laterSyncService,
  promiseCallBackFor,
} from '../../../features/messaging/application';
import { callBackSchedulerProvider } from '../../registry/calls_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';

export type CallRouteParts = Readonly<{
  registry: Container;
  coordinator: CallCoordinator;
  snackBar: SnackBarController;
  overlay: OverlayController;
  mounted: () => boolean;
  /** The chat with the peer: the call's own, else found or made; null when there is none. */
  chatOf: () => Promise<string | null>;
  hasChat: boolean;
  openChat: () => void;
  peerName: string;
  /** The server's location features, read by the route: no picker while location is off. */
  location: Readonly<{ on: boolean; live: boolean }>;
  pendingReason: () => CallReason | null;
  setPendingReason: (reason: CallReason | null) => void;
}>;

/** The screen's dialogs, toasts and chat writes, for the in-call actions. */
export function callRouteDeps(p: CallRouteParts): CallActionDeps {
  const { registry, coordinator, overlay } = p;
  const clock24 = () => registry.read(use24HourClockProvider)();
  return {
    ops: coordinator,
    session: () => coordinator.getSnapshot(),
    mounted: p.mounted,
    toast: (text, durationMs) => {
      if (p.mounted()) p.snackBar.show(text, durationMs === undefined ? {} : { durationMs });
    },
    failureText: (failure) => CALL_FAILURE_SENTENCES[failure],
    confirm: (ask) =>
      showCardConfirm(overlay, {
        title: ask.title ?? '',
        text: ask.text,
        confirm: ask.confirm,
        cancelKey: ask.cancelKey,
        confirmKey: ask.confirmKey ?? 'call-confirm',
        dialogKey: 'call-confirm-dialog',
      }),
    askWords: (ask) => showCallWordsDialog(overlay, ask),
    moreSheet: (offerChat) => showCallMoreSheet(overlay, offerChat),
    pickLater: () => showCallLaterSheet(overlay, p.peerName, clock24()),
    hasChat: () => p.hasChat,
    openChat: p.openChat,
    sendText: (text) =>
      afterwards(p.chatOf(), (chat) => {
        if (chat === null) throw new Error('no chat with the peer');
        return registry.read(chatControllerProvider(chat).controller).send(text);
      }),
    promiseCallBack: (at, reason) => {
      // Read up front: the engine may be gone by the time the writes settle.
      const owner = registry.read(signedInOwnerProvider);
      const call = coordinator.getSnapshot().call;
      if (owner === null || call === null) return Promise.resolve();
      const messages = registry.read(messagingRepositoryProvider).ownMessages;
      const scheduler = registry.read(callBackSchedulerProvider);
      const clock = clock24();
      // A one-to-one call's record may name no chat: the card goes to the chat with the peer.
      return afterwards(p.chatOf(), (chat) =>
        promiseCallBackFor({
          remindAt: at,
          call: chat === null ? call : { ...call, conversationUuid: chat },
          clientMessageId: crypto.randomUUID(),
          messages,
          owner,
          peerName: p.peerName,
          reason,
          scheduler,
          send: () =>
            void afterwards(laterSyncService(registry), (sync) => sync.send()).catch(
              () => undefined,
            ),
          use24Hour: clock,
        }),
      );
    },
    shareLocation: p.location.on ? () => shareLocationInCall(p) : null,
    pendingReason: p.pendingReason,
    setPendingReason: p.setPendingReason,
  };
}

/** The chat's own location picker over the call, sending into the chat with the peer. */
function shareLocationInCall(p: CallRouteParts): Promise<void> {
  return afterwards(p.chatOf(), (chat) => {
    if (chat === null || !p.mounted()) return;
    return sendLocationLater({
      registry: p.registry,
      conversationUuid: chat,
      overlay: p.overlay,
      snackBar: p.snackBar,
      liveEnabled: p.location.live,
      say: (text) => {
        if (p.mounted()) p.snackBar.show(text);
      },
      // The strip shows the newest lines by itself.
      toNewest: () => undefined,
      peerName: p.peerName,
      stillWanted: p.mounted,
    });
  });
}

// The picker and its maps are their own chunk, as from the chat.
const sendLocationLater = lazyPort(
  () => import('../../../features/location/presentation/send_location_flow'),
  (flow, options: Parameters<typeof sendLocationFromChat>[0]) => flow.sendLocationFromChat(options),
);
