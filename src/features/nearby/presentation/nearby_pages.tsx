/*
 * Holds the views for offline chat's settings, the list of contacts nearby, and the search tile
 * for a number that was not found. Data comes in through props and choices go out through
 * callbacks, so saving a setting or opening a chat is the caller's work. The only state kept here
 * is a counter that makes the contacts list redraw, so that its "min ago" texts move on while the
 * faces stay the same.
 */
import { useEffect, useState } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconBattery,
  iconBluetooth,
  iconBluetoothOff,
  iconMessage,
  iconRadar,
  iconUsers,
} from '../../../core/theme/icons';
import { IdentityAvatar } from '../../../shared/widgets/identity_avatar/identity_avatar';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import { keyAttr, notifVar } from '../../../shared/widgets/kit/tokens';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { EmptyState } from '../../../shared/widgets/small_views/empty_state';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import type { NearbyFace } from './offline_chat_card';
import styles from './nearby.module.css';
import type { OfflineChatChoices } from '../application/offline_chat_settings_controller';

/**
 * Passed on so that users of the settings view can import its props' type from the same place.
 */
export type { OfflineChatChoices };

export type OfflineChatSettingsViewProps = Readonly<{
  /** Null until both are read. */
  choices: OfflineChatChoices | null;
  /**
   * Receives the wanted value, not a toggle signal: a tap on the row sends the opposite of the
   * current choice, and the switch reports through the same callback.
   */
  onAllowed: (on: boolean) => void;
  /**
   * Works like onAllowed, for being listed on contacts' phones; the note on the page tells the
   * user that messages still go through when it is off.
   */
  onShowMe: (on: boolean) => void;
}>;

/** "/nearby": whether offline chat may run, and whether contacts nearby may see this phone. */
export function OfflineChatSettingsView({
  choices,
  onAllowed,
  onShowMe,
}: OfflineChatSettingsViewProps) {
  const back = usePageBack();
  // The bar is drawn even while choices is null, so the user can go back before the settings are
  // read. The switches show only what choices says, so a tap becomes visible once the caller
  // passes new choices.
  return (
    <div className={styles.page} data-key="offline-chat-settings">
      <SettingsBar onBack={back} title="Offline chat" />
      {choices === null ? (
        <div className={styles.spinnerBox}>
          <LateSpinner />
        </div>
      ) : (
        <div className={styles.body}>
          <InfoGroup>
            <NotifRow
              icon={iconBluetooth}
              title="Offline chat"
              subtitle="Only shows when there is no internet"
              onTap={() => onAllowed(!choices.allowed)}
              trailing={
                <NotifSwitch
                  value={choices.allowed}
                  onChanged={onAllowed}
                  label="Offline chat"
                  dataKey="offline-chat-allowed"
                />
              }
            />
            <NotifRow
              icon={iconUsers}
              title="Show me to my contacts nearby"
              subtitle="Only people saved in your contacts who saved you too"
              onTap={() => onShowMe(!choices.showMe)}
              trailing={
                <NotifSwitch
                  value={choices.showMe}
                  onChanged={onShowMe}
                  label="Show me to my contacts nearby"
                  dataKey="offline-chat-show-me"
                />
              }
            />
          </InfoGroup>
          <p className={styles.note}>
            When this is off, you can still send and receive offline messages. Your contacts just
            don’t see you in their “Contacts nearby” list.
          </p>
          <div className={styles.tip}>
            <AppIcon icon={iconBattery} size={20} colour={notifVar('meta')} />
            <span>
              Battery: Bluetooth runs only while offline chat is on, in short bursts every 30
              seconds, and stops below 15% battery.
            </span>
          </div>
        </div>
      )}
    </div>
  );
}

/** "Nearby now" under a minute, else the whole minutes. */
export function seenText(seenAt: Date, now: number): string {
  // Rounds down: 59 seconds gives 0 and reads "Nearby now", 60 seconds gives "1 min ago" and 150
  // seconds gives "2 min ago". A seenAt slightly ahead of the clock gives a negative number, which
  // also reads "Nearby now".
  const minutes = Math.floor((now - seenAt.getTime()) / 60_000);
  return minutes < 1 ? 'Nearby now' : `${minutes} min ago`;
}

