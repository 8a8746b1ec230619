/*
 * Shows the app-wide notification settings and hands edits to the notifier that
 * useNotificationSettings returns. The screen keeps no editable copy of its own: rows read the
 * state of the current render, and a change is merged into a whole settings object by withSettings
 * before it goes to notifier.change. What the user sees next therefore depends on the notifier
 * giving out a new state. The ringtone row opens the sound picker page, whose callbacks return
 * here later and so read the notifier afresh. Modes and Preview are plain views fed by props.
 */
import { pageBuilt } from '../../../core/navigation/pages_built';
import { useRouter } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconBell,
  iconBellZ,
  iconDeviceMobile,
  iconEyeOff,
  iconHeart,
  iconMessage,
  iconMoon,
  iconPhone,
  iconUsers,
} from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { cx } from '../../../shared/widgets/kit/class_names';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import {
  NotifCard,
  NotifChevron,
  NotifRow,
  NotifSwitch,
} from '../../../shared/widgets/notification_widgets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import {
  MODE_TEXTS,
  NOTIFICATION_MODES,
  ringtoneLabel,
  type NotificationMode,
} from '../domain/chat_notification_model';
import {
  alertSummary,
  withSettings,
  type NotificationSettings,
  type SettingsChange,
} from '../domain/notification_settings_model';
import { BackgroundDeliveryRow } from './background_delivery_views';
import { useWatch } from '../../../core/registry/registry';
import { focusRowSubtitle } from '../domain/focus_text_model';
import { focusClockProvider } from '../application/notifications_providers';
import { useNotificationSettings } from './use_notification_settings';
import { NotifHeading, NotifScaffold } from './notif_frame';
import { ringtoneChoices } from './sound_choices';
import { openSoundPicker } from './sound_picker_screen';
import styles from './notification_settings.module.css';

/**
 * Preview shows the whole name and uses its first character as the avatar letter, here "M", so the
 * text must not be empty.
 */
const SAMPLE_SENDER = 'Maren Holt';

