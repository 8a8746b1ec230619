/*
 * Draws one chat's notification page and writes the user's edits back. It is fed by the app-wide
 * settings, this chat's override and the chat facts passed as props; until all of them are there,
 * a titled but empty scaffold is drawn. A new mute goes out through the setMuted prop and is shown
 * at once as a pending choice. Tone, vibration, ringtone and the custom switch go through the
 * notifier instead, as edits laid over the latest override. The sound rows show the chat's own
 * value where one applies and the app's value otherwise.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { iconBell, iconDeviceMobile, iconMessage, iconPhone } from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import { NotifCard, NotifRow, NotifSwitch } from '../../../shared/widgets/notification_widgets';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import {
  ringtoneLabel,
  toneLabel,
  vibrationLabel,
  VIBRATIONS,
  withChatOverride,
  type ChatNotificationOverride,
  type ChatOverrideChange,
  type Vibration,
} from '../domain/chat_notification_model';
import {
  BADGE_TEXTS,
  chatNotifyBadge,
  MUTE_CHOICES,
  MUTE_LABELS,
  muteChoiceOf,
  muteNote,
  muteUntil,
  type MuteChoice,
} from '../domain/mute_choice_model';
import { useChatNotificationOverride, useNotificationSettings } from './use_notification_settings';
import { NotifHeading, NotifScaffold, NotifSegmented } from './notif_frame';
import { ringtoneChoices, toneChoices } from './sound_choices';
import { openSoundPicker } from './sound_picker_screen';
import styles from './chat_notifications.module.css';

export const MUTE_FAILED = "Couldn't change the mute. Try again.";
const MUTE_FAILED_MS = 4_000;

/** What the page shows of the chat; the app reads it from the conversation, group and contacts. */
export type ChatNotifyFacts = Readonly<{
  name: string;
  group: boolean;
  /**
   * Null means no mute. An end that has already passed may stay here, since muteChoiceOf weighs it
   * against the clock and counts it as off.
   */
  mutedUntil: Date | null;
  avatar: ReactNode;
}>;

export type ChatNotificationsScreenProps = Readonly<{
  conversationId: string;
  /** Null while the conversation row loads. */
  chat: ChatNotifyFacts | null;
  /** The signed-in user; muting needs one. */
  owner: string | null;
  /** Changes the conversation's mute end on the phone and the server; throws when refused. */
  setMuted: (owner: string, until: Date | null) => Promise<void>;
  /**
   * Clock of the page, the real time when left out. It is read once for each render and again when
   * a mute is picked.
   */
  now?: () => Date;
}>;

/**
 * Built once at load as choice and label pairs; "as const" keeps each pair a tuple rather than an
 * array of mixed strings.
 */
const MUTE_OPTIONS = MUTE_CHOICES.map((c) => [c, MUTE_LABELS[c]] as const);

