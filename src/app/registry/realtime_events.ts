import { renderError } from '../../core/logging/render_error';
import type {
  RealtimeCallbacks,
  RealtimeEventData,
} from '../../core/realtime/messaging_realtime_client';
import { value, type Ref } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import type { RealtimeCallbacksIn } from '../../features/messaging/application';
import { presenceRealtimeHandlersProvider } from '../../features/presence/application';
import type { RealtimeHint } from '../../core/realtime/realtime_hint';
import type { PushData } from '../../features/notifications/application';
import { historyTransferHintProvider } from './history_transfer_hint';
import { refreshGroupInvites } from './groups_rows';
import {
  callCoordinatorProvider,
  callHintSlot,
  groupCallChangedSlot,
} from './call_coordinator_rows';
import { notificationCoordinatorProvider } from './notification_coordinator_rows';
import { raiseSignInCodeProvider } from './auth_providers';
import { securityAlertArrivedProvider } from './security_alert_session';

/**
 * Where the channel's events of subsystems not in this build go. An absent slot drops its
 * event; each subsystem fills its own when it lands.
 */
export type RealtimeSlots = Readonly<{
  /** A ".call.hint": the call wiring reads the signal and refetches the call. */
  callHint?: (data: RealtimeEventData) => void;
  /** A ".group-call.changed": the group call named is refreshed. */
  groupCallChanged?: (data: RealtimeEventData) => void;
  /** A ".group_invites.changed": the invite list is refreshed; the data is not read. */
  groupInvitesChanged?: () => void;
  /** The socket receives again: the calls are reconciled with the server. */
  reconcileCalls?: () => void;
}>;

export const realtimeSlotsProvider = value<RealtimeSlots>(
  (ref) => {
    const log = ref.read(appLoggerProvider);
    return {
      callHint: callHintSlot(ref),
      groupCallChanged: groupCallChangedSlot(ref),
      reconcileCalls: () => void ref.read(callCoordinatorProvider).reconcile(),
      groupInvitesChanged: () =>
        void refreshGroupInvites(ref).catch((error: unknown) =>
          log.debug(`ZorviTalk: invites: ${renderError(error)}`),
        ),
    };
  },
  { name: 'realtimeSlotsProvider' },
);

/**
 * A live "message.upsert" is the running app's push: the same fields, so the coordinator
 * handles both roads alike and its ledger keeps a later push of the same event silent.
 */
export function messagePushOf(hint: RealtimeHint): PushData | null {
  if (hint.type !== 'message.upsert' || hint.conversationUuid === null) return null;
  if (hint.messageUuid === null) return null;
  return {
    v: '1',
    kind: 'message',
    event_uuid: hint.eventUuid,
    conversation_uuid: hint.conversationUuid,
    message_uuid: hint.messageUuid,
  };
}

/**
 * The channel's events, each handed to its target as it arrives. Every target is read from the
 * registry at that moment, so a rebuilt service is the one reached; the work each starts is
 * not awaited, so a slow target never holds up the next event.
 */
export function realtimeEventTable(ref: Ref, coordinator: RealtimeCallbacksIn): RealtimeCallbacks {
  const log = ref.read(appLoggerProvider);
  const report = (what: string) => (error: unknown) =>
    log.debug(`ZorviTalk: ${what}: ${renderError(error)}`);
  const slots = () => ref.read(realtimeSlotsProvider);
  return {
    onHint: (hint) => {
      coordinator.onHint(hint);
      const data = messagePushOf(hint);
      if (data === null) return;
      ref
        .read(notificationCoordinatorProvider)
        .handleHint(data)
        .catch(report('notification not composed'));
    },
    onCallHint: (data) => slots().callHint?.(data),
    onTyping: (data) => ref.read(presenceRealtimeHandlersProvider).onTyping(data),
    onPresence: (data) => ref.read(presenceRealtimeHandlersProvider).onPresence(data),
    // The server tells every device of the account, the one that asked too: that one must not
    // answer its own offer as the old phone.
    onHistoryTransferHint: (data) => {
      ref.read(historyTransferHintProvider)(data).catch(report('history offer not taken'));
    },
    // The newest alert replaces any earlier one; a linked device starts its endorsement. One
    // that may have signed this phone out is raised only once the session is known to stand.
    onSecurityAlert: (data) => {
      ref.read(securityAlertArrivedProvider)(data).catch(report('security alert not raised'));
    },
    onSignInCode: (data) => {
      ref.read(raiseSignInCodeProvider)(data).catch(report('sign-in code not raised'));
    },
    onGroupInvitesChanged: () => slots().groupInvitesChanged?.(),
    onGroupCallChanged: (data) => slots().groupCallChanged?.(data),
    onReceivingChanged: (receiving) => {
      // The coordinator first: its full sync starts before the rest.
      coordinator.onReceivingChanged(receiving);
      if (!receiving) return;
      slots().reconcileCalls?.();
      ref.read(presenceRealtimeHandlersProvider).onReceivingChanged(receiving);
    },
  };
}
