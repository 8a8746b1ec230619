/*
 * Draws the offline chat card, with its switch and a row of nearby faces, and opens the sheet that
 * explains the feature before it is turned on. The card keeps no state: status and faces come in
 * as props, and taps go out through onFlip and onOpenNearby. The sheet changes nothing itself
 * either; it hands the user's choice back as a promise for the caller to act on.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconBattery,
  iconBluetooth,
  iconForwardChevron,
  iconLock,
  iconWifiOff,
} from '../../../core/theme/icons';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { IdentityAvatar } from '../../../shared/widgets/identity_avatar/identity_avatar';
import { cx } from '../../../shared/widgets/kit/class_names';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { NearbyStatus } from '../domain/nearby_status';
import styles from './nearby.module.css';
import type { NearbyFace } from '../application/nearby_chat_flows';

/** A contact seen nearby, as the views show it. */
export type { NearbyFace };

/**
 * Smaller than FACE_PX, so each face overlaps the one before it by 12 px.
 */
const FACE_STEP_PX = 18;
/**
 * Width reserved for one face; it sets the size of the row together with the step.
 */
const FACE_PX = 30;

/**
 * Only 1 takes the singular, so 0 would read "0 contacts nearby"; the card leaves the row out in
 * that case.
 */
export function nearbyCountText(count: number): string {
  return count === 1 ? '1 contact nearby' : `${count} contacts nearby`;
}

function Faces({ faces }: Readonly<{ faces: readonly NearbyFace[] }>) {
  // At most three faces are drawn. They sit at 0, 18 and 36 px, and the box is 30 + 18 * 2 = 66 px
  // wide, just enough for the last one; a single face gives 30 px. The faces are positioned by
  // offset, so the width is worked out here. An empty list would give 12 px, but the card doesn't
  // render this without faces.
  const shown = faces.slice(0, 3);
  return (
    <div
      className={styles.faces}
      style={{ width: FACE_PX + FACE_STEP_PX * (shown.length - 1) }}
      data-key="offline-chat-faces"
    >
      {shown.map((face, i) => (
        <div key={face.userUuid} className={styles.face} style={{ left: i * FACE_STEP_PX }}>
          <IdentityAvatar name={face.name} radius={13} />
        </div>
      ))}
    </div>
  );
}

export type OfflineChatCardViewProps = Readonly<{
  status: NearbyStatus;
  /** Most recently seen first. */
  faces: readonly NearbyFace[];
  /**
   * Receives the wanted state: the row sends the opposite of the current one, and the switch uses
   * the same callback.
   */
  onFlip: (on: boolean) => void;
  /**
   * Reached only from the faces row, which needs offline chat on and at least one face.
   */
  onOpenNearby: () => void;
}>;

/** Below the chat list's header while there is no internet: the switch and who is near. */
export function OfflineChatCardView({
  status,
  faces,
  onFlip,
  onOpenNearby,
}: OfflineChatCardViewProps) {
  // Being offline is what brings the card up: with internet it stays hidden even if status.on is
  // true.
  if (!status.offline) return null;
  // Picks the icon, colour and texts, and gates the faces row. The count there covers the full
  // list, so five contacts show three faces beside "5 contacts nearby".
  const on = status.on;
  return (
    <div className={styles.card} data-key="offline-chat-card">
      <div className={styles.cardRow} {...pressableProps(() => onFlip(!on))}>
        <AppIcon
          icon={on ? iconBluetooth : iconWifiOff}
          colour={on ? notifVar('green') : notifVar('meta')}
        />
        <div className={styles.cardText}>
          <span className={styles.cardTitle}>{on ? 'Offline chat is on' : 'Offline chat'}</span>
          <span className={styles.cardLine}>
            {on
              ? 'No internet. Messages go to phones nearby.'
              : 'No internet. Turn on to message contacts nearby by Bluetooth.'}
          </span>
        </div>
        <NotifSwitch
          value={on}
          onChanged={onFlip}
          label="Offline chat"
          dataKey="offline-chat-switch"
        />
      </div>
      {on && faces.length > 0 && (
        <div
          className={styles.nearbyRow}
          data-key="offline-chat-nearby"
          {...pressableProps(onOpenNearby)}
        >
          <Faces faces={faces} />
          <span className={styles.grow} data-key="offline-chat-nearby-count">
            {nearbyCountText(faces.length)}
          </span>
          <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />
        </div>
      )}
    </div>
  );
}

/**
 * One icon and sentence of the intro sheet, so its three points share one layout.
 */
function Line({ icon, text }: Readonly<{ icon: AppIconData; text: string }>) {
  return (
    <div className={styles.introLine}>
      <AppIcon icon={icon} colour={notifVar('green')} />
      <span>{text}</span>
    </div>
  );
}

/** True for "Turn on", false for "Not now", null when dismissed. */
export function showOfflineChatIntro(overlay: OverlayController): Promise<boolean | null> {
  // Nothing is switched on here: the caller awaits the result and must treat null as no choice
  // made, apart from the explicit false.
  return showCardSheet<boolean>(overlay, {
    dataKey: 'offline-chat-intro',
    isScrollControlled: false,
    useSafeArea: true,
    // `close` ends the sheet and passes its argument on as the result, so each button needs only
    // its own boolean.
    builder: (close) => (
      <div className={styles.intro} data-key="offline-chat-intro">
        <CardSheetGrab />
        <h2 className={styles.introTitle}>Turn on offline chat?</h2>
        <Line
          icon={iconBluetooth}
          text="ZorviTalk uses Bluetooth to reach your contacts nearby, through other ZorviTalk phones if needed."
        />
        <Line
          icon={iconLock}
          text="Phones in between can’t read your messages. Only texts go this way; photos wait for the internet."
        />
        <Line
          icon={iconBattery}
          text="It turns itself off when the internet is back, and when the battery is below 15%."
        />
        <div className={styles.introButtons}>
          <button
            type="button"
            className={styles.introButton}
            data-key="offline-chat-intro-later"
            onClick={() => close(false)}
          >
            Not now
          </button>
          <button
            type="button"
            className={cx(styles.introButton, styles.introFilled)}
            data-key="offline-chat-intro-on"
            onClick={() => close(true)}
          >
            Turn on
          </button>
        </div>
      </div>
    ),
  });
}
