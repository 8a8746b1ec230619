import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBackGuard } from '../../../core/navigation/back_guards';
import { callLocation, conversationLocation } from '../../../core/navigation/locations';
import { openInTabs } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  CALL_FAILURE_SENTENCES,
  callCameraPreviewSourceProvider,
  callPipProvider,
  canPictureInPicture,
  isGroupSession,
  isLivePhase,
  nextCallTickMs,
  sessionBelongsTo,
  type CallFailure,
  type CallReason,
  type CallSession,
} from '../../../features/calls/application';
import { callActionsFor } from '../../../features/calls/presentation/in_call/actions/call_actions';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { callReasonOfferedProvider } from '../../../features/messaging/application';
import { callRouteDeps } from './call_route_actions';
import {
  CallScreenView,
  type CallScreenActions,
} from '../../../features/calls/presentation/in_call/call_screen_view';
import { IncomingCameraPreview } from '../../../features/calls/presentation/in_call/layouts/incoming_camera_preview';
import { appForegroundProvider } from '../../registry/app_cells';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';
import {
  directChatStoreProvider,
  ensureDirectConversation,
  usernameChatLimitMessage,
  type DirectChatView,
} from '../../../features/contacts/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { CallChatSlot } from './call_chat_slot';
import { GroupCallSlot } from './call_group_slot';
import { VideoCallLayout, videoLayoutShows } from './call_video_slot';

/** The clock the screen reads; a fresh value on each tick redraws the running time. */
function useCallClock(session: CallSession): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), nextCallTickMs(session, new Date()));
    return () => clearTimeout(timer);
  }, [session, now]);
  return now;
}

