/*
 * Chooses what a group chat's bar offers for calls. Two sources are joined: the registry's list of
 * ongoing group calls, and the coordinator's snapshot of the call this phone is in. A running call
 * of this group that is not this phone's own wins and shows the join pill; otherwise the call
 * buttons show if the calling config allows them.
 */
import { useSyncExternalStore } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { iconPhone, iconVideo } from '../../../core/theme/icons';
import {
  canPlaceGroupCalls,
  canPlaceVideoCalls,
  knownCallingConfigProvider,
  isLivePhase,
  ongoingGroupCallsProvider,
  type CallSummary,
} from '../../../features/calls/application';
import { GroupCallJoinPill } from '../../../features/calls/presentation/in_reach/group_call_join_pill_view';
import { BarIconButton } from '../../../features/messaging/presentation/chat_screen/chat_app_bar_view';
import type { CallScreenPorts } from '../../../features/messaging/presentation/chat_screen/chat_call_buttons';
import type { ChatFrame } from '../../../features/messaging/presentation/chat_screen/chat_frame';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { joinGroupCallFrom, startGroupCallFrom } from './group_call_ports';

/**
 * One shared array, so the fallback is the same object on every render.
 */
const NO_CALLS: readonly CallSummary[] = [];

/**
 * A group chat's bar: "Join" while the group has a call this phone is not in, else the group
 * call buttons while group calls can be placed and the user is still a member.
 */
export function GroupChatCallButtons({
  frame,
  screen,
}: Readonly<{ frame: ChatFrame; screen: CallScreenPorts }>) {
  const registry = useRegistry();
  const coordinator = useWatch(callCoordinatorProvider);
  const config = useWatch(knownCallingConfigProvider);
  const ongoing = latestValue(useWatch(ongoingGroupCallsProvider), null) ?? NO_CALLS;
  const subscribe = (listener: () => void) => coordinator.subscribe(listener);
  // The snapshot is cut down to a boolean, so coordinator changes that leave it equal cause no
  // redraw.
  const live = useSyncExternalStore(subscribe, () => isLivePhase(coordinator.getSnapshot().phase));
  // The id counts while the phase is live. Once the call has ended this is null, even if the
  // snapshot still carries the call, and Join can show again for a group call that goes on without
  // this phone.
  const current = useSyncExternalStore(subscribe, () => {
    const now = coordinator.getSnapshot();
    return isLivePhase(now.phase) ? (now.call?.id ?? null) : null;
  });
  const group = frame.group;
  // A null role marks someone no longer a member. This return must stay below the hooks above,
  // which have to run on every render.
  if (frame.loading || group === null || group.myRole === null) return null;
  const running = ongoing.find((c) => c.group?.id === group.groupUuid);
  // With call "a" running here and current "a", this is skipped and the buttons below show
  // disabled. With current "b" or null, the pill for "a" shows.
  if (running !== undefined && running.id !== current) {
    return (
      <GroupCallJoinPill
        video={running.type === 'video'}
        onTap={() => joinGroupCallFrom(registry, screen, running, group.name, frame.names)}
      />
    );
  }
  if (config === null || !canPlaceGroupCalls(config)) return null;
  const place = (video: boolean) =>
    startGroupCallFrom(registry, screen, group.groupUuid, group.name, video, frame.names);
  return (
    <>
      {canPlaceVideoCalls(config) && (
        <BarIconButton
          icon={iconVideo}
          label="Video call"
          dataKey="chat-group-video-call"
          disabled={live}
          onClick={() => place(true)}
        />
      )}
      <BarIconButton
        icon={iconPhone}
        label="Voice call"
        dataKey="chat-group-voice-call"
        disabled={live}
        onClick={() => place(false)}
      />
    </>
  );
}
