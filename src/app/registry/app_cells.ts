import { cell } from '../../core/registry/registry';
import type {
  CallBackNotificationResponse,
  CallNotificationResponse,
  FocusSummaryResponse,
  MessageReminderResponse,
  NotificationActionRequest,
  NotificationTapPayload,
} from '../../features/notifications/application';
import type { PushAuthorization } from '../lifecycle/root_slots';

// The cells the root view, the notification callbacks and the router share. Callbacks never
// navigate: they fill a pending cell, and its one consumer empties it before acting.

/** Whether the app is in front and which chat is open, so a notice for it can be held back. */
export type AppForeground = Readonly<{ inFront: boolean; openConversationUuid: string | null }>;

export const NOT_IN_FRONT: AppForeground = { inFront: false, openConversationUuid: null };

// The pending requests hold what the notification decoders give, and nothing looser.
export type {
  CallBackNotificationResponse,
  CallNotificationResponse,
  FocusSummaryResponse,
  MessageReminderResponse,
  NotificationTapPayload,
} from '../../features/notifications/application';

export const appForegroundProvider = cell<AppForeground>(() => NOT_IN_FRONT, {
  name: 'appForegroundProvider',
});

export const pendingNotificationTapProvider = cell<NotificationTapPayload | null>(() => null, {
  name: 'pendingNotificationTapProvider',
});

export const pendingCallResponseProvider = cell<CallNotificationResponse | null>(() => null, {
  name: 'pendingCallResponseProvider',
});

export const pendingCallBackResponseProvider = cell<CallBackNotificationResponse | null>(
  () => null,
  { name: 'pendingCallBackResponseProvider' },
);

export const pendingMessageReminderResponseProvider = cell<MessageReminderResponse | null>(
  () => null,
  { name: 'pendingMessageReminderResponseProvider' },
);

export const pendingFocusSummaryProvider = cell<FocusSummaryResponse | null>(() => null, {
  name: 'pendingFocusSummaryProvider',
});

/** The uuid of a history transfer another device offered, waiting for the user's answer. */
export const pendingHistoryTransferProvider = cell<string | null>(() => null, {
  name: 'pendingHistoryTransferProvider',
});

// The QR feature owns its remembered token; the router and the root view take it from here.
export { pendingQrTokenProvider } from '../../features/qr/application';

/**
 * Takes a pending request and empties its cell in one step, before the consumer's first await,
 * so a request that arrives while the consumer works is kept for the next round.
 */
export function takePending<T>(
  holder: Readonly<{ getSnapshot(): T | null; set(value: T | null): void }>,
): T | null {
  const request = holder.getSnapshot();
  if (request !== null) holder.set(null);
  return request;
}

/** The notification permission as last read from the platform or the push registration. */
export const pushAuthorizationProvider = cell<PushAuthorization>(() => 'notDetermined', {
  name: 'pushAuthorizationProvider',
});

/** Whether the call floats in picture-in-picture; the call bridge writes it. */
export const callPinnedProvider = cell<boolean>(() => false, { name: 'callPinnedProvider' });

// The calls feature owns the published calling configuration; the root view fills it at start.
export { savedCallingConfigProvider } from '../../features/calls/application';

/** A notification action asking to view a status; its opener is the status feed's. */
export type StatusNotificationRequest = Pick<
  NotificationActionRequest,
  'conversationUuid' | 'ownerUserUuid' | 'messageUuid'
>;

export const pendingStatusNotificationProvider = cell<StatusNotificationRequest | null>(
  () => null,
  { name: 'pendingStatusNotificationProvider' },
);

/** What the shell says that no page of its own says: set by the shell while it is mounted. */
export const appNoticeProvider = cell<((text: string, durationMs: number) => void) | null>(
  () => null,
  { name: 'appNoticeProvider' },
);
