import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useCallback, useMemo, type ComponentProps } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  callFailureMessage,
  callLogClearerProvider,
  type CallLogFlowPorts,
  canPlaceAudioCalls,
  canPlaceVideoCalls,
  knownCallingConfigProvider,
  type CallFailure,
  type CallSummary,
} from '../../../features/calls/application';
import type { CallAvatarOf } from '../../../features/calls/presentation/calls_tab/call_log_row_view';
import { type CallsPullSlot } from '../../../features/calls/presentation/calls_tab/calls_tab_screen';
import { contactsProvider } from '../../../features/contacts/application';
import { PullToRefresh } from '../../../features/contacts/presentation/pull_to_refresh_view';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';

const NO_CONTACTS: readonly LocalContact[] = [];

export const avatarOf: CallAvatarOf = (r) => (
  <UserAvatar
    name={r.name}
    userUuid={r.userUuid}
    avatarVersion={r.avatarVersion ?? null}
    radius={r.sizePx / 2}
  />
);

export function useContacts(): readonly LocalContact[] {
  return latestValue(useWatch(contactsProvider), null) ?? NO_CONTACTS;
}

export function useCallingConfig() {
  const config = useWatch(knownCallingConfigProvider);
  return {
    config,
    canAudio: config !== null && canPlaceAudioCalls(config),
    canVideo: config !== null && canPlaceVideoCalls(config),
  };
}

/** A call start as a page offers it: a refusal is told in the snack bar while the page shows. */
export function useStartCall(isMounted: () => boolean) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  return useCallback(
    async (name: string, peer: string, video: boolean) => {
      const failure: CallFailure | null = await registry
        .read(callCoordinatorProvider)
        .start(name, peer, video);
      if (failure !== null && isMounted()) snackBar.show(callFailureMessage(failure));
    },
    [registry, snackBar, isMounted],
  );
}

/** A group call again: the group itself, or the same people without one. */
export function useStartGroupCall(isMounted: () => boolean) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  return useCallback(
    async (call: CallSummary, name: string, video: boolean) => {
      const owner = registry.read(signedInOwnerProvider);
      const calls = registry.read(callCoordinatorProvider);
      const failure = call.group
        ? await calls.startGroup(name, [], video, call.group.id)
        : await calls.startGroup(
            name,
            call.participants.map((p) => p.peer.userUuid).filter((u) => u !== owner),
            video,
          );
      if (failure !== null && isMounted()) snackBar.show(callFailureMessage(failure));
    },
    [registry, snackBar, isMounted],
  );
}

/** The contacts' pull view, saying what it refreshes here. */
export function CallsPull(p: ComponentProps<CallsPullSlot>) {
  return <PullToRefresh {...p} label="Refreshing calls" />;
}

/** The call log's deleting flows over this page's card dialog and the app's one clearer. */
export function useCallLogFlows(isMounted: () => boolean): CallLogFlowPorts {
  const registry = useRegistry();
  const overlay = useOverlay();
  return useMemo(
    () => ({
      confirm: (ask) =>
        showCardConfirm(overlay, { ...ask, danger: true, confirmKey: 'call-log-clear-confirm' }),
      shown: isMounted,
      clearer: {
        forget: (ids) => registry.read(callLogClearerProvider).forget(ids),
        clearAll: () => registry.read(callLogClearerProvider).clearAll(),
        clearWithPeer: (peer) => registry.read(callLogClearerProvider).clearWithPeer(peer),
      },
    }),
    [registry, overlay, isMounted],
  );
}
