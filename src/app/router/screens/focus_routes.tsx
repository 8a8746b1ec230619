/*
 * Connects the notification settings, focus time and allow list screens to the registry. The first
 * two need just the clock format, while the allow list also needs the chat list, turned into a map
 * for lookup by conversation.
 */
import { useMemo } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue, useWatch } from '../../../core/registry/registry';
import { conversationsProvider } from '../../../features/messaging/application';
import {
  FocusAllowScreen,
  type AllowedChatView,
} from '../../../features/notifications/presentation/focus_allow_screen';
import { FocusTimeScreen } from '../../../features/notifications/presentation/focus_time_screen';
import { NotificationSettingsScreen } from '../../../features/notifications/presentation/notification_settings_screen';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { chatPickerAvatar, pushChatPicker } from './picker_pages';

export function NotificationSettingsRoute() {
  // The provider holds a function, so the watched value is called to get the format for this draw.
  const use24h = useWatch(use24HourClockProvider)();
  return <NotificationSettingsScreen use24h={use24h} />;
}

export function FocusTimeRoute() {
  const use24h = useWatch(use24HourClockProvider)();
  return <FocusTimeScreen use24h={use24h} />;
}

/** The allow list over the signed-in user's chat list and the app's chat picker. */
export function FocusAllowRoute() {
  const router = useRouter();
  const rows = latestValue(useWatch(conversationsProvider), []);
  // Keyed by conversationUuid, so a repeated id would leave the last row's view. The favourite
  // flag comes from a timestamp: any favouritedAt other than null counts as true.
  const chats = useMemo(
    () =>
      new Map<string, AllowedChatView>(
        rows.map((r) => [
          r.conversationUuid,
          {
            name: r.displayName,
            group: r.isGroup,
            favourite: r.favouritedAt !== null,
            avatar: chatPickerAvatar(r, 20),
          },
        ]),
      ),
    [rows],
  );
  return (
    <FocusAllowScreen chats={chats} pickChats={(request) => pushChatPicker(router, request)} />
  );
}
