import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useCallback, useMemo, type ComponentProps } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { latestValue } from '../../../core/registry/async_value';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import {
  callLogClearerProvider,
  startCallTelling,
  startGroupCallAgain,
  type CallStartPorts,
  type CallLogFlowPorts,
  canPlaceAudioCalls,
  canPlaceVideoCalls,
  knownCallingConfigProvider,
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

/** The call starts' ports over the app's one coordinator and this page's snack bar. */
function useCallStartPorts(isMounted: () => boolean): CallStartPorts {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  return useMemo(
    () => ({
      // Read at each start, never held: the registry owns the coordinator.
      calls: {
        start: (name, peer, video) =>
          registry.read(callCoordinatorProvider).start(name, peer, video),
        startGroup: (title, people, video, group) =>
          registry.read(callCoordinatorProvider).startGroup(title, people, video, group),
      },
      owner: () => registry.read(signedInOwnerProvider),
      shown: isMounted,
      say: (text) => snackBar.show(text),
    }),
    [registry, snackBar, isMounted],
  );
}

/** A call start as a page offers it: a refusal is told in the snack bar while the page shows. */
export function useStartCall(isMounted: () => boolean) {
  const ports = useCallStartPorts(isMounted);
  return useCallback(
    (name: string, peer: string, video: boolean) => startCallTelling(ports, name, peer, video),
    [ports],
  );
}

/** A group call again: the group itself, or the same people without one. */
export function useStartGroupCall(isMounted: () => boolean) {
  const ports = useCallStartPorts(isMounted);
  return useCallback(
    (call: CallSummary, name: string, video: boolean) =>
      startGroupCallAgain(ports, call, name, video),
    [ports],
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
