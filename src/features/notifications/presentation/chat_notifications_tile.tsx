import { iconBell } from '../../../core/theme/icons';
import { NotifChevron, NotifRow } from '../../../shared/widgets/notification_widgets';
import { muteChoiceOf, type MuteChoice } from '../domain/mute_choice_model';
import { useChatNotificationOverride } from './use_notification_settings';

/** The tile's second line; "App default" also while the chat's own settings load. */
export function chatNotificationsLine(choice: MuteChoice, useOwn: boolean | null): string {
  if (choice !== 'off') return 'Muted';
  return useOwn === true ? 'Own settings' : 'App default';
}

/** The "Notifications" row of a chat's info page, opening the chat's notification page. */
export function ChatNotificationsTile({
  conversationId,
  mutedUntil,
  onTap,
  now = () => new Date(),
}: Readonly<{
  conversationId: string;
  mutedUntil: Date | null;
  onTap: () => void;
  now?: () => Date;
}>) {
  const { state } = useChatNotificationOverride(conversationId);
  const useOwn = state.status === 'data' ? state.value.useOwn : null;
  return (
    <NotifRow
      dataKey="chat-notifications-tile"
      icon={iconBell}
      title="Notifications"
      subtitle={chatNotificationsLine(muteChoiceOf(mutedUntil, now()), useOwn)}
      trailing={<NotifChevron />}
      onTap={onTap}
    />
  );
}
