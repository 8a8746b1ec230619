/*
 * Lays out two switches for what appears next to the title of Chats, and a row that takes every
 * lock off. The screen stores nothing: it draws the settings it is given, and each switch sends a
 * changed copy up through onChange. The caller has to pass the new settings back in for the screen
 * to follow, as the On or Off subtitle is read from them too.
 */
import { usePageBack } from '../../../../core/navigation/router_context';
import { iconLock, iconLockOpen } from '../../../../core/theme/icons';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../../shared/widgets/notification_widgets/notif_switch';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import { LockedChatsSettings } from '../../domain/locked_chats_settings_model';
import folder from '../chat_list/folder_rows.module.css';
import styles from './safety.module.css';

export type LockedChatsSettingsScreenProps = Readonly<{
  /** Null until loaded; both switches show on meanwhile. */
  settings: LockedChatsSettings | null;
  /**
   * Receives the whole settings object, not just the flag that changed. With both on, turning the
   * count off calls it with showLock true and showCount false.
   */
  onChange(settings: LockedChatsSettings): void;
  /**
   * Called straight from the tap on the row; this screen asks nothing first, so a question before
   * unlocking is up to the caller.
   */
  onUnlockAll(): void;
}>;

/** "/privacy/locked-chats": how Chats shows its way in, and taking every lock off. */
export function LockedChatsSettingsScreen(props: LockedChatsSettingsScreenProps) {
  const back = usePageBack();
  // The defaults stand in for settings that have not loaded, so the rows below need no null check
  // and no loading view.
  const settings = props.settings ?? LockedChatsSettings.DEFAULTS;
  return (
    <div className={folder.page} data-key="locked-chats-settings-screen">
      <SettingsBar onBack={back} title="Locked chats" />
      <div className={styles.settings}>
        <InfoGroup>
          <NotifRow
            icon={iconLock}
            title="Show the lock next to ZorviTalk"
            subtitle={settings.showLock ? 'On' : 'Off'}
            trailing={
              <NotifSwitch
                dataKey="locked-chats-show-lock"
                label="Show the lock next to ZorviTalk"
                value={settings.showLock}
                onChanged={(showLock) => props.onChange(settings.copyWith({ showLock }))}
              />
            }
          />
          <NotifRow
            title="Show unread count"
            subtitle="Number of unread messages in locked chats, next to ZorviTalk"
            trailing={
              <NotifSwitch
                dataKey="locked-chats-show-count"
                label="Show unread count"
                value={settings.showCount}
                onChanged={(showCount) => props.onChange(settings.copyWith({ showCount }))}
              />
            }
          />
        </InfoGroup>
        <p className={styles.settingsNote}>
          Hold ZorviTalk at the top of Chats to open locked chats. It works whatever you pick here.
        </p>
        <InfoGroup>
          <NotifRow
            dataKey="locked-chats-unlock-all"
            icon={iconLockOpen}
            title="Unlock all chats"
            subtitle="Moves every locked chat back to Chats"
            trailing={<NotifChevron />}
            onTap={props.onUnlockAll}
          />
        </InfoGroup>
      </div>
    </div>
  );
}
