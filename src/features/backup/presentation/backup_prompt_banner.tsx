import { useCallback, useEffect, useState } from 'react';
import { useShown } from '../../../core/state/use_shown';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCloudUpload } from '../../../core/theme/icons';
import { CardDialogButton } from '../../../shared/widgets/card_dialogs';
import type { BackupSchedule } from '../domain/backup_schedule_model';
import styles from './chat_backup.module.css';

export type BackupPromptBannerProps = Readonly<{
  owner: string | null;
  /** The server keeps no history: the phone's chats are all there is. */
  storeAndForwardActive: boolean;
  readSchedule: (owner: string) => Promise<BackupSchedule>;
  isDismissed: (owner: string) => Promise<boolean>;
  dismiss: (owner: string) => Promise<void>;
  /** Opens the backup page and completes when it closed. */
  openBackup: () => Promise<unknown>;
}>;

/** Whether the chat list asks for automatic backup: only while off and never declined. */
export async function backupPromptShows(
  p: Pick<
    BackupPromptBannerProps,
    'owner' | 'storeAndForwardActive' | 'readSchedule' | 'isDismissed'
  >,
): Promise<boolean> {
  if (p.owner === null || !p.storeAndForwardActive) return false;
  const schedule = await p.readSchedule(p.owner);
  if (schedule.runsAutomatically) return false;
  return !(await p.isDismissed(p.owner));
}

/** "Back up your chats", over the chat list until automatic backup is on or declined once. */
export function BackupPromptBanner(p: BackupPromptBannerProps) {
  const shown = useShown();
  const [visible, setVisible] = useState(false);
  // The account that tapped Not now: a look that lands before the choice is stored (one begun
  // before the tap, or one its inputs started again) must not bring the banner back.
  const [declinedBy, setDeclinedBy] = useState<string | null>(null);
  const { owner, storeAndForwardActive, readSchedule, isDismissed } = p;

  const check = useCallback(async () => {
    let next = false;
    try {
      next = await backupPromptShows({ owner, storeAndForwardActive, readSchedule, isDismissed });
    } catch {
      // An unreadable state asks nothing.
    }
    if (shown()) setVisible(next);
  }, [owner, storeAndForwardActive, readSchedule, isDismissed, shown]);

  useEffect(() => {
    void check();
  }, [check]);

  if (!visible || (owner !== null && owner === declinedBy)) return null;
  return (
    <div className={styles.banner} data-key="backup-prompt-banner">
      <div className={styles.bannerHead}>
        <AppIcon icon={iconCloudUpload} size={22} colour="var(--zv-scheme-primary)" />
        <span className={styles.bannerTitle}>Back up your chats</span>
      </div>
      <p className={styles.bannerText}>
        ZorviTalk does not keep your messages on its servers. Turn on automatic backup so a lost or
        new phone can get them back.
      </p>
      <div className={styles.bannerButtons}>
        <CardDialogButton
          label="Not now"
          dataKey="backup-prompt-not-now"
          onTap={() => {
            setVisible(false);
            setDeclinedBy(owner);
            if (owner !== null) p.dismiss(owner).catch(() => undefined);
          }}
        />
        <CardDialogButton
          label="Turn on"
          dataKey="backup-prompt-turn-on"
          onTap={() => void p.openBackup().then(() => check())}
        />
      </div>
    </div>
  );
}
