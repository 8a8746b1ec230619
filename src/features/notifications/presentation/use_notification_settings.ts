import { useSyncExternalStore } from 'react';
import {
  asyncError,
  asyncLoading,
  useWatch,
  type AsyncValue,
} from '../../../core/registry/registry';
import type { NotificationSettings } from '../domain/notification_settings_model';
import type { NotificationSettingsController } from '../application/notification_settings_controller';
import { notificationSettingsProvider } from '../application/notifications_providers';

const LOADING: AsyncValue<NotificationSettings> = asyncLoading();
const NOTHING = () => () => undefined;

/** The published settings and their controller; loading until the controller's code arrived. */
export function useNotificationSettings(): Readonly<{
  state: AsyncValue<NotificationSettings>;
  notifier: NotificationSettingsController | null;
}> {
  const made = useWatch(notificationSettingsProvider);
  const notifier = made.status === 'data' ? made.value : null;
  const state = useSyncExternalStore(
    notifier === null ? NOTHING : notifier.subscribe,
    notifier === null ? () => LOADING : notifier.getSnapshot,
  );
  return { state: made.status === 'error' ? asyncError(made.error) : state, notifier };
}
