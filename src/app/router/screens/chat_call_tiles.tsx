/*
 * Turns the stored calls of one chat into plain timeline entries and draws the tile for each. The
 * records stream from the call providers, while a refresh controller, keyed by the chat, fetches
 * in the background. The timeline gets the entries in calls and hands an id back to callTile,
 * which finds the full record again and picks the group or the one-to-one tile. Both results are
 * memoised, so they change only when something they show changes.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useKeyedViewController } from '../../../core/state/use_view_controller';
import { useCallback, useMemo, type ReactNode } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import {
  callApiProvider,
  chatCallsProvider,
  chatGroupCallsProvider,
  isCallOver,
  type CallSummary,
} from '../../../features/calls/application';
// Straight from its file: only this chat's chunk needs it, not the home tabs' shared one.
import { ChatCallRefreshController } from '../../../features/calls/application/chat_call_refresh_controller';
import { CallTimelineBubble } from '../../../features/calls/presentation/in_reach/call_timeline_bubble_view';
import { groupsRepositoryProvider } from '../../../features/groups/application';
import type { TimelineCall } from '../../../features/messaging/presentation/timeline/timeline_entry';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { ChatGroupCallTile, useGroupCallRow, useLiveCallId } from './chat_group_call_tile';
import type { GroupCallScreen } from './group_call_ports';

/**
 * One shared array, so a chat without calls keeps the same list between renders and the memos
 * built on it hold.
 */
const NO_CALLS: readonly CallSummary[] = [];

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
  // A hook has to run on each render, so a one-to-one chat whose peer is still unknown watches the
  // provider for an empty id.
  const provider = group ? chatGroupCallsProvider(conversationUuid) : chatCallsProvider(peer ?? '');
  const records = latestValue(useWatch(provider), NO_CALLS);
  // Drops whatever that empty id gave: without a peer a one-to-one chat has no calls to show.
  const list = peer === null && !group ? NO_CALLS : records;
  const coordinator = useWatch(callCoordinatorProvider);
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  // Kept stable because callTile depends on it; a new object per render would rebuild the callback
  // each time.
  const screen = useMemo<GroupCallScreen>(
    () => ({
      overlay,
      mounted,
      // With no duration given the option is left out altogether, so the snack bar falls back on
      // its own.
      say: (text: string, durationMs?: number) =>
        snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
    }),
    [overlay, mounted, snackBar],
  );
  const { groupName, ringAgain } = useGroupCallRow(conversationUuid, group);
  const currentCall = useLiveCallId(coordinator);

  // One fetch per chat shown: a chat whose peer becomes known is another to fetch for.
  useKeyedViewController(
    JSON.stringify([conversationUuid, peer, group]),
    () =>
      new ChatCallRefreshController(
        {
          api: registry.read(callApiProvider),
          // Read when asked, not when the controller is made, so it gives the account signed in at
          // that moment.
          owner: () => registry.read(signedInOwnerProvider),
          groupUuidOf: (who, chat) =>
            afterwards(
              registry.read(groupsRepositoryProvider).groupForConversation(who, chat),
              (found) => found?.groupUuid ?? null,
            ),
          failed: (error) =>
            registry.read(appLoggerProvider).debug(`ZorviTalk: chat calls: ${renderError(error)}`),
        },
        { conversationUuid, peer, group },
      ),
    (refresher) => refresher.start(),
  );

  // Carries only what the timeline needs to place a row; a call without a creation time gets null,
  // not undefined.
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
  // Built from the same list as the entries, so each id in calls has its record here.
  const byId = useMemo(() => new Map(list.map((call) => [call.id, call])), [list]);
  // Takes only the id and leaves out the group argument the type allows: the record's own kind
  // decides which tile is drawn.
  const callTile = useCallback(
    (callId: string) => {
      const call = byId.get(callId);
      // A timeline may still hold the id of a call that has since left the list; it draws nothing.
      if (call === undefined) return null;
      if (call.kind === 'group') {
        return (
          <ChatGroupCallTile
            call={call}
            owner={owner}
            currentCall={currentCall}
            ringAgain={ringAgain}
            groupName={groupName}
            names={names}
            use24Hour={use24Hour}
            screen={screen}
          />
        );
      }
      // Rings back in the same manner as the old call: a record of type 'video' starts a video
      // call, others start a voice call.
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
      screen,
      groupName,
      ringAgain,
    ],
  );
  return { calls, callTile };
}
