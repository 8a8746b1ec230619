/*
 * Turns the call log and the ongoing group calls into what the chat list's rows show: the title of
 * a past call, and a live line with a way to join. The hooks watch the call providers, index the
 * calls by id or by group, and hand back functions that the list asks per row. A join goes the
 * other way: the live line's call id is looked up in the ongoing calls again, and the call found
 * is passed to joinGroupCallFrom. The functions keep their identity until the calls or the other
 * values they close over change.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { callBubbleWords, inGroupCall } from '../../../features/calls/domain/call_bubble_model';
import {
  allCallsProvider,
  isLivePhase,
  ongoingGroupCallsProvider,
  type CallSummary,
} from '../../../features/calls/application';
import type { CallLine } from '../../../features/messaging/application/conversation_preview';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import type { LiveGroupCall } from '../../../features/messaging/presentation/chat_list/live_call_line_view';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { joinGroupCallFrom } from './group_call_ports';

/**
 * One shared array stands in while a provider has no value. A fresh [] on each render would have a
 * new identity and make the memos below rebuild every time.
 */
const NO_CALLS: readonly CallSummary[] = [];

/** A chat whose latest news is a call says it as the call's tile does: "Missed voice call". */
export function chatListCallLine(calls: readonly CallSummary[], owner: string | null): CallLine {
  // Indexing once lets a row's lookup avoid a scan of the log. If two records share an id, the
  // later one in the list wins.
  const byId = new Map(calls.map((call) => [call.id, call]));
  return (callUuid) => {
    const call = byId.get(callUuid);
    if (call === undefined) return null;
    // Sender name, in-call state and clock format are fixed here, so the title can't vary with
    // them; it depends on the call and the owner.
    const ask = { call, userId: owner, senderName: null, inThisCall: false, use24Hour: false };
    return callBubbleWords(ask).title;
  };
}

export function useChatListCallLine(owner: string | null): CallLine {
  const calls = latestValue(useWatch(allCallsProvider), null) ?? NO_CALLS;
  return useMemo(() => chatListCallLine(calls, owner), [calls, owner]);
}

/** The chat list's "Voice call · 2 in call" line of a group on a call, and its Join. */
export function useChatListLiveCalls() {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const coordinator = useWatch(callCoordinatorProvider);
  const ongoing = latestValue(useWatch(ongoingGroupCallsProvider), null) ?? NO_CALLS;
  const current = useSyncExternalStore(
    (listener) => coordinator.subscribe(listener),
    () => {
      // The snapshot is a call id or null, which React compares by value. Other changes in the
      // coordinator, such as a step between two live phases of the same call, therefore cause no
      // redraw here.
      const now = coordinator.getSnapshot();
      return isLivePhase(now.phase) ? (now.call?.id ?? null) : null;
    },
  );
  const byGroup = useMemo(() => {
    // With ongoing calls a and b of group g-1, in that order, and c without a group, the map holds
    // g-1 to a and nothing else.
    const out = new Map<string, CallSummary>();
    // Newest first: the first call of a group is the one shown.
    for (const call of ongoing)
      if (call.group && !out.has(call.group.id)) out.set(call.group.id, call);
    return out;
  }, [ongoing]);
  const liveCallOf = useCallback(
    (row: ConversationListRow): LiveGroupCall | null => {
      const call = row.groupUuid === null ? undefined : byGroup.get(row.groupUuid);
      if (call === undefined) return null;
      return {
        callId: call.id,
        video: call.type === 'video',
        joined: inGroupCall(call).length,
        ownerIn: call.id === current,
      };
    },
    [byGroup, current],
  );
  const onJoinCall = useCallback(
    (row: ConversationListRow, live: LiveGroupCall) => {
      // The row carries just the id, so a call that has left the ongoing list since the line was
      // drawn is not found, and the tap does nothing.
      const call = ongoing.find((c) => c.id === live.callId);
      if (call === undefined) return;
      joinGroupCallFrom(
        registry,
        {
          overlay,
          mounted,
          say: (text, durationMs) =>
            snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
        },
        call,
        row.groupName ?? call.group?.name ?? 'Group',
      );
    },
    [ongoing, registry, overlay, mounted, snackBar],
  );
  return { liveCallOf, onJoinCall };
}