/** "/notifications": the app-wide notification settings, each change sent at once. */
export function NotificationSettingsScreen({ use24h = false }: Readonly<{ use24h?: boolean }>) {
  // These hooks must stay above the early returns below, because React needs the same hooks in the
  // same order whether the settings are loading, failed or ready.
  const router = useRouter();
  // The watched value is a function. It is called while rendering, so the Focus row's subtitle is
  // worked out against the time of that render.
  const clock = useWatch(focusClockProvider);
  const overlay = useOverlay();
  const { state, notifier } = useNotificationSettings();
  const title = 'Notifications';
  if (state.status === 'error')
    return (
      <NotifScaffold title={title} dataKey="notification-settings">
        {[
          <p key="failed" className={styles.status}>
            Notification settings could not be loaded.
          </p>,
        ]}
      </NotifScaffold>
    );
  // Covers loading and also a missing notifier. Past this point TypeScript knows that the state
  // holds data and that notifier is not null, which the callbacks below rely on.
  if (state.status !== 'data' || notifier === null)
    return (
      <NotifScaffold title={title} dataKey="notification-settings">
        {[<div key="spinner" className={styles.spinner} role="progressbar" />]}
      </NotifScaffold>
    );
  const s = state.value;
  // Does not wait for the change, and swallows a rejection so that it doesn't surface as an
  // unhandled one. A failed change gives the user no message from here.
  const send = (next: NotificationSettings) => void notifier.change(next).catch(() => undefined);
  // Merges the given fields into the settings of this render. That suits controls drawn on this
  // page, since they are rebuilt with each new state; callbacks that outlive the render use
  // latest() instead.
  const change = (fields: SettingsChange) => send(withSettings(s, fields));
  // Reads the notifier at the moment of the call, not at render time. When its snapshot holds no
  // data, for example after an error, the settings of this render are the fallback.
  const latest = (): NotificationSettings => {
    const now = notifier.getSnapshot();
    return now.status === 'data' ? now.value : s;
  };

  // The picker gets its starting selection once, at the tap, and reports later choices through the
  // two callbacks. A custom ringtone takes precedence, so selected is null while one is set and no
  // built-in row appears chosen beside it.
  const pickRingtone = () =>
    void openSoundPicker(router, {
      title: 'Ringtone',
      choices: ringtoneChoices(),
      selected: s.customRingtone === null ? s.ringtone : null,
      custom: s.customRingtone,
      customIsRingtone: true,
      // This closure lives as long as the picker page. Merging into s would send back the settings
      // as they stood when the picker opened and undo anything changed since, hence latest().
      onChanged: (ringtone) => {
        // The list is built without the default entry, so null is not expected here; the check
        // also narrows the type. Clearing the custom ringtone goes along with the choice because a
        // custom one would otherwise still win in this page's row and in the picker's next start.
        if (ringtone !== null)
          send(withSettings(latest(), { ringtone, clearCustomRingtone: true }));
      },
      // Leaves the built-in ringtone field alone. The row's subtitle still changes, since it
      // prefers the custom sound's title over the built-in label.
      onCustom: (sound) => send(withSettings(latest(), { customRingtone: sound })),
    });

  // Waits for the dialog before touching anything, and a falsy answer leaves the settings as they
  // are. A rejected reset is swallowed in the same way as in send.
  const reset = async () => {
    const sure = await showCardConfirm(overlay, {
      title: 'Reset notification settings?',
      text: "Modes, tones, Focus time and every chat's own settings go back to how they started. Muted chats stay muted.",
      cancel: 'Cancel',
      confirm: 'Reset',
      danger: true,
      confirmKey: 'notifications-reset-confirm',
      dialogKey: 'notifications-reset-dialog',
    });
    if (sure) await notifier.reset().catch(() => undefined);
  };

  // Builds a row for one boolean setting. The key names the row and the field names the setting,
  // and the two may differ: 'hide-text' gives the data key "notifications-hide-text", while
  // flipping the switch sends { hideText: v }. The field type is limited to the four boolean
  // settings, because the computed property name alone would not tie it to them.
  const switchRow = (
    key: string,
    icon: typeof iconBell,
    label: string,
    value: boolean,
    field: 'reactions' | 'hideText' | 'inAppSounds' | 'inAppVibrate',
    subtitle?: string,
  ) => (
    <NotifRow
      key={key}
      icon={icon}
      title={label}
      dataKey={`notifications-${key}`}
      {...(subtitle === undefined ? {} : { subtitle })}
      trailing={
        <NotifSwitch value={value} label={label} onChanged={(v) => change({ [field]: v })} />
      }
    />
  );

  // The children are passed as an array, so each entry needs its own key. The Focus card becomes
  // false when pageBuilt says no for its path, and React draws nothing for false.
  return (
    <NotifScaffold title={title} dataKey="notification-settings">
      {[
        <div key="gap-top" className={styles.gap4} />,
        <BackgroundDeliveryRow key="background-delivery" />,
        <Modes key="modes" mode={s.mode} onChanged={(mode) => change({ mode })} />,
        <div key="gap-focus" className={styles.gap14} />,
        pageBuilt('/notifications/focus') && (
          <NotifCard key="focus">
            {[
              <NotifRow
                key="focus"
                icon={iconMoon}
                title="Focus time"
                subtitle={focusRowSubtitle(s.focus, clock(), use24h)}
                dataKey="notifications-focus-time"
                trailing={<NotifChevron />}
                onTap={() => void router.push('/notifications/focus')}
              />,
            ]}
          </NotifCard>
        ),
        <NotifHeading key="preview-h" text="Preview" />,
        <Preview key="preview" settings={s} />,
        <NotifHeading key="chats-h" text="Chats" />,
        <NotifCard key="chats">
          {[
            <NotifRow
              key="messages"
              icon={iconMessage}
              title="Messages"
              subtitle={alertSummary(s.messages)}
              dataKey="notifications-messages"
              trailing={<NotifChevron />}
              onTap={() => void router.push('/notifications/messages')}
            />,
            <NotifRow
              key="groups"
              icon={iconUsers}
              title="Groups"
              subtitle={alertSummary(s.groups)}
              dataKey="notifications-groups"
              trailing={<NotifChevron />}
              onTap={() => void router.push('/notifications/groups')}
            />,
            switchRow(
              'reactions',
              iconHeart,
              'Reactions',
              s.reactions,
              'reactions',
              'When someone reacts to you',
            ),
          ]}
        </NotifCard>,
        <NotifHeading key="calls-h" text="Calls" />,
        <NotifCard key="calls">
          {[
            <NotifRow
              key="ringtone"
              icon={iconPhone}
              title="Ringtone"
              subtitle={s.customRingtone?.title ?? ringtoneLabel(s.ringtone)}
              dataKey="notifications-ringtone"
              trailing={<NotifChevron />}
              onTap={pickRingtone}
            />,
          ]}
        </NotifCard>,
        <NotifHeading key="privacy-h" text="Privacy" />,
        <NotifCard key="privacy">
          {[
            switchRow(
              'hide-text',
              iconEyeOff,
              'Hide message text',
              s.hideText,
              'hideText',
              'Shows "New message" instead',
            ),
          ]}
        </NotifCard>,
        <NotifHeading key="open-h" text="While ZorviTalk is open" />,
        <NotifCard key="open">
          {[
            switchRow(
              'sounds',
              iconBell,
              'Sounds',
              s.inAppSounds,
              'inAppSounds',
              'Send and receive',
            ),
            switchRow('vibrate', iconDeviceMobile, 'Vibrate', s.inAppVibrate, 'inAppVibrate'),
          ]}
        </NotifCard>,
        <NotifHeading key="reset-h" text="Reset" />,
        <NotifCard key="reset">
          {[
            <NotifRow
              key="reset"
              title="Reset notification settings"
              danger
              dataKey="notifications-reset"
              onTap={() => void reset()}
            />,
          ]}
        </NotifCard>,
      ]}
    </NotifScaffold>
  );
}

