/*
 * Edits the tone, vibration and on-screen choices for either one-to-one chats or groups, using one
 * page for both. A flag picks which half of the notification settings is shown and written.
 * Controls draw from the settings of the current render, but a change is merged into the newest
 * published settings and saved as a whole through the notifier. This matters because the sound
 * picker stays open over the page and can report a choice long after the render that opened it.
 */
import { useRouter } from '../../../core/navigation/router_context';
import { iconBell, iconDeviceMobile, iconMessage, iconStar } from '../../../core/theme/icons';
import {
  NotifCard,
  NotifRow,
  NotifSwitch,
  NotifValue,
} from '../../../shared/widgets/notification_widgets';
import { toneLabel, type Vibration } from '../domain/chat_notification_model';
import {
  withAlerts,
  type ChatAlertChange,
  type ChatAlertSettings,
  type NotificationSettings,
} from '../domain/notification_settings_model';
import { useNotificationSettings } from './use_notification_settings';
import { NotifHeading, NotifScaffold, NotifSegmented } from './notif_frame';
import { openSoundPicker } from './sound_picker_screen';
import { toneChoices } from './sound_choices';

/**
 * Pairs of stored value and label, in the order the segments are shown.
 */
const VIBRATION_OPTIONS: readonly (readonly [Vibration, string])[] = [
  ['off', 'Off'],
  ['short', 'Short'],
  ['long', 'Long'],
];

/** How new messages sound and look: one page for one-to-one chats, one for groups. */
export function ChatAlertsScreen({ groups }: Readonly<{ groups: boolean }>) {
  const router = useRouter();
  const { state, notifier } = useNotificationSettings();
  const title = groups ? 'Groups' : 'Messages';
  // While settings are loading or failed to load, the page keeps its frame and title but offers no
  // controls, so nothing can be saved over values that were never read.
  if (state.status !== 'data' || notifier === null)
    return (
      <NotifScaffold title={title} dataKey="chat-alerts">
        {[]}
      </NotifScaffold>
    );
  // What this render shows. It may be out of date by the time a handler runs, so saving goes
  // through the function below.
  const built = state.value;
  const partOf = (s: NotificationSettings) => (groups ? s.groups : s.messages);
  // Every change starts from what is published now, not from what this build saw.
  const latest = (): NotificationSettings => {
    // Falls back to the rendered settings when the notifier has no data at the moment, so a change
    // still has a full base to build on.
    const now = notifier.getSnapshot();
    return now.status === 'data' ? now.value : built;
  };
  // Replaces one half and copies the rest from the newest settings, so editing the group page
  // keeps the message half and the other way round. A rejected save is swallowed here.
  const save = (alerts: ChatAlertSettings) => {
    const base = latest();
    void notifier
      .change(groups ? { ...base, groups: alerts } : { ...base, messages: alerts })
      .catch(() => undefined);
  };
  // Applies one change to the newest alerts. If vibration was published as "long" after this
  // render, switching priority on keeps "long" and does not write back the older value.
  const update = (change: ChatAlertChange) => save(withAlerts(partOf(latest()), change));
  const a = partOf(built);

  // A custom sound takes precedence over the built-in tone, so while one is set no built-in tone
  // is marked as selected in the picker.
  const pickTone = () =>
    void openSoundPicker(router, {
      title: groups ? 'Group tone' : 'Message tone',
      choices: toneChoices(),
      selected: a.custom === null ? a.tone : null,
      custom: a.custom,
      onChanged: (tone) => {
        // A null choice changes nothing here. A real one must also clear the custom sound, because
        // the Tone row shows the custom title first and would otherwise keep naming the old sound.
        if (tone !== null) update({ tone, clearCustom: true });
      },
      onCustom: (sound) => update({ custom: sound }),
    });

  // The field name does three jobs: React key, end of the data key, and the property that is
  // changed. For "priority" the row is "alerts-priority" and switching it on sends { priority:
  // true }, so a name added here must be a real field of the alert settings.
  const toggle = (
    title: string,
    icon: typeof iconBell,
    value: boolean,
    field: 'showAtTop' | 'showPhoto' | 'priority',
    subtitle?: string,
  ) => (
    <NotifRow
      key={field}
      icon={icon}
      title={title}
      {...(subtitle === undefined ? {} : { subtitle })}
      dataKey={`alerts-${field}`}
      trailing={
        <NotifSwitch value={value} label={title} onChanged={(v) => update({ [field]: v })} />
      }
    />
  );

  return (
    <NotifScaffold title={title} dataKey="chat-alerts">
      {[
        <NotifHeading key="sound-h" text="Sound" />,
        <NotifCard key="sound">
          {[
            <NotifRow
              key="tone"
              icon={iconBell}
              title="Tone"
              dataKey="alerts-tone"
              trailing={<NotifValue text={a.custom?.title ?? toneLabel(a.tone)} />}
              onTap={pickTone}
            />,
          ]}
        </NotifCard>,
        <NotifHeading key="vibration-h" text="Vibration" />,
        <NotifCard key="vibration" padding={12}>
          {[
            <NotifSegmented
              key="levels"
              dataKey="alerts-vibration"
              options={VIBRATION_OPTIONS}
              selected={a.vibration}
              onChanged={(vibration) => update({ vibration })}
            />,
          ]}
        </NotifCard>,
        <NotifHeading key="screen-h" text="On screen" />,
        <NotifCard key="screen">
          {[
            toggle(
              'Show at the top',
              iconDeviceMobile,
              a.showAtTop,
              'showAtTop',
              'Banner over other apps',
            ),
            toggle('Show sender photo', iconMessage, a.showPhoto, 'showPhoto'),
            toggle('Priority', iconStar, a.priority, 'priority', 'Above other notifications'),
          ]}
        </NotifCard>,
      ]}
    </NotifScaffold>
  );
}
