/*
 * Draws at most one call layer over the pages: the pinned picture, for one peer or a group, or the
 * floating window. PinnedCallHost renders again on changes of the call session, the router's
 * location, the pinned cell, the window size and the user's own face, and works out the layer
 * afresh each time. The pages sit in one wrapper that stays mounted through all of it. Beside the
 * drawing, useBackgroundCamera switches the camera as the app leaves the front and returns.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppRouter } from '../../core/navigation/app_router';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { latestValue, useRegistry, useWatch } from '../../core/registry/registry';
import { UserAvatar } from '../../features/avatars/presentation/user_avatar';
import {
  callScreenShowing,
  isGroupSession,
  peerMutedLabel,
  returnToActiveCall,
  type CallSession,
} from '../../features/calls/application';
import {
  backgroundCameraStep,
  holdsBackgroundCamera,
  groupCallPeople,
  pinnedGroupFocus,
  pinnedGroupTiles,
  pinnedPictureShowing,
  videoCallInReach,
} from '../../features/calls/domain/pinned_call_model';
import type { MediaTrack } from '../../features/calls/platform/livekit_call_media';
import { callPersonNamer } from '../../features/calls/data';
import { contactsProvider } from '../../features/contacts/application/contacts_providers';
import { FloatingCallWindow } from '../../features/calls/presentation/in_reach/floating_call_window_view';
import { callPeerShown } from '../../features/calls/presentation/in_reach/ongoing_call_banner_view';
import {
  PinnedCallVideo,
  PinnedGroupCallVideo,
} from '../../features/calls/presentation/in_reach/pinned_call_video_view';
import { appForegroundProvider, callPinnedProvider } from '../registry/app_cells';
import { callCoordinatorProvider } from '../registry/call_coordinator_rows';
import { useOwnFace } from './own_face';
import styles from './shell.module.css';

/**
 * Turns a missing track into null, the form the views' video props are given.
 */
const NO_TRACK = (track: MediaTrack | undefined): MediaTrack | null => track ?? null;