/** "/calls/<id>": the current call, whole-screen, closing itself once the call is gone. */
export function CallRoute({ callId }: Readonly<{ callId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  const coordinator = useWatch(callCoordinatorProvider);
  const session = useSyncExternalStore(
    (listener) => coordinator.subscribe(listener),
    () => coordinator.getSnapshot(),
  );
  const now = useCallClock(session);
  const foreground = useWatch(appForegroundProvider);
  const [chatOpen, setChatOpen] = useState(false);
  const leaving = useRef(false);
  const pendingReason = useRef<CallReason | null>(null);
  const [shownReason, setShownReason] = useState<CallReason | null>(null);
  const [stripByHand, setStripByHand] = useState(false);
  // Reasons, quick replies and call-backs are between two people: a group call has none.
  const features = useWatch(featuresProvider);
  const reasonOffered = useWatch(callReasonOfferedProvider) && !isGroupSession(session);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canPop = () => router.topLevel().length > 1;
  const leave = () => {
    if (leaving.current || !mounted.current) return;
    leaving.current = true;
    // Only this page closes: the root view may already have pushed the next call's page.
    if (router.location !== callLocation(callId)) return;
    if (canPop()) router.pop();
    else router.go('/calls');
  };

  const stays = session.phase !== 'idle' && sessionBelongsTo(session, callId);
  useEffect(() => {
    if (stays) return undefined;
    // A foreign call still draws this one frame before the page goes.
    const frame = setTimeout(leave, 0);
    return () => clearTimeout(frame);
  });

  useBackGuard(isLivePhase(session.phase), () => {
    const current = coordinator.getSnapshot();
    if (!isLivePhase(current.phase)) return;
    if (canPictureInPicture(current)) void registry.read(callPipProvider).enter();
    else if (canPop()) router.pop();
  });

  const tell = (work: Promise<CallFailure | null>) =>
    void work.then((failure) => {
      if (failure !== null && mounted.current) snackBar.show(CALL_FAILURE_SENTENCES[failure]);
    });
  const chatView: DirectChatView = {
    isMounted: () => true,
    notice: (text) => snackBar.show(text),
    showLimit: (error) =>
      showUsernameChatLimit(
        overlay,
        usernameChatLimitMessage(error, registry.read(use24HourClockProvider)()),
      ),
  };
  const call = session.call;
  const conversation = call?.conversationUuid ?? null;
  const peer = call?.peer ?? null;
  // A one-to-one call's record may name no chat: the chat with the peer is found or made.
  const chatOf = async (peerUuid: string) =>
    conversation ??
    (await ensureDirectConversation(registry.read(directChatStoreProvider), chatView, peerUuid));
  const openChat = async (peerUuid: string) => {
    leaving.current = true;
    const chat = await chatOf(peerUuid);
    if (chat === null) return;
    if (router.location === callLocation(callId) && canPop()) router.pop();
    // The chat lives in the tabs: pages still over them would hide it.
    openInTabs(router, conversationLocation(chat));
  };
  const name = session.peerName ?? peer?.name ?? '';
  const run = callActionsFor(
    callRouteDeps({
      registry,
      coordinator,
      snackBar,
      overlay,
      mounted: () => mounted.current,
      chatOf: () => (peer === null ? Promise.resolve(null) : chatOf(peer.userUuid)),
      hasChat: peer !== null,
      openChat: () => {
        if (peer !== null) void openChat(peer.userUuid);
      },
      peerName: name,
      location: {
        on: features.isEnabled(AppFeature.location),
        live: features.isEnabled(AppFeature.liveLocation),
      },
      pendingReason: () => pendingReason.current,
      setPendingReason: (reason) => {
        pendingReason.current = reason;
        setShownReason(reason);
      },
    }),
  );
  const later = (work: () => Promise<void>) => () => void work();
  const actions: CallScreenActions = {
    accept: () => tell(coordinator.accept()),
    decline: () => void coordinator.decline(),
    end: () => void coordinator.hangUp(),
    toggleMute: () => void coordinator.toggleMute(),
    toggleSpeaker: () => void coordinator.toggleSpeaker(),
    askForVideo: later(run.askForVideo),
    toggleCamera: later(run.camera),
    acceptVideo: () => void coordinator.acceptVideo(),
    declineVideo: () => void coordinator.declineVideo(),
    minimise: canPop() ? () => void router.pop() : null,
    message: peer === null ? null : () => void openChat(peer.userUuid),
    callAgain: peer === null ? null : later(run.callAgain),
    more: later(run.more),
    selectRoute: (route) => void coordinator.selectAudioRoute(route),
    flipCamera: () => void coordinator.flipCamera(),
    remindMe: call === null ? null : later(run.remindMe),
    declineWithText: peer === null ? null : (text) => void run.declineWith(text),
    reply: peer === null ? null : later(run.reply),
    reasonTag: (tag) => void run.reasonTag(tag),
    reasonWords: later(run.reasonWords),
  };
  const avatar = (radius: number) => (
    <UserAvatar
      name={name}
      userUuid={peer?.userUuid ?? null}
      avatarVersion={peer?.avatarVersion ?? null}
      radius={radius}
    />
  );
  // Only a video call that rings here shows the own camera behind it.
  const preview =
    session.video && session.phase === 'incomingRinging' ? (
      <IncomingCameraPreview
        source={registry.read(callCameraPreviewSourceProvider)}
        inFront={foreground.inFront}
      />
    ) : null;
  if (isGroupSession(session) && !videoLayoutShows(session))
    return (
      <GroupCallSlot
        session={session}
        now={now}
        actions={actions}
        tell={tell}
        cameraPreview={preview}
      />
    );
  if (videoLayoutShows(session))
    return <VideoCallLayout session={session} now={now} actions={actions} peerFace={avatar(48)} />;
  return (
    <CallScreenView
      session={session}
      now={now}
      actions={actions}
      reasonOffered={reasonOffered}
      reason={shownReason ?? call?.reason ?? null}
      onOpenChatStrip={peer !== null && !session.video ? () => setStripByHand(true) : null}
      chatStrip={
        peer !== null && !session.video ? (
          <CallChatSlot
            conversationUuid={conversation}
            peerUuid={peer.userUuid}
            peerName={name}
            openByHand={stripByHand}
            openChat={() => void openChat(peer.userUuid)}
            onOpenChange={setChatOpen}
            shareLocation={run.shareLocation === null ? null : later(run.shareLocation)}
          />
        ) : null
      }
      avatar={avatar(58)}
      chatOpen={chatOpen}
      backdrop={preview}
    />
  );
}
