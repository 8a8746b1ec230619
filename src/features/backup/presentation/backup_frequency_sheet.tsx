/*
 * Gives each backup frequency its wording and lets the user pick one from a choice sheet. One
 * label table feeds both the label function and the sheet rows, so the two agree. The picked value
 * goes straight back to the caller; nothing is stored here.
 */
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { BackupFrequency } from '../domain/backup_schedule_model';

const OFFERED = ['off', 'daily', 'weekly', 'monthly'] as const;

const LABELS: Readonly<Record<BackupFrequency, { label: string; line: string }>> = {
  off: { label: 'Off', line: 'Only when you tap Back up now' },
  // A stored "manual" is no choice of the sheet: it reads as off.
  manual: { label: 'Off', line: 'Only when you tap Back up now' },
  daily: { label: 'Daily', line: 'Once a day' },
  weekly: { label: 'Weekly', line: 'Once a week' },
  monthly: { label: 'Monthly', line: 'Once a month' },
};

export function backupFrequencyLabel(frequency: BackupFrequency): string {
  return LABELS[frequency].label;
}

export const IDLE_NOTE = 'Backups run when the phone is idle.';
export const IDLE_WIFI_NOTE =
  'Backups run when the phone is idle, on Wi-Fi only while that switch is on.';

/** The chosen frequency, also when it is the current one; null when dismissed. */
export function showBackupFrequencySheet(
  overlay: OverlayController,
  current: BackupFrequency,
): Promise<BackupFrequency | null> {
  // The sheet has no row for "manual", so the off row is marked instead. The note is chosen from
  // this mapped value too, so a stored "manual" gets IDLE_NOTE just as "off" does.
  const shown = current === 'manual' ? 'off' : current;
  return showCardChoiceSheet<BackupFrequency>(overlay, {
    title: 'Back up automatically',
    dataKey: 'backup-frequency-sheet',
    selected: shown,
    choices: OFFERED.map((f) => ({
      value: f,
      label: LABELS[f].label,
      detail: LABELS[f].line,
      key: `backup-frequency-${f}`,
    })),
    note: shown === 'off' ? IDLE_NOTE : IDLE_WIFI_NOTE,
  });
}