/**
 * Half of the one-minute step in seenText, so a label lags its minute by about 30 seconds at most.
 */
const REDRAW_MS = 30_000;

export type ContactsNearbyViewProps = Readonly<{
  /** Most recently seen first, then by name. */
  faces: readonly NearbyFace[];
  /**
   * The clock in milliseconds; passing a fixed one makes the "min ago" texts predictable.
   */
  now?: () => number;
  /**
   * Gets the whole face, so the caller has the user's id and name without a lookup.
   */
  onMessage: (face: NearbyFace) => void;
}>;

/** "/nearby/contacts": the contacts whose phones are in range, redrawn every 30 s. */
export function ContactsNearbyView({ faces, now = Date.now, onMessage }: ContactsNearbyViewProps) {
  const back = usePageBack();
  // The number itself is never read. Changing it is what makes React render again, and that render
  // reads the clock anew.
  const [, redraw] = useState(0);
  // The empty dependency list starts one timer per mount, and the cleanup stops it when the page
  // goes away.
  useEffect(() => {
    // The updater form is needed because this closure lives as long as the page: a captured 0
    // would set 1 each time, and React would skip the redraws after the first.
    const timer = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  // Read once per render, so the rows are measured against the same moment and two contacts seen
  // together get the same text.
  const at = now();
  return (
    <div className={styles.page} data-key="contacts-nearby">
      <SettingsBar onBack={back} title="Contacts nearby" />
      {faces.length === 0 ? (
        <div data-key="contacts-nearby-empty">
          <EmptyState
            icon={iconUsers}
            title="No contacts nearby"
            message="Contacts who have offline chat on show here when their phone is in Bluetooth range."
          />
        </div>
      ) : (
        <div className={styles.body}>
          <InfoGroup>
            {faces.map((face) => (
              <div key={face.userUuid} className={styles.readyRow}>
                <IdentityAvatar name={face.name} radius={22} />
                <div className={styles.readyText}>
                  <span className={styles.readyTitle}>{face.name}</span>
                  <span className={styles.readySub}>{seenText(face.seenAt, at)}</span>
                </div>
                <button
                  type="button"
                  className={styles.messageButton}
                  title={`Message ${face.name}`}
                  aria-label={`Message ${face.name}`}
                  {...keyAttr(`contacts-nearby-message-${face.userUuid}`)}
                  onClick={() => onMessage(face)}
                >
                  <AppIcon icon={iconMessage} />
                </button>
              </div>
            ))}
          </InfoGroup>
          <p className={styles.note}>Updated every minute while offline chat is on.</p>
        </div>
      )}
    </div>
  );
}

export type NearbyNumberTileProps = Readonly<{
  /**
   * Shown as given, and only in the tile for when offline chat is on.
   */
  number: string;
  on: boolean;
  onMessage: () => void;
  onTurnOn: () => void;
}>;

/** In New chat's search, for a number not found: message it over the mesh, or turn that on. */
export function NearbyNumberTile({ number, on, onMessage, onTurnOn }: NearbyNumberTileProps) {
  // The two tiles have different data keys and callbacks: pressing the first starts a message to
  // the number, while pressing the second only asks to turn offline chat on.
  return on ? (
    <div className={styles.readyRow} data-key="nearby-number-tile" {...pressableProps(onMessage)}>
      <AppIcon icon={iconRadar} colour={notifVar('green')} />
      <div className={styles.readyText}>
        <span className={styles.readyTitle}>{`Message ${number} through nearby phones`}</span>
        <span className={styles.readySub}>
          No internet. Nearby phones with ZorviTalk will look for this number.
        </span>
      </div>
    </div>
  ) : (
    <div className={styles.readyRow} data-key="nearby-number-turn-on" {...pressableProps(onTurnOn)}>
      <AppIcon icon={iconBluetoothOff} colour={notifVar('meta')} />
      <div className={styles.readyText}>
        <span className={styles.readyTitle}>
          Turn on offline chat to message people nearby without internet
        </span>
      </div>
    </div>
  );
}
