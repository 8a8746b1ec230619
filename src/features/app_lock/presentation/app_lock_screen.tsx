/*
 * Draws the app lock page from its props alone and keeps no state of its own. Taps go out through
 * the callbacks, and what is drawn changes only when new settings or busy come back in. While busy
 * is true the switch and the delay rows get no handler at all, so a second change cannot start
 * from here.
 */
import { iconLock } from '../../../core/theme/icons';
import { CardRadio } from '../../../shared/widgets/card_dialogs/card_marks';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import {
  APP_LOCK_AFTER,
  APP_LOCK_AFTER_LABEL,
  type AppLockAfter,
  type AppLockSettings,
} from '../domain/app_lock_model';
import styles from './app_lock.module.css';

/**
 * Shown whether the lock is on or off, since it stands outside the part that depends on
 * settings.enabled.
 */
export const APP_LOCK_FOOTNOTE =
  'ZorviTalk uses the lock already set on this phone; it never sees your fingerprint or face. You can still answer calls and reply from a notification while the app is locked.';

export type AppLockScreenProps = Readonly<{
  /** The stored settings: a refused change leaves the switch and the marks where they were. */
  settings: AppLockSettings;
  /** A change is being proved or saved; the controls wait for it. */
  busy: boolean;
  /**
   * Carries the wanted value, which is not in force until it comes back as settings.enabled.
   */
  onToggle(on: boolean): void;
  /**
   * Gets the delay of the tapped row; it is not compared with the current one here, so the caller
   * may be handed the delay already set.
   */
  onAfter(after: AppLockAfter): void;
  onBack(): void;
}>;

/** "/app-lock": the lock's switch and, while it is on, how long the app may be away. */
export function AppLockScreen({ settings, busy, onToggle, onAfter, onBack }: AppLockScreenProps) {
  // With the lock off the whole delay group is left out, not just disabled. The rows follow the
  // order of APP_LOCK_AFTER, so a delay added there appears here too.
  return (
    <div className={styles.page} data-key="app-lock-screen">
      <InfoBar title="App lock" onBack={onBack} />
      <div className={styles.body}>
        <InfoGroup>
          <NotifRow
            icon={iconLock}
            title="Lock ZorviTalk"
            subtitle="Ask for your face, fingerprint or screen lock to open the app"
            trailing={
              <NotifSwitch
                dataKey="app-lock-switch"
                label="Lock ZorviTalk"
                value={settings.enabled}
                {...(busy ? {} : { onChanged: onToggle })}
              />
            }
          />
        </InfoGroup>
        {settings.enabled && (
          <>
            <InfoLabel text="Lock" />
            <InfoGroup role="radiogroup" label="Lock" dataKey="app-lock-after">
              {APP_LOCK_AFTER.map((after) => (
                <NotifRow
                  key={after}
                  dataKey={`app-lock-after-${after}`}
                  title={APP_LOCK_AFTER_LABEL[after]}
                  checked={settings.after === after}
                  enabled={!busy}
                  trailing={<CardRadio selected={settings.after === after} />}
                  {...(busy ? {} : { onTap: () => onAfter(after) })}
                />
              ))}
            </InfoGroup>
          </>
        )}
        <p className={styles.note}>{APP_LOCK_FOOTNOTE}</p>
      </div>
    </div>
  );
}
