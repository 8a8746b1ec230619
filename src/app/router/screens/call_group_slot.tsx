/*
 * Turns a group call's session into what its in-call layout draws. The people come from the
 * session's record, joined with the coordinator's video tracks and the contacts' names; the grid
 * gets a narrowed list of them and the people sheet the full one. Button presses go either to the
 * actions handed in by the page or straight to the coordinator for the media switches. No call
 * state is kept here: a new session or clock from the parent is worked through again at the next
 * render.
 */
import { useMemo, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  callStageOf,
  isReconnectingView,
  UNKNOWN_CALLER,
  type CallFailure,
  type CallSession,
  type MediaTrack,
} from '../../../features/calls/application';
import { groupCallPeople } from '../../../features/calls/domain/pinned_call_model';
import { callPersonNamer } from '../../../features/calls/data';
import { contactsProvider } from '../../../features/contacts/application/contacts_providers';
import {
  groupStatus,
  stillRingingOut,
} from '../../../features/calls/application/group_call_status';
import type { CallScreenActions } from '../../../features/calls/presentation/in_call/call_screen_view';
import {
  GroupCallLayout,
  type GroupPerson,
} from '../../../features/calls/presentation/in_call/layouts/group_call_layout';
import { showGroupCallPeopleSheet } from '../../../features/calls/presentation/in_call/layouts/group_call_people_sheet';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { useOwnFace } from '../../shell/own_face';
import { groupPhoto } from './call_group_photo';
import { addPeopleToGroupCallFrom } from './group_call_ports';

/**
 * The coordinator may answer undefined for a track, while the people's model is given null for
 * none.
 */
const NO_TRACK = (track: MediaTrack | undefined): MediaTrack | null => track ?? null;

/** The in-call page of a group call: its people from the call's record and media. */
export function GroupCallSlot({
  session,
  now,
  actions,
  tell,
  cameraPreview,
}: Readonly<{
  session: CallSession;
  now: Date;
  actions: CallScreenActions;
  /**
   * Takes work that settles with a failure or null, so that the page can tell the user. In this
   * component, ringing someone again goes through it.
   */
  tell: (work: Promise<CallFailure | null>) => void;
  cameraPreview: ReactNode;
}>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const coordinator = useWatch(callCoordinatorProvider);
  const owner = registry.read(signedInOwnerProvider);
  const own = useOwnFace();
  // The empty list stands in until contacts have a value; the namer then has no saved names to go
  // by.
  const contacts = latestValue(useWatch(contactsProvider), []);
  const nameOf = useMemo(() => callPersonNamer(contacts), [contacts]);
  const { you, others } = groupCallPeople(session, owner, nameOf, {
    localVideo: NO_TRACK(coordinator.localVideoTrack),
    videoOf: (identity) => NO_TRACK(coordinator.videoTrackOf(identity)),
  });
  const stage = callStageOf(session.phase);
  const shown =
    stage === 'incoming'
      ? others
      : [you, ...others.filter((p) => p.state === 'ringing' || p.state === 'joined')];
  // Counts the others, so my own state never adds to the number in the status line.
  const ringing = others.filter((p) => p.state === 'ringing').length;
  // Used twice below: the status line takes it into account, and it holds back the reconnecting
  // mark for as long as it is true.
  const placing = stillRingingOut(session, others);
  // My tile shows my own face: "You" is its label, not a name to take a letter from.
  const avatarOf = (person: GroupPerson, size: number) => (
    <UserAvatar
      name={person.isYou ? own.name : person.name}
      userUuid={person.isYou ? own.userUuid : person.userId}
      avatarVersion={person.isYou ? own.avatarVersion : person.avatarVersion}
      radius={size / 2}
    />
  );
  const ringAgain = (person: GroupPerson) => tell(coordinator.ringAgain(person.userId));
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const call = session.call;
  // More people are rung into a running call only, never while it rings here.
  const addPeople =
    stage === 'inCall' && call !== null
      ? () =>
          addPeopleToGroupCallFrom(
            registry,
            {
              overlay,
              mounted,
              // The duration is left out of the options when there is none, so the key is never
              // there with an undefined value.
              say: (text, durationMs) =>
                snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
            },
            call,
          )
      : null;
  // The sheet gets everyone, also people the grid has dropped, so they can still be seen and rung
  // again. Message is null both without a call and without a conversation, as the loose comparison
  // catches undefined as well as null.
  return (
    <GroupCallLayout
      stage={stage}
      title={session.peerName ?? UNKNOWN_CALLER}
      status={groupStatus(session, ringing, now, placing)}
      people={shown}
      groupAvatar={groupPhoto(call?.group, session.peerName ?? UNKNOWN_CALLER)}
      cameraPreview={cameraPreview}
      callerName={session.callerName}
      video={session.video}
      muted={session.muted}
      speakerOn={session.speakerOn}
      cameraOn={session.cameraOn}
      reconnecting={!placing && isReconnectingView(session)}
      avatarOf={avatarOf}
      onJoin={actions.accept}
      onDecline={actions.decline}
      onMessage={session.call?.conversationUuid == null ? null : actions.message}
      onSpeaker={() => void coordinator.toggleSpeaker()}
      onCamera={() => void coordinator.toggleOwnCamera()}
      onMute={() => void coordinator.toggleMute()}
      onLeave={actions.end}
      onFlipCamera={() => void coordinator.flipCamera()}
      onMinimise={actions.minimise}
      onAddPeople={addPeople}
      onPeople={() =>
        void showGroupCallPeopleSheet(overlay, {
          people: [you, ...others],
          avatarOf,
          onAddPeople: addPeople,
          onRingAgain: ringAgain,
        })
      }
    />
  );
}