/**
 * Holds no state: the pressed button follows the mode prop, so a tap moves the highlight only once
 * the settings come back with the new mode. Buttons appear in the order of
 * NOTIFICATION_MODES.words, and each mode needs an entry in MODE_TEXTS.
 */
function Modes({
  mode,
  onChanged,
}: Readonly<{ mode: NotificationMode; onChanged: (mode: NotificationMode) => void }>) {
  return (
    <div className={styles.modes}>
      {NOTIFICATION_MODES.words.map((m) => {
        const on = m === mode;
        const { label, description } = MODE_TEXTS[m];
        return (
          <button
            key={m}
            type="button"
            className={cx(styles.mode, on && styles.modeOn)}
            aria-pressed={on}
            aria-label={`${label}. ${description}`}
            data-key={`notifications-mode-${m}`}
            onClick={() => onChanged(m)}
          >
            <span className={styles.modeCircle}>
              <AppIcon
                icon={m === 'quiet' ? iconBellZ : iconBell}
                size={20}
                colour={on ? notifVar('onGreen') : notifVar('text')}
              />
            </span>
            <span className={styles.modeLabel}>{label}</span>
            <span className={styles.modeText}>{description}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Mirrors two settings in a sample notification. With messages.showPhoto off the avatar is left
 * out, and with hideText on the line reads "New message" in place of the sample text; the sender's
 * name stays in both cases.
 */
function Preview({ settings }: Readonly<{ settings: NotificationSettings }>) {
  return (
    <div className={styles.preview} data-key="notifications-preview">
      <div className={styles.previewHead}>
        <span className={styles.appMark} />
        ZorviTalk · now
      </div>
      <div className={styles.previewBody}>
        {settings.messages.showPhoto && (
          <span className={styles.avatar} data-role="preview-photo">
            {SAMPLE_SENDER.charAt(0)}
          </span>
        )}
        <div>
          <div className={styles.sender}>{SAMPLE_SENDER}</div>
          <div className={styles.line} data-role="preview-line">
            {settings.hideText ? 'New message' : 'Are we still on for 7?'}
          </div>
        </div>
      </div>
    </div>
  );
}
