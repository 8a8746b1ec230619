/*
 * Lets the user choose low-data mode and shows, for automatic, whether it is in force at the
 * moment. The page keeps no state of its own: it watches the low-data state, draws the options
 * from it, and sends a tap to the controller. The tick therefore moves when the watched state
 * changes, not on the tap itself.
 */
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import type { LowDataSetting, LowDataState } from '../../../../core/network/low_data_state';
import { CardRadio } from '../../../../shared/widgets/card_dialogs/card_marks';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { LowDataChanges } from '../../../../shared/widgets/info_sheet/low_data_changes';
import { NotifRow } from '../../../../shared/widgets/notification_widgets/notif_row';
import { LOW_DATA_REASON_LABELS } from './storage_text';
import styles from './storage_pages.module.css';

/**
 * Drawn in this order. Each setting also forms its row's data key, such as "low-data-off", by
 * which the tests find the row.
 */
const OPTIONS: readonly Readonly<{
  setting: LowDataSetting;
  title: string;
  description: string;
}>[] = [
  { setting: 'off', title: 'Off', description: 'Use data as normal' },
  { setting: 'on', title: 'On', description: 'Always use less data' },
  {
    setting: 'automatic',
    title: 'Automatic',
    description:
      'Turns on by itself on satellite, on a weak signal, or when your phone’s data saver is on',
  },
];

/** Under automatic only: whether it is on at the moment, and why. */
export function automaticNowLine(state: LowDataState): string | null {
  // Off and on need no explanation, so a link that would trigger automatic mode adds no line to
  // them.
  if (state.setting !== 'automatic') return null;
  // A reason of null means that nothing holds the mode on. After a weak signal is paused the line
  // reads "Off now"; without the pause it reads "On now: Weak signal".
  const reason = state.reason;
  // Both values are sorted out before the lookup, so the label table is asked only for causes that
  // automatic mode can name.
  return reason === null || reason === 'chosen'
    ? 'Off now'
    : `On now: ${LOW_DATA_REASON_LABELS[reason]}`;
}

/** "/storage/low-data": off, on or automatic, and what the mode changes. */
export function LowDataScreen({ onBack }: Readonly<{ onBack?: () => void }>) {
  const registry = useRegistry();
  // Watching, not just reading, redraws the page when the link changes while it is open.
  const state = useWatch(lowDataProvider);
  const now = automaticNowLine(state);
  return (
    <div className={styles.page} data-key="low-data-screen">
      <InfoBar title="Low-data mode" {...(onBack ? { onBack } : {})} />
      <div className={styles.group} style={{ paddingTop: 8 }}>
        <InfoGroup role="radiogroup" label="Low-data mode">
          {OPTIONS.map((o) => (
            <NotifRow
              key={o.setting}
              dataKey={`low-data-${o.setting}`}
              title={o.title}
              subtitleView={
                <span className={styles.optionText}>
                  <span>{o.description}</span>
                  {o.setting === 'automatic' && now !== null && (
                    <span className={styles.nowLine} data-key="low-data-now">
                      {now}
                    </span>
                  )}
                </span>
              }
              checked={state.setting === o.setting}
              trailing={<CardRadio selected={state.setting === o.setting} />}
              // Choosing the current option again clears a pause and stores the choice.
              onTap={() => void registry.read(lowDataProvider.controller).choose(o.setting)}
            />
          ))}
        </InfoGroup>
      </div>
      <div className={styles.group}>
        <InfoLabel text="What it changes" />
        <LowDataChanges />
      </div>
      <p className={styles.note}>Messages always arrive. Backups wait for Wi-Fi.</p>
    </div>
  );
}
