/*
 * Draws the chat info row that sums up a chat's own wallpaper and theme, and passes a tap to the
 * caller. The chat's override decides what the subtitle mentions, while its resolved look supplies
 * the theme name.
 */
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { iconWand, iconWallpaper } from '../../../../core/theme/generated/tabler_icons';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../../shared/widgets/notification_widgets/notif_row';
import { useNotifRowScope } from '../../../../shared/widgets/notification_widgets/notif_row_scope';
import {
  chatAppearanceOverrideProvider,
  chatLookProvider,
  chatThemeAt,
} from '../../../chat_appearance/application';
import { ownLookSummary } from './wallpaper_choices';

/** A chat info's row: what the chat has of its own, opening its wallpaper page. */
export function ChatAppearanceTile({
  chat,
  onOpen,
}: Readonly<{ chat: string; onOpen: () => void }>) {
  // Null until a value has arrived, which ownLookSummary words as "Same as all chats".
  const own = latestValue(useWatch(chatAppearanceOverrideProvider(chat)), null);
  // The theme name is passed on even when the chat has no theme of its own; ownLookSummary
  // mentions it only when own.themeIndex is set.
  const look = useWatch(chatLookProvider(chat));
  const { grouped } = useNotifRowScope();
  return (
    <NotifRow
      dataKey="chat-appearance-tile"
      icon={grouped ? iconWand : iconWallpaper}
      title="Wallpaper and theme"
      subtitle={ownLookSummary(own, chatThemeAt(look.themeIndex).name)}
      trailing={<NotifChevron />}
      onTap={onOpen}
    />
  );
}
