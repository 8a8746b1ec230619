/*
 * Lays out the whole privacy page from props and reports each tap through a callback, keeping no
 * state itself. PrivacyScreen picks between the settings list and a loading or retry view by
 * whether the server's settings are there; the protection and diagnostics groups show either way.
 * Switches are controlled: a tap passes the wanted value up, and the row changes once the caller
 * sends new props. switchRow and FieldRow give the rows their common shape and decide when a row
 * can be touched.
 */
import type { ReactNode } from 'react';
import { pageBuilt } from '../../../core/navigation/pages_built';
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconAlertCircle,
  iconBan,
  iconClock,
  iconDatabase,
  iconFilter,
  iconFingerprint,
  iconInfo,
  iconLock,
  iconMessageCheck,
  iconPhone,
  iconPhoto,
  iconShare,
  iconSparkles,
  iconUsers,
  iconWorld,
} from '../../../core/theme/icons';
import { iconMail } from '../../../core/theme/generated/tabler_icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../shared/widgets/info_sheet/info_tiles';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import type { PrivacyState } from '../application/privacy_controller';
import { privacyErrorText } from '../application/privacy_controller';
import {
  PRIVACY_FIELD_LABELS,
  type PrivacyField,
  type PrivacySettings,
} from '../domain/privacy_model';
import { fieldSubtitle } from './privacy_audience';
import styles from './privacy_screen.module.css';

/**
 * The destinations the page can ask for. A new row that opens a page needs its path added here
 * before onOpen will accept it.
 */
export type PrivacyPath =
  '/app-lock' | '/privacy/locked-chats' | '/contacts/blocked' | '/privacy/what-we-keep';

export type PrivacyScreenProps = Readonly<{
  /**
   * `settings` decides which view is shown, `loading` and `error` matter to the view without
   * settings, and `saving` shows the progress bar and locks the switches for read receipts and
   * status sharing.
   */
  privacy: PrivacyState;
  /** The app lock's delay label when it is on, else "Off". */
  appLock: string;
  /** None while the blocked list loads. */
  blockedCount: number | null;
  /** None while the chats with a disappearing timer are counted. */
  chatsWithTimer: number | null;
  /** The news-and-offers consent; null until known, when its switch cannot be touched. */
  newsAndOffers: boolean | null;
  onNewsAndOffers(value: boolean): void;
  /**
   * Unlike the consent above, this and the crash report switch have no unknown state, so their
   * rows can be touched at all times.
   */
  wordFilterOn: boolean;
  crashReportsOn: boolean;
  /** Server switches: the phone number row needs usernames, groups its invites. */
  usernames: boolean;
  /**
   * When false, the row for who may add the user to groups is missing. It sits in the "Messages"
   * group, not among the fields about who sees what.
   */
  groupAddInvites: boolean;
  /** The phone number cannot be hidden before the user has a username. */
  needsUsername: boolean;
  onOpen(path: PrivacyPath): void;
  onRetry(): void;
  onField(field: PrivacyField): void;
  onOnline(): void;
  /**
   * Receives the value the user wants, not the one shown: a tap while receipts are on passes
   * false. The other switch callbacks follow the same rule.
   */
  onReadReceipts(value: boolean): void;
  onStatusSharing(value: boolean): void;
  onWordFilter(value: boolean): void;
  onCrashReports(value: boolean): void;
  onBack(): void;
}>;

/**
 * The Record type makes a missing icon a compile error when a field is added.
 */
const FIELD_ICONS: Readonly<Record<PrivacyField, AppIconData>> = {
  last_seen: iconClock,
  profile_photo: iconPhoto,
  about: iconInfo,
  status: iconSparkles,
  phone_number: iconPhone,
  group_add: iconUsers,
};

