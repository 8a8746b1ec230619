/*
 * Draws the group settings page from a ready-made look and passes taps on, without keeping any
 * setting itself. Content turns the look into sections, and ToggleRow draws each on/off setting in
 * them. A change goes out through onSetting, and the switch moves only when the caller passes a
 * new look. Rows that open another page call their own callbacks and work even while busy.
 */
import type { ReactNode } from 'react';
import {
  iconCircleCheck,
  iconEyeOff,
  iconLock,
  iconPencil,
  iconQrcode,
  iconSend,
  iconShieldCheck,
  iconUserPlus,
} from '../../../core/theme/icons';
import { CountBadge } from '../../../shared/widgets/group_surfaces';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet';
import { NotifChevron, NotifRow, NotifSwitch } from '../../../shared/widgets/notification_widgets';
import { SettingsBar, SettingsNote } from '../../../shared/widgets/settings_parts';
import type { GroupSettingKey, GroupSettingsLook } from '../domain/group_settings_model';
import styles from './group_settings.module.css';

export type GroupSettingsScreenProps = Readonly<{
  /** Null until the group row is cached: the body stays empty. */
  look: GroupSettingsLook | null;
  /**
   * Shows the progress bar and takes the handlers off all the on/off settings, so a second change
   * cannot start from this page before the first is done.
   */
  busy: boolean;
  onBack(): void;
  /** `reported` is the switch's new value, or null for a tap on the row. */
  onSetting(key: GroupSettingKey, reported: boolean | null): void;
  onRequests(): void;
  onInvite(): void;
  onAdmins(): void;
}>;

/**
 * What ToggleRow needs for one on/off setting. `on` is the value to show, which need not be the
 * stored one: a protected group shows its numbers as hidden whatever is stored.
 */
type Toggle = Readonly<{
  setting: GroupSettingKey;
  title: string;
  subtitle?: string;
  icon: Parameters<typeof NotifRow>[0]['icon'];
  on: boolean;
  /** False: the row has no tap of its own. */
  rowTaps?: boolean;
  /**
   * The value is forced by another setting: the row is dimmed and neither the row nor its switch
   * reacts.
   */
  locked?: boolean;
}>;

/**
 * A setting can change in two ways: the switch reports its new value, a tap elsewhere on the row
 * reports null. With null the caller has to work out the new value, as the row does not say what
 * it was showing.
 */