/** A chat's own page: its mute, and its own tone, vibration and ringtone. */
export function ChatNotificationsScreen(p: ChatNotificationsScreenProps) {
  const router = useRouter();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const { state: settingsState } = useNotificationSettings();
  const { state: overrideState, notifier } = useChatNotificationOverride(p.conversationId);
  const [pending, setPending] = useState<MuteChoice | null>(null);
  // One instant serves both the stored choice and the note, so the two cannot disagree within a
  // render about whether a mute has run out.
  const now = (p.now ?? (() => new Date()))();
  const title = 'Notifications';
  // The hooks all stand above this return, because React needs them called in the same order on
  // every render. Any status other than "data" ends here, a failed load as much as a running one.
  if (
    overrideState.status !== 'data' ||
    settingsState.status !== 'data' ||
    notifier === null ||
    p.chat === null
  )
    return (
      <NotifScaffold title={title} dataKey="chat-notifications">
        {[]}
      </NotifScaffold>
    );
  const chat = p.chat;
  const override = overrideState.value;
  // Groups and single chats fall back to different app settings for tone and vibration; the
  // ringtone has one app-wide value and is read from the settings themselves further down.
  const app = chat.group ? settingsState.value.groups : settingsState.value.messages;
  const stored = muteChoiceOf(chat.mutedUntil, now);
  // A pick that differs from the stored choice is the one shown, so the control moves on the tap
  // instead of waiting for the conversation to change.
  const choice = pending !== null && pending !== stored ? pending : stored;
  const own = override.useOwn;

  // Shows the pick first and sends it second. Nothing happens without a signed-in user or when the
  // choice already shown is tapped again.
  const mute = async (next: MuteChoice) => {
    const owner = p.owner;
    if (owner === null || next === choice) return;
    setPending(next);
    try {
      // The clock is read again here because the render may be old: on a page last drawn 20
      // minutes ago, a mute counted from the render's time would end 20 minutes early.
      await p.setMuted(owner, muteUntil(next, p.now?.() ?? new Date()));
    } catch {
      // The user may have left the page while the request ran; then there is no control to put
      // back and no message to show.
      if (!shown()) return;
      // With no pick pending, the control falls back to the stored choice.
      setPending(null);
      snackBar.show(MUTE_FAILED, { durationMs: MUTE_FAILED_MS });
    }
  };
  // The base is read afresh: a picker answers after other changes may have been published.
  const change = (edit: ChatOverrideChange) => {
    // This "now" is the notifier's snapshot and hides the clock value of the same name. If it
    // holds no data, the override from this render is the base.
    const now = notifier.getSnapshot();
    const base: ChatNotificationOverride = now.status === 'data' ? now.value : override;
    // The notifier receives the whole override, not just the edited field, so an outdated base
    // would undo other changes. The catch keeps a rejected change from surfacing as an unhandled
    // rejection.
    void notifier.change(withChatOverride(base, edit)).catch(() => undefined);
  };

  // A null field means "follow the app" even with custom notifications on. With them off, a tone
  // the chat has set stays in the override but the app's tone is shown.
  const tone = own && override.tone !== null ? override.tone : app.tone;
  const vibration = own && override.vibration !== null ? override.vibration : app.vibration;
  const ringtone =
    own && override.ringtone !== null ? override.ringtone : settingsState.value.ringtone;
  // Takes the shown choice, not the stored one, so the badge follows a pending pick. The result
  // also picks the CSS class and the text.
  const badge = chatNotifyBadge(choice, own);

  // The picker gets the override's raw tone, null included, rather than the tone shown in the row.
  // That tells a chat following the app apart from one that chose the same tone itself.
  const pickTone = () =>
    void openSoundPicker(router, {
      title: 'Message tone',
      choices: toneChoices({ withDefault: true }),
      selected: override.tone,
      // A null answer goes out as the separate clearTone flag, not as a tone of null.
      onChanged: (t) => change(t === null ? { clearTone: true } : { tone: t }),
    });
  const pickRingtone = () =>
    void openSoundPicker(router, {
      title: 'Ringtone',
      choices: ringtoneChoices({ withDefault: true }),
      selected: override.ringtone,
      onChanged: (r) => change(r === null ? { clearRingtone: true } : { ringtone: r }),
    });

  // The mute note gets the stored end only while the shown choice is the stored one; during a
  // pending pick that end still belongs to the old choice, so null is passed. The Calls heading
  // and card become false for a group, as does the hint once custom notifications are on.
  return (
    <NotifScaffold title={title} dataKey="chat-notifications">
      {[
        <header key="header" className={styles.header} data-key="chat-notifications-header">
          {chat.avatar}
          <div className={styles.headerText}>
            <span className={styles.name}>{chat.name}</span>
            <span className={cx(styles.badge, styles[badge])} data-key="chat-notifications-state">
              {BADGE_TEXTS[badge]}
            </span>
          </div>
        </header>,
        <NotifHeading key="mute-h" text="Mute" accent />,
        <NotifCard key="mute" padding="12px 12px 10px">
          {[
            <NotifSegmented
              key="mute"
              dataKey="chat-mute"
              options={MUTE_OPTIONS}
              selected={choice}
              onChanged={(c) => void mute(c)}
            />,
            <p key="note" className={styles.note} data-key="chat-mute-note">
              {muteNote(choice, choice === stored ? chat.mutedUntil : null, now)}
            </p>,
          ]}
        </NotifCard>,
        <div key="gap" className={styles.gap12} />,
        <NotifCard key="custom">
          {[
            <NotifRow
              key="custom"
              icon={iconBell}
              title="Custom notifications"
              subtitle={
                own ? 'This chat uses its own sounds' : 'Off: this chat uses the app settings'
              }
              dataKey="chat-custom"
              onTap={() => change({ useOwn: !own })}
              trailing={
                <NotifSwitch
                  value={own}
                  label="Custom notifications"
                  onChanged={(v) => change({ useOwn: v })}
                />
              }
            />,
          ]}
        </NotifCard>,
        <NotifHeading key="messages-h" text="Messages" accent />,
        <NotifCard key="messages">
          {[
            <NotifRow
              key="tone"
              icon={iconMessage}
              title="Message tone"
              dataKey="chat-tone-row"
              enabled={own}
              onTap={pickTone}
              trailing={<ValueChevron value={toneLabel(tone)} enabled={own} />}
            />,
            <NotifRow
              key="vibration"
              icon={iconDeviceMobile}
              title="Vibration"
              enabled={own}
              trailing={
                <VibrationChips
                  level={vibration}
                  enabled={own}
                  onChanged={(v) => change({ vibration: v })}
                />
              }
            />,
          ]}
        </NotifCard>,
        !chat.group && <NotifHeading key="calls-h" text="Calls" accent />,
        !chat.group && (
          <NotifCard key="calls">
            {[
              <NotifRow
                key="ringtone"
                icon={iconPhone}
                title="Ringtone"
                dataKey="chat-ringtone-row"
                enabled={own}
                onTap={pickRingtone}
                trailing={<ValueChevron value={ringtoneLabel(ringtone)} enabled={own} />}
              />,
            ]}
          </NotifCard>
        ),
        !own && (
          <p key="hint" className={styles.hint} data-key="chat-custom-hint">
            {chat.group
              ? 'Turn on Custom notifications to give this group its own tone and vibration.'
              : 'Turn on Custom notifications to give this chat its own tone, vibration and ringtone.'}
          </p>
        ),
      ]}
    </NotifScaffold>
  );
}

