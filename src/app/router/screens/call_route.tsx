/*
 * Draws the page of one call and picks the layout that suits the session. Two sources feed it: the
 * coordinator's session, and the page controller's own state with the chat strip and the reason to
 * show. The outer component follows the session and guards Back; the inner one works out the name,
 * the actions, the avatar and the camera preview, then chooses between the group, video and voice
 * layouts. Its hooks all run before the first return, so a layout that changes in mid-call does
 * not change their order.
 */
import { useSyncExternalStore } from 'react';
import { useBackGuard } from '../../../core/navigation/back_guards';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  callCameraPreviewSourceProvider,
  isGroupSession,
  isLivePhase,
  type CallPageController,
  type CallSession,
} from '../../../features/calls/application';
import { callActionsFor } from '../../../features/calls/presentation/in_call/actions/call_actions';
import { CallScreenView } from '../../../features/calls/presentation/in_call/call_screen_view';
import { IncomingCameraPreview } from '../../../features/calls/presentation/in_call/layouts/incoming_camera_preview';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { callReasonOfferedProvider } from '../../../features/messaging/application';
import { appForegroundProvider } from '../../registry/app_cells';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { callRouteDeps } from './call_route_actions';
import { useCallClock } from './call_clock';
import { callScreenActions, useCallPage } from './call_page_ports';
import { CallChatSlot } from './call_chat_slot';
import { GroupCallSlot } from './call_group_slot';
import { VideoCallLayout, videoLayoutShows } from './call_video_slot';

/** "/calls/<id>": the current call, whole-screen, closing itself once the call is gone. */
export function CallRoute({ callId }: Readonly<{ callId: string }>) {
  // One controller per call: a page never serves two.
  return <CallPage key={callId} callId={callId} />;
}

function CallPage({ callId }: Readonly<{ callId: string }>) {
  const coordinator = useWatch(callCoordinatorProvider);
  // This is whatever call the coordinator holds now, which need not be the one in callId. The page
  // controller was given the id and sees to leaving, so a foreign session may be drawn for a
  // frame.
  const session = useSyncExternalStore(coordinator.subscribe, coordinator.getSnapshot);
  const page = useCallPage(callId);
  // Back is caught only in a live phase; once the call has ended, this guard no longer stands in
  // its way.
  useBackGuard(isLivePhase(session.phase), () => page.back());
  return <CallPageView page={page} session={session} />;
}

function CallPageView({
  page,
  session,
}: Readonly<{ page: CallPageController; session: CallSession }>) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  const coordinator = useWatch(callCoordinatorProvider);
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  // One time for the whole render, passed to whichever layout is drawn.
  const now = useCallClock(coordinator);
  const foreground = useWatch(appForegroundProvider);
  // Reasons, quick replies and call-backs are between two people: a group call has none.
  const features = useWatch(featuresProvider);
  // The watch has to stay on the left of the &&. On the right it would be skipped for a group
  // session, and React needs the same hooks in the same order at every render.
  const reasonOffered = useWatch(callReasonOfferedProvider) && !isGroupSession(session);
  const call = session.call;
  const peer = call?.peer ?? null;
  // The session's name comes first, then the name in the record, then an empty one. An empty name
  // in the session would be kept, as ?? passes over null and undefined alone.
  const name = session.peerName ?? peer?.name ?? '';
  // Null without a peer, which also takes away the message, call-again, decline-with-text and
  // reply buttons when the actions are built below.
  const openChat = peer === null ? null : () => void page.openChat(peer.userUuid);
  const run = callActionsFor(
    callRouteDeps({
      registry,
      coordinator,
      snackBar,
      overlay,
      // An action can still be running after the render that made it, so it asks the controller
      // whether the page is alive instead of keeping an answer from this render.
      mounted: () => !page.isDisposed,
      chatOf: () => (peer === null ? Promise.resolve(null) : page.chatOf(peer.userUuid)),
      hasChat: peer !== null,
      openChat: () => openChat?.(),
      peerName: name,
      location: {
        on: features.isEnabled(AppFeature.location),
        live: features.isEnabled(AppFeature.liveLocation),
      },
      // Read through a function because the reason can change while an action is under way; a
      // value taken here would be the one from the last draw.
      pendingReason: () => page.pendingReason,
      setPendingReason: (reason) => page.setPendingReason(reason),
    }),
  );
  const actions = callScreenActions({ coordinator, page, run, openChat, call });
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
  // Handed down as a bare function, so it is bound to keep its page.
  const tell = page.tell.bind(page);
  // The video layout has the first claim: a group call that it shows passes over this branch and
  // is drawn by the next one.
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
  // The chat strip needs a person to write to and a call without video. The strip and the handler
  // that opens it hang on this one value, so the screen never gets one without the other.
  const strip = peer !== null && !session.video;
  // What is left here is drawn by the plain call screen. A reason held by the page goes before the
  // one in the call's record, and null means there is neither.
  return (
    <CallScreenView
      session={session}
      now={now}
      actions={actions}
      reasonOffered={reasonOffered}
      reason={state.shownReason ?? call?.reason ?? null}
      onOpenChatStrip={strip ? () => page.openStripByHand() : null}
      chatStrip={
        strip ? (
          <CallChatSlot
            coordinator={coordinator}
            page={page}
            peerUuid={peer.userUuid}
            peerName={name}
            openChat={() => openChat?.()}
            onOpenChange={page.setChatOpen}
            shareLocation={run.shareLocation === null ? null : () => void run.shareLocation?.()}
          />
        ) : null
      }
      avatar={avatar(58)}
      chatOpen={state.chatOpen}
      backdrop={preview}
    />
  );
}
