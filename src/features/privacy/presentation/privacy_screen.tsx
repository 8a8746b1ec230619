import { pageBuilt } from '../../../core/navigation/pages_built';
import { iconBan, iconFingerprint, iconLock } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import styles from './privacy_screen.module.css';

export type PrivacyPath = '/app-lock' | '/privacy/locked-chats' | '/contacts/blocked';

export type PrivacyScreenProps = Readonly<{
  /** The app lock's delay label when it is on, else "Off". */
  appLock: string;
  /** None while the blocked list loads. */
  blockedCount: number | null;
  onOpen(path: PrivacyPath): void;
  onBack(): void;
}>;

/** "/privacy": the ways the phone keeps chats and people away. */
export function PrivacyScreen({ appLock, blockedCount, onOpen, onBack }: PrivacyScreenProps) {
  return (
    <div className={styles.page} data-key="privacy-screen">
      <InfoBar title="Privacy" onBack={onBack} />
      <div className={styles.body}>
        <InfoLabel text="Protection" />
        <InfoGroup dataKey="privacy-protection">
          {pageBuilt('/app-lock') && (
            <NotifRow
              dataKey="privacy-app-lock"
              icon={iconFingerprint}
              title="App lock"
              subtitle={appLock}
              trailing={<NotifChevron />}
              onTap={() => onOpen('/app-lock')}
            />
          )}
          <NotifRow
            dataKey="privacy-locked-chats"
            icon={iconLock}
            title="Locked chats"
            subtitle="Hold ZorviTalk at the top of Chats to open them"
            trailing={<NotifChevron />}
            onTap={() => onOpen('/privacy/locked-chats')}
          />
          <NotifRow
            dataKey="privacy-blocked"
            icon={iconBan}
            title="Blocked contacts"
            {...(blockedCount === null ? {} : { subtitle: String(blockedCount) })}
            trailing={<NotifChevron />}
            onTap={() => onOpen('/contacts/blocked')}
          />
        </InfoGroup>
      </div>
    </div>
  );
}