/**
 * Handles no tap itself; "enabled" only changes the look. The arrow is hidden from screen readers,
 * which would otherwise read it out after the value.
 */
function ValueChevron({ value, enabled }: Readonly<{ value: string; enabled: boolean }>) {
  return (
    <span className={cx(styles.value, !enabled && styles.valueOff)} data-role="value">
      {value}
      <span aria-hidden="true" className={styles.chevron}>
        ›
      </span>
    </span>
  );
}

/**
 * "level" is the value in effect, so with custom notifications off the chips show the app's
 * vibration, disabled. Tapping the chip already lit still reports it, which turns a value followed
 * from the app into the chat's own.
 */
function VibrationChips({
  level,
  enabled,
  onChanged,
}: Readonly<{ level: Vibration; enabled: boolean; onChanged: (v: Vibration) => void }>) {
  return (
    <span className={styles.chips} role="group" aria-label="Vibration">
      {VIBRATIONS.words.map((v) => (
        <button
          key={v}
          type="button"
          data-key={`chat-vibration-${v}`}
          className={cx(styles.chip, v === level && styles.chipOn, !enabled && styles.chipOff)}
          aria-pressed={v === level}
          disabled={!enabled}
          onClick={(e) => {
            // Keeps the click from bubbling up to the row that holds the chips.
            e.stopPropagation();
            onChanged(v);
          }}
        >
          {vibrationLabel(v)}
        </button>
      ))}
    </span>
  );
}
