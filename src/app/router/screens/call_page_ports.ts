/*
 * Joins the page of one call to the app around it: router, snack bar, overlay, chats and picture
 * in picture. A hook builds the page's controller and gives it a ref that is refilled at each
 * render; the controller's ports look into that ref when they run, not when they are made. A
 * separate function maps the call screen's buttons onto the coordinator, the page or the in-call
 * actions, with null for a button that has nothing to act on.
 */
import { useRef, type RefObject } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { callLocation, conversationLocation } from '../../../core/navigation/locations';
import { openInTabs } from '../../../core/navigation/route_helpers';
import { usePage, useRouter, type PageHandle } from '../../../core/navigation/router_context';
import { useRegistry, type Container } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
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
  directChatView,
  ensureDirectConversation,
} from '../../../features/contacts/application';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';

/**
 * What the ports need from React's side. It sits in a ref and is replaced as a whole at each
 * render, never changed in place.
 */
type Bound = Readonly<{
  registry: Container;
  router: AppRouter;
  /** Null outside the router (a gallery): then the router's front page stands for it. */
  page: PageHandle | null;
  snackBar: SnackBarController;
  overlay: OverlayController;
}>;

// The ports read what they bind at each call: a new router page handle or snack bar identity
// must not remake the page's controller.
function callPage(callId: string, bound: RefObject<Bound>): CallPageController {
  // Call this inside a port, not once out here: a copy taken while building would keep the page
  // handle and snack bar of the first render.
  const b = () => bound.current;
  const coordinator = () => b().registry.read(callCoordinatorProvider);
  // Its notices go to the snack bar and overlay found in the ref, not into state of this page, so
  // isMounted does not follow the page.
  const chatView = directChatView({
    isMounted: () => true,
    notice: (text) => b().snackBar.show(text),
    showLimitText: (text) => showUsernameChatLimit(b().overlay, text),
    use24Hour: () => b().registry.read(use24HourClockProvider)(),
  });
  return new CallPageController(callId, {
    session: () => coordinator().getSnapshot(),
    subscribe: (listener) => coordinator().subscribe(listener),
    navigation: {
      // With this call's page lying beneath the page of another call, the location is the other
      // one's and the answer is false.
      showing: () => b().router.location === callLocation(callId),
      // The page's own handle decides if there is one, and its false counts, since ?? passes on
      // null and undefined alone. Without a handle, two or more top-level pages mean there is
      // something to go back to.
      canPop: () => b().page?.canPop ?? b().router.topLevel().length > 1,
      pop: () => {
        const { page, router } = b();
        if (page === null) router.pop();
        else page.pop();
      },
      // Goes through this page's own handle instead of popping the router, whose front page may by
      // then belong to another call. Without a handle nothing is left and the answer is false.
      close: () => b().page?.leave() ?? false,
      goToCalls: () => b().router.go('/calls'),
      openChatInTabs: (chat) => openInTabs(b().router, conversationLocation(chat)),
    },
    directChat: (peerUuid) =>
      ensureDirectConversation(b().registry.read(directChatStoreProvider), chatView, peerUuid),
    enterPictureInPicture: () => void b().registry.read(callPipProvider).enter(),
    say: (text) => b().snackBar.show(text),
    // A zero timeout lets the current work finish before run is called. The function returned
    // cancels a run that has not happened yet.
    afterFrame: (run) => {
      const frame = setTimeout(run, 0);
      return () => clearTimeout(frame);
    },
  });
}

/** The controller of one call's page, following the session while it shows; key it by the call. */
export function useCallPage(callId: string): CallPageController {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  // The ref takes this value at the first render only; the assignment below keeps it current from
  // then on.
  const bound = useRef<Bound>({ registry, router, page, snackBar, overlay });
  // The latest of each, also for what the page reads while it draws (whether it can minimise).
  bound.current = { registry, router, page, snackBar, overlay };
  return useViewController(
    () => callPage(callId, bound),
    (controller) => controller.start(),
  );
}

/** The call screen's buttons, bound to the coordinator, the page and the in-call actions. */
export function callScreenActions(
  b: Readonly<{
    coordinator: CallCoordinator;
    page: CallPageController;
    run: CallActions;
    /** Null without a person to write to (a group call). */
    openChat: (() => void) | null;
    call: CallSession['call'];
  }>,
): CallScreenActions {
  const { coordinator, page, run } = b;
  // Makes a plain handler out of an action that returns a promise. Nothing waits for the result or
  // catches an error, so an action has to deal with its own failures.
  const later = (work: () => Promise<void>) => () => void work();
  // Having a chat to open doubles as the sign that there is a person at the other end. Call again,
  // declining with a text and replying depend on it too, and are null without it.
  const peer = b.openChat !== null;
  return {
    // Accepting is handed to the page's tell, which takes the failure it may settle with; the
    // other coordinator calls here are sent off with their results ignored.
    accept: () => page.tell(coordinator.accept()),
    decline: () => void coordinator.decline(),
    end: () => void coordinator.hangUp(),
    toggleMute: () => void coordinator.toggleMute(),
    toggleSpeaker: () => void coordinator.toggleSpeaker(),
    askForVideo: later(run.askForVideo),
    toggleCamera: later(run.camera),
    acceptVideo: () => void coordinator.acceptVideo(),
    declineVideo: () => void coordinator.declineVideo(),
    minimise: page.canMinimise ? () => page.minimise() : null,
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