/** "/privacy": who sees what, the message switches and the ways the phone keeps people away. */
export function PrivacyScreen(props: PrivacyScreenProps) {
  // The null check on the settings lets SettingsList take them as a non-null prop. The error line
  // at the bottom needs settings too, because without them NoSettings already tells the user that
  // loading failed. An error after a successful load thus leaves the list in place and appears
  // under it.
  const { privacy } = props;
  return (
    <div className={styles.page} data-key="privacy-screen">
      <InfoBar title="Privacy" onBack={props.onBack} />
      {privacy.saving && <div className={styles.progress} role="progressbar" />}
      <div className={styles.body}>
        {privacy.settings === null ? (
          <NoSettings {...props} />
        ) : (
          <SettingsList {...props} settings={privacy.settings} />
        )}
        {/* The phone's own settings do not wait for the server's. */}
        <Protection {...props} />
        <Diagnostics {...props} />
        {privacy.settings !== null && privacy.error !== null && (
          <p className={styles.error} data-key="privacy-error">
            {privacyErrorText(privacy.error)}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Stands for a figure that is not known yet in both the blocked and the disappearing tile, so that
 * it cannot be mistaken for zero.
 */
const NO_FIGURE = '—';

/** The "Disappearing" tile: a dash while counting, "Off" for none, else how many chats. */
export function disappearingTile(count: number | null): string {
  // Null has to be told from 0 here, or a count still under way would read as "Off".
  if (count === null) return NO_FIGURE;
  if (count === 0) return 'Off';
  return count === 1 ? '1 chat' : `${count} chats`;
}

function NoSettings({ privacy, onRetry }: PrivacyScreenProps) {
  // Loading wins over an error left from an earlier try, so the spinner replaces the message and
  // the Retry button while a new load runs.
  if (privacy.loading) {
    return (
      <div className={styles.centre}>
        <LateSpinner delayMs={0} />
      </div>
    );
  }
  // With no error at all both comparisons are false, and the general message is used. Only a
  // network or timeout error tells the user to connect.
  const offline = privacy.error?.kind === 'network' || privacy.error?.kind === 'timeout';
  return (
    <div className={styles.centre}>
      <p>
        {offline
          ? 'Connect to the internet once to load your privacy settings.'
          : 'Privacy settings could not be loaded.'}
      </p>
      <button type="button" className={styles.retry} data-key="privacy-retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/**
 * Builds a row in which the row itself and the switch at its end do the same thing. The row has to
 * work out the new value from the one shown, while the switch hands its own over, so `value` must
 * be current: with value false, a tap on the row calls onChange(true).
 */
function switchRow(o: {
  dataKey: string;
  /**
   * When left out, the switch gets no data key, and only the row can be found by one.
   */
  switchKey?: string;
  icon: AppIconData;
  title: string;
  subtitle: string;
  value: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  // A disabled row leaves the handlers out instead of passing ones that do nothing; the row's
  // onTap below follows the same condition. Both need it, or a tap on one of them would still
  // report a change.
  const change = o.enabled ? { onChanged: o.onChange } : {};
  return (
    <NotifRow
      dataKey={o.dataKey}
      icon={o.icon}
      title={o.title}
      subtitle={o.subtitle}
      enabled={o.enabled}
      trailing={
        <NotifSwitch
          {...(o.switchKey === undefined ? {} : { dataKey: o.switchKey })}
          label={o.title}
          value={o.value}
          {...change}
        />
      }
      {...(o.enabled ? { onTap: () => o.onChange(!o.value) } : {})}
    />
  );
}

/**
 * The username hint is limited to the phone number here, so the flag can be passed to every field
 * row unchanged. The row stays tappable even then, because its sheet is where the user is offered
 * the step to set a username.
 */
function FieldRow({
  field,
  settings,
  needsUsername,
  onField,
}: Readonly<{
  field: PrivacyField;
  settings: PrivacySettings;
  needsUsername: boolean;
  onField(field: PrivacyField): void;
}>) {
  const setting = settings.fields[field];
  return (
    <NotifRow
      dataKey={`privacy-field-${field}`}
      icon={FIELD_ICONS[field]}
      title={PRIVACY_FIELD_LABELS[field]}
      subtitle={fieldSubtitle(setting, needsUsername && field === 'phone_number')}
      trailing={<NotifChevron />}
      onTap={() => onField(field)}
    />
  );
}

/**
 * Takes `settings` as a prop of its own, because the one inside `privacy` may be null by type and
 * would need a check at each use.
 */
function SettingsList(props: PrivacyScreenProps & Readonly<{ settings: PrivacySettings }>) {
  const { settings, privacy } = props;
  // The key is set here since the rows also come from seen.map. That call passes an index and the
  // array as well, which this function ignores.
  const fieldRow = (field: PrivacyField) => (
    <FieldRow
      key={field}
      field={field}
      settings={settings}
      needsUsername={props.needsUsername}
      onField={props.onField}
    />
  );
  // Made anew on each render, so the push below cannot add the phone number twice. The order is
  // the order on screen, with "Online" drawn after the last field.
  const seen: PrivacyField[] = ['last_seen', 'profile_photo', 'about', 'status'];
  if (props.usernames) seen.push('phone_number');
  // A null consent is drawn as off and disabled, so an unknown answer cannot be overwritten by a
  // tap, while false is drawn as off but can be turned on. Read receipts and status sharing are
  // part of the server's settings and lock while a save runs, which keeps a second change from
  // starting on top of it. The word filter has its own prop and stays enabled during a save.
  return (
    <>
      <div className={styles.tiles}>
        <InfoTiles
          tiles={[
            {
              key: 'privacy-tile-blocked',
              label: 'Blocked',
              value: props.blockedCount === null ? NO_FIGURE : String(props.blockedCount),
            },
            {
              key: 'privacy-tile-read-receipts',
              label: 'Read receipts',
              value: settings.readReceipts ? 'On' : 'Off',
            },
            {
              key: 'privacy-tile-disappearing',
              label: 'Disappearing',
              value: disappearingTile(props.chatsWithTimer),
            },
          ]}
        />
      </div>
      <InfoLabel text="Who can see my info" />
      <InfoGroup dataKey="privacy-who-sees">
        {seen.map(fieldRow)}
        <NotifRow
          dataKey="privacy-online"
          icon={iconWorld}
          title="Online"
          subtitle={settings.online === 'everyone' ? 'Everyone' : 'Same as last seen'}
          trailing={<NotifChevron />}
          onTap={props.onOnline}
        />
      </InfoGroup>
      <InfoLabel text="Your data" />
      <InfoGroup dataKey="privacy-your-data">
        {switchRow({
          dataKey: 'news-offers-row',
          switchKey: 'news-offers-switch',
          icon: iconMail,
          title: 'News and offers',
          subtitle: 'By notification, SMS and email',
          value: props.newsAndOffers ?? false,
          enabled: props.newsAndOffers !== null,
          onChange: props.onNewsAndOffers,
        })}
        <NotifRow
          dataKey="what-we-keep-row"
          icon={iconDatabase}
          title="What we keep"
          subtitle="What our server stores about you"
          trailing={<NotifChevron />}
          onTap={() => props.onOpen('/privacy/what-we-keep')}
        />
      </InfoGroup>
      <InfoLabel text="Messages" />
      <InfoGroup dataKey="privacy-messages">
        {switchRow({
          dataKey: 'privacy-read-receipts',
          switchKey: 'read-receipts-switch',
          icon: iconMessageCheck,
          title: 'Read receipts',
          subtitle:
            'Off means senders are not told when you have read their message — and you will not be told when yours are read either. Your own unread count still clears.',
          value: settings.readReceipts,
          enabled: !privacy.saving,
          onChange: props.onReadReceipts,
        })}
        {switchRow({
          dataKey: 'privacy-status-sharing',
          switchKey: 'status-sharing-switch',
          icon: iconShare,
          title: 'Allow sharing',
          subtitle:
            'Let people who can see your status pass it on to their own. Off, only they can watch it.',
          value: settings.statusSharing,
          enabled: !privacy.saving,
          onChange: props.onStatusSharing,
        })}
        {switchRow({
          dataKey: 'privacy-word-filter',
          switchKey: 'word-filter-switch',
          icon: iconFilter,
          title: 'Hide offensive words',
          subtitle:
            'Blocked words in messages you receive show as ***. This happens on your phone; senders are not told.',
          value: props.wordFilterOn,
          enabled: true,
          onChange: props.onWordFilter,
        })}
        {props.groupAddInvites && fieldRow('group_add')}
      </InfoGroup>
    </>
  );
}

/**
 * Needs nothing from the server's settings, so the switch works while they load or after they
 * failed to.
 */
function Diagnostics({ crashReportsOn, onCrashReports }: PrivacyScreenProps) {
  return (
    <>
      <InfoLabel text="Diagnostics" />
      <InfoGroup dataKey="privacy-diagnostics">
        {switchRow({
          dataKey: 'crash-reports-row',
          switchKey: 'crash-reports-switch',
          icon: iconAlertCircle,
          title: 'Send crash reports',
          subtitle: 'Helps fix crashes. No messages, contacts or numbers are sent.',
          value: crashReportsOn,
          enabled: true,
          onChange: onCrashReports,
        })}
      </InfoGroup>
    </>
  );
}

/**
 * The app lock row appears only if pageBuilt says its page exists, so a tap cannot lead to a page
 * that is not built; the other two rows have no such check. An unknown blocked count leaves the
 * subtitle out here, where the tile above shows a dash, and a count of 0 appears as "0" in both.
 */
function Protection({ appLock, blockedCount, onOpen }: PrivacyScreenProps) {
  return (
    <>
      <InfoLabel text="Protection" />
      <InfoGroup dataKey="privacy-protection">
        {pageBuilt('/app-lock') && (
          <NotifRow
            dataKey="privacy-app-lock"
            icon={iconFingerprint}
            title="App lock"
            subtitle={appLock}
            trailing={<NotifChevron />}
            onTap={() => onOpen('/app-lock')}
          />
        )}
        <NotifRow
          dataKey="privacy-locked-chats"
          icon={iconLock}
          title="Locked chats"
          subtitle="Hold ZorviTalk at the top of Chats to open them"
          trailing={<NotifChevron />}
          onTap={() => onOpen('/privacy/locked-chats')}
        />
        <NotifRow
          dataKey="privacy-blocked"
          icon={iconBan}
          title="Blocked contacts"
          {...(blockedCount === null ? {} : { subtitle: String(blockedCount) })}
          trailing={<NotifChevron />}
          onTap={() => onOpen('/contacts/blocked')}
        />
      </InfoGroup>
    </>
  );
}
