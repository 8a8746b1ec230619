import { useSyncExternalStore } from 'react';
import type { LocalGroup } from '../../../core/database/tables/group_tables';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  canPlaceGroupCalls,
  isLivePhase,
  knownCallingConfigProvider,
  type CallCoordinator,
  type CallSummary,
} from '../../../features/calls/application';
import { groupCallLeftBy } from '../../../features/calls/domain/call_bubble_model';
import { CallTimelineBubble } from '../../../features/calls/presentation/in_reach/call_timeline_bubble_view';
import { chatGroupProvider } from '../../../features/groups/application';
import { ChatSystemLine } from '../../../features/messaging/presentation/timeline/timeline_marks_view';
import { joinGroupCallFrom, startGroupCallFrom, type GroupCallScreen } from './group_call_ports';

/**
 * The chat's group row, whose name comes before a call's own; and the group a new call may
 * ring, which only a member may where calls are on.
 */
export function useGroupCallRow(
  conversationUuid: string,
  group: boolean,
): Readonly<{ groupName: string | null; ringAgain: LocalGroup | null }> {
  const row = latestValue(useWatch(chatGroupProvider(group ? conversationUuid : '')), null);
  const groupRow = group ? row : null;
  const config = useWatch(knownCallingConfigProvider);
  // A former member's row stays, but the server would refuse them a new call.
  const member = groupRow !== null && groupRow.myRole !== null;
  const callsOn = config !== null && canPlaceGroupCalls(config);
  return { groupName: groupRow?.name ?? null, ringAgain: member && callsOn ? groupRow : null };
}

/**
 * Only the live call's id: a group call's speaking flags must not redraw the chat, and a call
 * the user left (its session ended) no longer counts as theirs.
 */
export function useLiveCallId(coordinator: Pick<CallCoordinator, 'subscribe' | 'getSnapshot'>) {
  return useSyncExternalStore(
    (listener) => coordinator.subscribe(listener),
    () => {
      const now = coordinator.getSnapshot();
      return isLivePhase(now.phase) ? (now.call?.id ?? null) : null;
    },
  );
}

/** A group call in the group's chat: Join while it runs, a new call from the group's own row. */
export function ChatGroupCallTile({
  call,
  owner,
  currentCall,
  ringAgain,
  groupName,
  names,
  use24Hour,
  screen,
}: Readonly<{
  call: CallSummary;
  owner: string | null;
  /** The id of the call this phone is in, if any. */
  currentCall: string | null;
  /** The group a new call may ring; none for a former member or where calls are off. */
  ringAgain: LocalGroup | null;
  groupName: string | null;
  names: ReadonlyMap<string, string>;
  use24Hour: boolean;
  screen: GroupCallScreen;
}>) {
  const registry = useRegistry();
  const left = groupCallLeftBy(call, owner) && currentCall !== call.id;
  const tile = (
    <CallTimelineBubble
      call={call}
      userId={owner}
      inThisCall={currentCall === call.id}
      onCallBack={
        ringAgain === null
          ? null
          : () =>
              startGroupCallFrom(
                registry,
                screen,
                ringAgain.groupUuid,
                ringAgain.name,
                call.type === 'video',
                names,
              )
      }
      onJoin={() =>
        joinGroupCallFrom(registry, screen, call, groupName ?? call.group?.name ?? 'Group', names)
      }
      senderName={
        call.direction === 'incoming'
          ? (names.get(call.peer.userUuid) ?? call.peer.name ?? null)
          : null
      }
      use24Hour={use24Hour}
      faceOf={(person, size) => (
        <UserAvatar
          name={person.peer.name ?? ''}
          userUuid={person.peer.userUuid}
          avatarVersion={person.peer.avatarVersion ?? null}
          radius={size / 2}
        />
      )}
    />
  );
  return left ? (
    <>
      {tile}
      <ChatSystemLine text="You left the call" dataKey="call-left-line" />
    </>
  ) : (
    tile
  );
}
