import type { ReactNode } from 'react';
import type { AppIconData } from '../../../core/theme/icon_data';
import { ListRow, type ListRowRole, type ListRowSizes } from '../kit/list_row';
import { SettingsBadge } from './settings_badge';

export type SettingsRowProps = Readonly<{
  title: string;
  icon?: AppIconData;
  badge?: ReactNode;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  enabled?: boolean;
  flipIcon?: boolean;
  dataKey?: string;
  /** Accessibility of the row when it is a choice rather than a button. */
  role?: ListRowRole;
  checked?: boolean;
}>;

/** A settings row's least height, padding included, which a row of one or two lines takes. */
export const SETTINGS_ROW_MIN_PX = 62;

const SIZES: ListRowSizes = {
  minHeightPx: SETTINGS_ROW_MIN_PX,
  padding: '10px 16px',
  titlePx: 16,
  subtitlePx: 13.5,
};

export function SettingsRow({
  icon,
  badge,
  danger = false,
  flipIcon = false,
  ...rest
}: SettingsRowProps) {
  const leading =
    badge ??
    (icon ? <SettingsBadge icon={icon} danger={danger} size={40} flipIcon={flipIcon} /> : null);
  return <ListRow {...rest} sizes={SIZES} leading={leading} danger={danger} />;
}
