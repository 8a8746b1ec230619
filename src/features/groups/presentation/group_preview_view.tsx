/*
 * Lays out what a group looks like to someone deciding about it, with two buttons below. The rows
 * come from previewRows, fed with the preview and the reader, and follow the caller's extra row in
 * one card. Nothing is stored here: the caller supplies the labels and the busy flag, and hears of
 * taps through onPrimary and onSecondary.
 */
import type { ReactNode } from 'react';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { SettingsButton, SettingsRow } from '../../../shared/widgets/settings_parts';
import { previewLine, previewRows, type PreviewReader } from '../domain/group_preview_rows_model';
import type { GroupPreview } from '../domain/group_records_model';
import { memberCountLabel } from '../domain/group_rules_model';
import { GroupPhotoAvatar } from './group_photo_avatar';
import styles from './join_group.module.css';

export type GroupPreviewViewProps = Readonly<{
  preview: GroupPreview;
  /**
   * `hasExtraRow` is left out of the type because the view works it out from `extraRow`, so a
   * caller cannot pass a flag that disagrees with the row.
   */
  reader: Omit<PreviewReader, 'hasExtraRow'>;
  /** An add-invitation's id: its picture is the group's photo. */
  inviteId?: string | null;
  extraRow?: ReactNode;
  primaryLabel: string;
  onPrimary(): void;
  secondaryLabel: string;
  onSecondary(): void;
  /**
   * While true, neither button gets a tap handler; only the primary one is also told to look busy.
   */
  busy: boolean;
  footer?: ReactNode;
}>;

/** What a group is before one joins it: photo, name, size, and who will see one's number. */
export function GroupPreviewView(p: GroupPreviewViewProps) {
  // Only undefined counts as "no extra row". A null `extraRow` draws nothing but still sets the
  // flag to true, so a caller without a row has to leave the prop out.
  const rows = previewRows(p.preview, { ...p.reader, hasExtraRow: p.extraRow !== undefined });
  return (
    <div className={styles.preview} data-key="group-preview">
      <div className={styles.previewPhoto}>
        <GroupPhotoAvatar
          name={p.preview.name}
          groupUuid={p.preview.id}
          avatarVersion={p.preview.avatarVersion}
          radius={44}
          inviteId={p.inviteId ?? null}
        />
      </div>
      <h2 className={cx(styles.previewName, kit.w500)} data-key="group-preview-name">
        {p.preview.name}
      </h2>
      <p className={styles.previewLine}>{previewLine(p.preview, memberCountLabel)}</p>
      <div className={styles.previewCard}>
        <InfoGroup dataKey="group-preview-rows">
          {p.extraRow}
          {rows.map((row) => (
            <SettingsRow
              key={row.key}
              dataKey={row.key}
              title={row.title}
              {...(row.subtitle !== null ? { subtitle: row.subtitle } : {})}
            />
          ))}
        </InfoGroup>
      </div>
      <div className={styles.previewButtons}>
        <SettingsButton
          kind="tonal"
          label={p.secondaryLabel}
          dataKey="group-preview-secondary"
          {...(p.busy ? {} : { onTap: p.onSecondary })}
        />
        <SettingsButton
          label={p.primaryLabel}
          dataKey="group-preview-primary"
          busy={p.busy}
          {...(p.busy ? {} : { onTap: p.onPrimary })}
        />
      </div>
      {p.footer}
    </div>
  );
}
