import { iconHourglass } from '../../../core/theme/icons';
import { InfoBar } from '../info_sheet/info_bar';
import { keyAttr } from '../kit/tokens';
import { SettingsBar } from '../settings_parts/settings_bar';
import { EmptyState } from './empty_state';
import styles from './small_views.module.css';

export const NOT_AVAILABLE_TITLE = 'Not available yet';
export const NOT_AVAILABLE_MESSAGE = 'This part of ZorviTalk is still being built.';

export type PlaceholderPageProps = Readonly<{
  title: string;
  /** Without it the bar has no back button (the first page of a tab). */
  onBack?: () => void;
  dataKey?: string;
}>;

/** The page a screen shows until its part of the app exists. */
export function PlaceholderPage({ title, onBack, dataKey }: PlaceholderPageProps) {
  return (
    <div className={styles.page} {...keyAttr(dataKey ?? 'placeholder-page')}>
      {onBack ? <InfoBar title={title} onBack={onBack} /> : <SettingsBar title={title} />}
      <EmptyState
        icon={iconHourglass}
        title={NOT_AVAILABLE_TITLE}
        message={NOT_AVAILABLE_MESSAGE}
      />
    </div>
  );
}
