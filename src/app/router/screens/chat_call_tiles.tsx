import { useCallback, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import type { Container } from '../../../core/registry/container';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  callApiProvider,
  canPlaceGroupCalls,
  chatCallsProvider,
  chatGroupCallsProvider,
  isCallOver,
  isLivePhase,
  knownCallingConfigProvider,
  type CallSummary,
} from '../../../features/calls/application';
import { groupCallLeftBy } from '../../../features/calls/domain/call_bubble_model';
import { CallTimelineBubble } from '../../../features/calls/presentation/in_reach/call_timeline_bubble_view';
import type { LocalGroup } from '../../../core/database/tables/group_tables';
import { chatGroupProvider, groupsRepositoryProvider } from '../../../features/groups/application';
import type { TimelineCall } from '../../../features/messaging/presentation/timeline/timeline_entry';
import { ChatSystemLine } from '../../../features/messaging/presentation/timeline/timeline_marks_view';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { joinGroupCallFrom, startGroupCallFrom } from './group_call_ports';

const NO_CALLS: readonly CallSummary[] = [];

/** The chat's calls from the server into the call log, which the timeline watches. */
async function refreshChatCalls(
  c: Container,
  conversationUuid: string,
  peer: string | null,
  group: boolean,
): Promise<void> {
  const api = c.read(callApiProvider);
  if (!group) {
    if (peer !== null) await api.history({ peerUserUuid: peer });
    return;
  }
  const owner = c.read(signedInOwnerProvider);
  if (owner === null) return;
  const found = await c
    .read(groupsRepositoryProvider)
    .groupForConversation(owner, conversationUuid);
  if (found !== null) await api.history({ groupUuid: found.groupUuid });
}

/** The chat's group row: its name comes before the call's own, and only it can be rung again. */
function useGroupRow(conversationUuid: string, group: boolean): LocalGroup | null {
  const row = latestValue(useWatch(chatGroupProvider(group ? conversationUuid : '')), null);
  return group ? row : null;
}

export type ChatCallTiles = Readonly<{
  calls: readonly TimelineCall[];
  callTile: (callId: string, group: boolean) => ReactNode;
}>;

/**
 * The calls of a chat as timeline rows: a one-to-one chat's calls with its peer, a group chat's
 * group calls. A tap or "Call back" on a one-to-one call rings the peer again.
 */
export function useChatCallTiles(
  conversationUuid: string,
  peer: string | null,
  peerName: string,
  group: boolean,
  use24Hour: boolean,
  /** Group members' names, for whoever started an incoming group call. */
  names: ReadonlyMap<string, string>,
): ChatCallTiles {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const provider = group ? chatGroupCallsProvider(conversationUuid) : chatCallsProvider(peer ?? '');
  const records = latestValue(useWatch(provider), NO_CALLS);
  const list = peer === null && !group ? NO_CALLS : records;
  const coordinator = useWatch(callCoordinatorProvider);
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const groupRow = useGroupRow(conversationUuid, group);
  const groupName = groupRow?.name ?? null;
  const config = useWatch(knownCallingConfigProvider);
  // A former member's row stays, but the server would refuse them a new call.
  const ringAgain =
    groupRow !== null && groupRow.myRole !== null && config !== null && canPlaceGroupCalls(config)
      ? groupRow
      : null;
  // Only the live call's id: a group call's speaking flags must not redraw the chat, and a call
  // the user left (its session ended) no longer counts as theirs.
  const currentCall = useSyncExternalStore(
    (listener) => coordinator.subscribe(listener),
    () => {
      const now = coordinator.getSnapshot();
      return isLivePhase(now.phase) ? (now.call?.id ?? null) : null;
    },
  );

  useEffect(() => {
    const log = registry.read(appLoggerProvider);
    refreshChatCalls(registry, conversationUuid, peer, group).catch((error: unknown) =>
      log.debug(`ZorviTalk: chat calls: ${renderError(error)}`),
    );
  }, [registry, conversationUuid, peer, group]);

  const calls = useMemo(
    () =>
      list.map((call) => ({
        id: call.id,
        group: call.kind === 'group',
        ended: isCallOver(call),
        createdAt: call.createdAt ?? null,
      })),
    [list],
  );
  const byId = useMemo(() => new Map(list.map((call) => [call.id, call])), [list]);
  const callTile = useCallback(
    (callId: string) => {
      const call = byId.get(callId);
      if (call === undefined) return null;
      if (call.kind === 'group') {
        const left = groupCallLeftBy(call, owner) && currentCall !== call.id;
        const screen = {
          overlay,
          mounted,
          say: (text: string, durationMs?: number) =>
            snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
        };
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
              joinGroupCallFrom(
                registry,
                screen,
                call,
                groupName ?? call.group?.name ?? 'Group',
                names,
              )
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
      const callBack = () =>
        void coordinator.start(peerName, call.peer.userUuid, call.type === 'video');
      return (
        <CallTimelineBubble
          call={call}
          onCallBack={callBack}
          inThisCall={false}
          use24Hour={use24Hour}
        />
      );
    },
    [
      byId,
      owner,
      currentCall,
      use24Hour,
      coordinator,
      peerName,
      names,
      registry,
      overlay,
      snackBar,
      mounted,
      groupName,
      ringAgain,
    ],
  );
  return { calls, callTile };
}