function ToggleRow({ t, p }: Readonly<{ t: Toggle; p: GroupSettingsScreenProps }>) {
  // Busy and locked both stop the taps, and the handlers are left out altogether, so neither the
  // row nor the switch has anything to call.
  const live = !p.busy && t.locked !== true;
  // Each capital becomes a dash and a small letter: "sendMessages" gives
  // "group-settings-send-messages", and its switch adds "-switch". The tests find the rows by
  // these keys, so renaming a setting changes them.
  const dataKey = `group-settings-${t.setting.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  const row = (
    <NotifRow
      dataKey={dataKey}
      title={t.title}
      {...(t.subtitle !== undefined ? { subtitle: t.subtitle } : {})}
      icon={t.icon}
      enabled={live}
      {...(live && t.rowTaps !== false ? { onTap: () => p.onSetting(t.setting, null) } : {})}
      trailing={
        <NotifSwitch
          value={t.on}
          label={t.title}
          dataKey={`${dataKey}-switch`}
          {...(live ? { onChanged: (v: boolean) => p.onSetting(t.setting, v) } : {})}
        />
      }
    />
  );
  // Only a locked row is dimmed here. Busy affects all the toggles for a while, and adding it to
  // this test would dim the lot on each change.
  return t.locked === true ? <div className={styles.dimmed}>{row}</div> : row;
}

/**
 * A null in the look leaves out the whole row for sending, numbers, approval or pending requests,
 * while a false value keeps a toggle and shows it off. Null `adminNames` is different: the row
 * stays and only loses its subtitle.
 */
function Content({ look, p }: Readonly<{ look: GroupSettingsLook; p: GroupSettingsScreenProps }>) {
  // A setting may appear only once on the page, because its name gives both the React key and the
  // row's data key.
  const toggle = (t: Toggle): ReactNode => <ToggleRow key={t.setting} t={t} p={p} />;
  return (
    <>
      <InfoLabel text="Members can" />
      <InfoGroup badges dataKey="group-settings-audiences">
        {toggle({
          setting: 'editInfo',
          title: 'Edit group info',
          subtitle: 'Name, photo, description',
          icon: iconPencil,
          on: look.editInfo,
        })}
        {look.sendMessages !== null &&
          toggle({
            setting: 'sendMessages',
            title: 'Send messages',
            icon: iconSend,
            on: look.sendMessages,
          })}
        {toggle({
          setting: 'addMembers',
          title: 'Add other members',
          icon: iconUserPlus,
          on: look.addMembers,
        })}
      </InfoGroup>
      <InfoLabel text="Privacy" />
      <InfoGroup badges dataKey="group-settings-privacy">
        {look.numbers !== null &&
          toggle({
            setting: 'hideNumbers',
            title: "Hide members' phone numbers",
            subtitle: look.numbers.subtitle,
            icon: iconEyeOff,
            on: look.numbers.on,
            locked: look.numbers.locked,
          })}
        {toggle({
          setting: 'protect',
          title: 'Protect member privacy',
          subtitle: "Members can't start private chats with one another through this group.",
          icon: iconLock,
          on: look.protect,
          rowTaps: false,
        })}
      </InfoGroup>
      {look.numbersNote && (
        <SettingsNote
          dataKey="group-settings-numbers-note"
          text="New groups start with numbers hidden. Every change shows in the chat."
        />
      )}
      <InfoLabel text="Admins" />
      <InfoGroup badges dataKey="group-settings-admins">
        {look.approve !== null &&
          toggle({
            setting: 'approve',
            title: 'Approve new members',
            subtitle: 'Admins say yes before anyone joins',
            icon: iconCircleCheck,
            on: look.approve,
          })}
        {look.pending !== null && (
          <NotifRow
            dataKey="group-settings-requests"
            title="Pending requests"
            subtitle={look.pending.subtitle}
            icon={iconUserPlus}
            onTap={p.onRequests}
            trailing={
              <span className={styles.trailing}>
                {look.pending.count > 0 && <CountBadge count={look.pending.count} />}
                <NotifChevron />
              </span>
            }
          />
        )}
        {look.invite && (
          <NotifRow
            dataKey="group-settings-invite"
            title="Invite via link or QR"
            icon={iconQrcode}
            onTap={p.onInvite}
            trailing={<NotifChevron />}
          />
        )}
        <NotifRow
          dataKey="group-settings-edit-admins"
          title="Edit group admins"
          {...(look.adminNames !== null ? { subtitle: look.adminNames } : {})}
          icon={iconShieldCheck}
          onTap={p.onAdmins}
          trailing={<NotifChevron />}
        />
      </InfoGroup>
      <SettingsNote text="Changes are shown in the chat to everyone." />
    </>
  );
}

/** "/groups/<id>/settings": who may do what in the group, for its owner and admins. */
export function GroupSettingsScreen(p: GroupSettingsScreenProps) {
  // The bar stays outside the null check, so one can go back before the group is cached. The
  // progress bar also sits there, above the scrolling part, and stays in view further down the
  // page.
  return (
    <div className={styles.page} data-key="group-settings-screen">
      <SettingsBar
        title="Group settings"
        onBack={p.onBack}
        bottom={p.busy ? <div className={styles.progress} role="progressbar" /> : undefined}
      />
      <div className={styles.scroll}>
        <div className={styles.column}>{p.look !== null && <Content look={p.look} p={p} />}</div>
      </div>
    </div>
  );
}
