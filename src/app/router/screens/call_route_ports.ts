/*
 * Connects the in-call page to the app in two steps. The hook builds a page controller whose
 * navigation, chat, picture-in-picture and message callbacks reach the router, the registry and
 * the snack bar, and disposes it when the page goes or one of its inputs changes. The plain
 * function takes that controller together with the coordinator and the in-call actions, and
 * returns the callbacks behind the screen's buttons. Buttons that cannot apply at the moment come
 * back as null instead of a function.
 */
import { useEffect, useState } from 'react';
import { callLocation, conversationLocation } from '../../../core/navigation/locations';
import { openInTabs } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRegistry } from '../../../core/registry/registry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  CallPageController,
  callPipProvider,
  type CallCoordinator,
  type CallSession,
} from '../../../features/calls/application';
import type { CallActions } from '../../../features/calls/presentation/in_call/actions/call_actions';
import type { CallScreenActions } from '../../../features/calls/presentation/in_call/call_screen_view';
import {
  directChatStoreProvider,
  ensureDirectConversation,
  usernameChatLimitMessage,
  type DirectChatView,
} from '../../../features/contacts/application';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';

/**
 * One page controller for as long as the call's page shows, bound to the router, the snack bar
 * and the direct chats. Made by the effect, so a development remount gets a live one of its own.
 */
export function useCallPageController(callId: string): CallPageController | null {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  // Null on the first render, because effects run only after it, so callers must cope with having
  // no controller yet.
  const [page, setPage] = useState<CallPageController | null>(null);
  useEffect(() => {
    const coordinator = registry.read(callCoordinatorProvider);
    const chatView: DirectChatView = {
      isMounted: () => true,
      notice: (text) => snackBar.show(text),
      showLimit: (error) =>
        showUsernameChatLimit(
          overlay,
          usernameChatLimitMessage(error, registry.read(use24HourClockProvider)()),
        ),
    };
    const made = new CallPageController({
      session: () => coordinator.getSnapshot(),
      navigation: {
        // An exact match with this call's own location, worked out when asked, so the answer
        // follows the router as it moves.
        showing: () => router.location === callLocation(callId),
        // A single top-level entry has nothing beneath it to return to, so a pop needs at least
        // two.
        canPop: () => router.topLevel().length > 1,
        pop: () => router.pop(),
        goToCalls: () => router.go('/calls'),
        openChatInTabs: (chat) => openInTabs(router, conversationLocation(chat)),
      },
      directChat: (peerUuid) =>
        ensureDirectConversation(registry.read(directChatStoreProvider), chatView, peerUuid),
      enterPictureInPicture: () => void registry.read(callPipProvider).enter(),
      say: (text) => snackBar.show(text),
    });
    setPage(made);
    // Runs on unmount and before the effect reruns, so with a new callId the old controller is
    // disposed before its successor is made.
    return () => made.dispose();
  }, [registry, router, snackBar, overlay, callId]);
  return page;
}

/** The call screen's buttons, bound to the coordinator, the page and the in-call actions. */
export function callScreenActions(
  b: Readonly<{
    coordinator: CallCoordinator;
    page: CallPageController;
    run: CallActions;
    router: AppRouter;
    openChat: (() => void) | null;
    call: CallSession['call'];
  }>,
): CallScreenActions {
  const { coordinator, page, run } = b;
  // Turns a promise-returning action into a button callback that returns nothing; the work is
  // started and not awaited.
  const later = (work: () => Promise<void>) => () => void work();
  // Having a chat to open stands for having a peer to reach: without it the message, call-again,
  // decline-with-text and reply entries are all null.
  const peer = b.openChat !== null;
  return {
    // The one coordinator call here whose result is used: the page gets it to tell the user, while
    // the others drop theirs.
    accept: () => page.tell(coordinator.accept()),
    decline: () => void coordinator.decline(),
    end: () => void coordinator.hangUp(),
    toggleMute: () => void coordinator.toggleMute(),
    toggleSpeaker: () => void coordinator.toggleSpeaker(),
    askForVideo: later(run.askForVideo),
    toggleCamera: later(run.camera),
    acceptVideo: () => void coordinator.acceptVideo(),
    declineVideo: () => void coordinator.declineVideo(),
    minimise: b.router.topLevel().length > 1 ? () => void b.router.pop() : null,
    message: b.openChat,
    callAgain: peer ? later(run.callAgain) : null,
    more: later(run.more),
    selectRoute: (route) => void coordinator.selectAudioRoute(route),
    flipCamera: () => void coordinator.flipCamera(),
    remindMe: b.call === null ? null : later(run.remindMe),
    declineWithText: peer ? (text) => void run.declineWith(text) : null,
    reply: peer ? later(run.reply) : null,
    reasonTag: (tag) => void run.reasonTag(tag),
    reasonWords: later(run.reasonWords),
  };
}
