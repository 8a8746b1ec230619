import { useMemo, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  callScreenStatus,
  callStageOf,
  isReconnectingView,
  UNKNOWN_CALLER,
  type CallFailure,
  type CallSession,
  type MediaTrack,
} from '../../../features/calls/application';
import type { CallGroup } from '../../../features/calls/domain/call_record_model';
import { groupCallPeople } from '../../../features/calls/domain/pinned_call_model';
import { callPersonNamer } from '../../../features/calls/data';
import { contactsProvider } from '../../../features/contacts/application/contacts_providers';
import { CallLetterAvatar } from '../../../features/calls/presentation/in_call/parts/call_small_views';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
} from '../../../shared/widgets/identity_avatar';
import type { CallScreenActions } from '../../../features/calls/presentation/in_call/call_screen_view';
import {
  GroupCallLayout,
  type GroupPerson,
} from '../../../features/calls/presentation/in_call/layouts/group_call_layout';
import { showGroupCallPeopleSheet } from '../../../features/calls/presentation/in_call/layouts/group_call_people_sheet';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { useOwnFace } from '../../shell/own_face';
import { addPeopleToGroupCallFrom } from './group_call_ports';

const NO_TRACK = (track: MediaTrack | undefined): MediaTrack | null => track ?? null;

/**
 * Whether my group call still rings out though its record reads live: a server that puts its
 * caller in the room at once does so before anyone else answers.
 */
export function stillRingingOut(
  session: CallSession,
  others: readonly Readonly<{ state: string }>[],
): boolean {
  return (
    session.call?.direction === 'outgoing' &&
    callStageOf(session.phase) === 'inCall' &&
    others.some((p) => p.state === 'ringing') &&
    !others.some((p) => p.state === 'joined')
  );
}

/** "Ringing 3 people…" once the phones have the call, "Calling 3 people…" before. */
export function groupStatus(
  session: CallSession,
  ringing: number,
  now: Date,
  placing = false,
): string {
  const stage = callStageOf(session.phase);
  if (stage === 'incoming') return '';
  if (stage !== 'outgoing' && !placing) return callScreenStatus(session, now);
  if (session.phase === 'starting') return 'Calling\u2026';
  const verb = session.call?.receivedAt === undefined ? 'Calling' : 'Ringing';
  return `${verb} ${ringing} ${ringing === 1 ? 'person' : 'people'}\u2026`;
}

/** The group's photo from the avatar cache; its letter until (or unless) the photo is there. */
function GroupCallPhoto({
  group,
  title,
  size,
}: Readonly<{ group: CallGroup; title: string; size: number }>) {
  const ref = useMemo(
    () => avatarRefOf('group', group.id, group.avatarVersion),
    [group.id, group.avatarVersion],
  );
  const image = useAvatarImage(ref, size / 2);
  if (image === null) return <CallLetterAvatar name={title} size={size} />;
  return (
    <span data-key="call-group-photo">
      <IdentityAvatar name={group.name} kind="group" radius={size / 2} image={image} />
    </span>
  );
}

function groupPhoto(
  group: CallGroup | undefined,
  title: string,
): ((size: number) => ReactNode) | null {
  if ((group?.avatarVersion ?? 0) < 1 || group === undefined) return null;
  return (size) => <GroupCallPhoto group={group} title={title} size={size} />;
}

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
  tell: (work: Promise<CallFailure | null>) => void;
  cameraPreview: ReactNode;
}>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const coordinator = useWatch(callCoordinatorProvider);
  const owner = registry.read(signedInOwnerProvider);
  const own = useOwnFace();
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
  const ringing = others.filter((p) => p.state === 'ringing').length;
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
              say: (text, durationMs) =>
                snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
            },
            call,
          )
      : null;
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
