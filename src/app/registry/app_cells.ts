import { cell } from '../../core/registry/registry';

// The cells the root view, the notification callbacks and the router share. Callbacks never
// navigate: they fill a pending cell, and its one consumer empties it before acting.

/** Whether the app is in front and which chat is open, so a notice for it can be held back. */
export type AppForeground = Readonly<{ inFront: boolean; openConversationUuid: string | null }>;

export const NOT_IN_FRONT: AppForeground = { inFront: false, openConversationUuid: null };

/** What a tapped notification or a chat shortcut names. */
export type NotificationTapPayload = Readonly<{
  conversationUuid: string;
  ownerUserUuid: string | null;
  messageUuid: string | null;
}>;

/** `action` is null for a tap on the notification's body. */
export type CallNotificationResponse = Readonly<{
  payload: Readonly<{ callUuid: string; ownerUserUuid: string }>;
  action: 'accept' | 'decline' | null;
}>;

export type CallBackNotificationResponse = Readonly<{
  payload: Readonly<{
    ownerUserUuid: string;
    callUuid: string;
    peerUserUuid: string;
    chatUuid: string | null;
  }>;
  action: 'call' | 'later' | null;
}>;

export type MessageReminderResponse = Readonly<{
  payload: Readonly<{ ownerUserUuid: string; messageUuid: string; chatUuid: string }>;
  action: 'open' | 'snooze' | 'done' | null;
}>;

export type FocusSummaryResponse = Readonly<{
  action: 'open' | 'markRead';
  ownerUserUuid: string;
  chatUuids: readonly string[];
}>;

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

/** A personal QR token opened before the user could use it; lives for the registry's life. */
export const pendingQrTokenProvider = cell<string | null>(() => null, {
  name: 'pendingQrTokenProvider',
});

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