/** The screen the floating window keeps to. */
function useScreenFrame() {
  // The snapshot is a string because React compares snapshots by identity: a new object on each
  // read would count as a change every time and render without end. A window of 1024 by 768 gives
  // "1024x768", split back into the two numbers below.
  const size = useSyncExternalStore(
    (listener) => {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    () => `${window.innerWidth}x${window.innerHeight}`,
  );
  const [width, height] = size.split('x').map(Number);
  return { width: width ?? 0, height: height ?? 0, top: 0, bottom: 0 };
}

/** The camera goes off while the app is away during a video call, and back on the return. */
function useBackgroundCamera(session: CallSession) {
  const coordinator = useWatch(callCoordinatorProvider);
  const foreground = useWatch(appForegroundProvider);
  // Carries what one step decided to the next change of place. A ref is used since changing it
  // needs no new render.
  const flag = useRef(false);
  const inFront = foreground.inFront;
  useEffect(() => {
    // The session is read at the moment the app's place changes, not taken from the last render.
    // The flag is stored before the toggle starts, so it is already in place for whatever the
    // toggle sets off.
    const step = backgroundCameraStep(flag.current, inFront, coordinator.getSnapshot());
    flag.current = step.flag;
    if (step.toggleCamera) void coordinator.toggleCamera();
    // Only a change of the app's place counts, not each change of the call.
  }, [coordinator, inFront]);
  // Drops the flag once the session no longer holds the camera, so that it is not handed to a step
  // of a later call.
  useEffect(() => {
    if (!holdsBackgroundCamera(session) && flag.current) flag.current = false;
  }, [session]);
}

/**
 * Around the whole app: a running video call floats as a small picture over every page but its
 * own, and fills the window alone while the app is shrunk into picture-in-picture.
 */
export function PinnedCallHost({
  router,
  children,
}: Readonly<{ router: AppRouter; children: ReactNode }>) {
  const registry = useRegistry();
  const coordinator = useWatch(callCoordinatorProvider);
  const session = useSyncExternalStore(
    (listener) => coordinator.subscribe(listener),
    () => coordinator.getSnapshot(),
  );
  const pinned = useWatch(callPinnedProvider);
  // The value is not used here. The subscription makes the host render again on navigation, which
  // it needs because callScreenShowing below reads the router.
  useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.location,
  );
  const screen = useScreenFrame();
  const own = useOwnFace();
  const contacts = latestValue(useWatch(contactsProvider), []);
  useBackgroundCamera(session);

  const picture = pinnedPictureShowing(session, pinned);
  // The picture wins over the floating window, so the two are never drawn together.
  const floating = !picture && videoCallInReach(session) && !callScreenShowing(router, session);
  const peer = session.call?.peer ?? null;
  const name = callPeerShown(session);
  const ownCamera = session.cameraOn ? NO_TRACK(coordinator.localVideoTrack) : null;
  type Face = Readonly<{ userUuid: string | null; avatarVersion: number | null }>;
  const peerFace: Face = {
    userUuid: peer?.userUuid ?? null,
    avatarVersion: peer?.avatarVersion ?? null,
  };
  // The radius is half the size, so 96 gives 48. Left-out arguments fall back to the peer's face
  // and the call's name, while a name passed as null stays null.
  const avatar = (size: number, who: Face = peerFace, shown: string | null = name) => (
    <UserAvatar
      name={shown}
      userUuid={who.userUuid}
      avatarVersion={who.avatarVersion}
      radius={size / 2}
    />
  );
  const NO_FACE: Face = { userUuid: null, avatarVersion: null };
  // A function, so the people are gathered only in the branches that draw a group.
  const group = () =>
    groupCallPeople(session, registry.read(signedInOwnerProvider), callPersonNamer(contacts), {
      localVideo: NO_TRACK(coordinator.localVideoTrack),
      videoOf: (identity) => NO_TRACK(coordinator.videoTrackOf(identity)),
    });

  let layer: ReactNode = null;
  if (picture && isGroupSession(session)) {
    const { you, others } = group();
    layer = (
      <PinnedGroupCallVideo
        tiles={pinnedGroupTiles(you, others)}
        avatarOf={(person, size) =>
          person.isYou
            ? avatar(size, own, own.name)
            : avatar(
                size,
                { userUuid: person.userId, avatarVersion: person.avatarVersion },
                person.name,
              )
        }
      />
    );
  } else if (picture) {
    // With the peer's video off the track is withheld even if there is one, and the avatar and the
    // camera-off note take its place.
    layer = (
      <PinnedCallVideo
        video={session.peerVideoOn ? NO_TRACK(coordinator.peerVideoTrack) : null}
        avatar={avatar(96)}
        cameraOffNote={!session.peerVideoOn}
        ownCamera={ownCamera}
        mutedNote={peerMutedLabel(session)}
      />
    );
  } else if (floating) {
    let video = NO_TRACK(coordinator.peerVideoTrack);
    let face = avatar(48);
    // A group shows one person in the small window. With nobody in focus there is no video, and
    // the avatar has the call's name but no user behind it.
    if (isGroupSession(session)) {
      const focus = pinnedGroupFocus(group().others);
      video = focus?.video ?? null;
      face =
        focus === null
          ? avatar(48, NO_FACE)
          : avatar(48, { userUuid: focus.userId, avatarVersion: focus.avatarVersion }, focus.name);
    }
    // peerVideoOn decides only for a call with one peer; for a group the focused person's own
    // track, or null, is passed as it is.
    layer = (
      <FloatingCallWindow
        name={name}
        video={session.peerVideoOn || isGroupSession(session) ? video : null}
        avatar={face}
        ownCamera={ownCamera}
        screen={screen}
        onTap={() => returnToActiveCall(router, coordinator.getSnapshot())}
      />
    );
  }
  // Only the wrapper's class and aria-hidden change, so the pages keep their state under the
  // picture. Passing undefined leaves the attribute out, where false would write
  // aria-hidden="false".
  return (
    <>
      <div className={picture ? styles.keptHidden : styles.kept} aria-hidden={picture || undefined}>
        {children}
      </div>
      {layer}
    </>
  );
}
