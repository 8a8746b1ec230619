/*
 * Joins two stages of arrival: a watched provider first yields the controller as an async value,
 * then that controller publishes its own state through a snapshot and a subscription. Both
 * exported hooks hand their provider's value to one shared helper, which returns the state beside
 * the controller, or null while there is none to call.
 */
import { useSyncExternalStore } from 'react';
import {
  asyncError,
  asyncLoading,
  useWatch,
  type AsyncValue,
} from '../../../core/registry/registry';
import type { ChatNotificationOverride } from '../domain/chat_notification_model';
import type { NotificationSettings } from '../domain/notification_settings_model';
import type {
  ChatNotificationOverrideController,
  NotificationSettingsController,
} from '../application/notification_settings_controller';
import {
  chatNotificationOverrideProvider,
  notificationSettingsProvider,
} from '../application/notifications_providers';

/**
 * Stands in for a controller's subscribe; as one module constant it keeps its identity, so React
 * does not resubscribe on each render while waiting.
 */
const NOTHING = () => () => undefined;

type Published<T> = Readonly<{
  getSnapshot: () => AsyncValue<T>;
  subscribe: (listener: () => void) => () => void;
}>;

/** What a lazily made controller publishes; loading until its code arrived. */
function usePublished<T, C extends Published<T>>(
  made: AsyncValue<C>,
  loading: AsyncValue<T>,
): Readonly<{ state: AsyncValue<T>; notifier: C | null }> {
  const notifier = made.status === 'data' ? made.value : null;
  const state = useSyncExternalStore(
    notifier === null ? NOTHING : notifier.subscribe,
    notifier === null ? () => loading : notifier.getSnapshot,
  );
  // A failed load has no controller to publish the error, so it is put in place of the loading
  // state here.
  return { state: made.status === 'error' ? asyncError(made.error) : state, notifier };
}

/**
 * The snapshot must be the same object between calls, or React would see a change each time.
 */
const LOADING_SETTINGS: AsyncValue<NotificationSettings> = asyncLoading();
const LOADING_OVERRIDE: AsyncValue<ChatNotificationOverride> = asyncLoading();

/** The published settings and their controller; loading until the controller's code arrived. */
export function useNotificationSettings(): Readonly<{
  state: AsyncValue<NotificationSettings>;
  notifier: NotificationSettingsController | null;
}> {
  return usePublished(useWatch(notificationSettingsProvider), LOADING_SETTINGS);
}

/** One chat's own sounds and their controller. */
export function useChatNotificationOverride(conversationId: string): Readonly<{
  state: AsyncValue<ChatNotificationOverride>;
  notifier: ChatNotificationOverrideController | null;
}> {
  return usePublished(useWatch(chatNotificationOverrideProvider(conversationId)), LOADING_OVERRIDE);
}
