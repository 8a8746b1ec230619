/*
 * Draws what a chat shows while an incoming request is undecided: the bar with its three choices,
 * a placeholder bubble for hidden content and a note under texts with links. The components hold
 * no state; they render their props and pass clicks straight to the callbacks. Deciding which
 * messages are hidden and turning link taps off is left to the code that uses them.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconAddressBook,
  iconCalendar,
  iconChartBar,
  iconEye,
  iconFile,
  iconGif,
  iconListCheck,
  iconMapPin,
  iconMessage,
  iconMicrophone,
  iconMusic,
  iconPhoto,
  iconSticker,
  iconVideo,
  iconWorld,
} from '../../../../core/theme/icons';
import type { PlaceholderIcon } from './safety_facts';
import styles from './safety.module.css';

export type RequestBarProps = Readonly<{
  onBlock(): void;
  onReport(): void;
  onAccept(): void;
  /**
   * True disables the Accept button, which blocks a second tap while the first is under way. Block
   * and Report stay usable.
   */
  accepting: boolean;
}>;

/** In place of the composer while someone's request waits for the user. */
export function RequestBar({ onBlock, onReport, onAccept, accepting }: RequestBarProps) {
  return (
    <div className={styles.requestBar} data-key="request-bar">
      <p className={styles.requestNote}>Calls, photos and links stay off until you accept.</p>
      <div className={styles.requestRow}>
        <button type="button" className={styles.pill} data-key="request-block" onClick={onBlock}>
          Block
        </button>
        <button type="button" className={styles.pill} data-key="request-report" onClick={onReport}>
          Report
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.accept}`}
          data-key="request-accept"
          disabled={accepting}
          onClick={onAccept}
        >
          Accept
        </button>
      </div>
    </div>
  );
}

/**
 * Typed as a Record over PlaceholderIcon, so adding a name to that union fails to compile until an
 * icon is given here.
 */
const PLACEHOLDER_ICONS: Readonly<Record<PlaceholderIcon, AppIconData>> = {
  sticker: iconSticker,
  gif: iconGif,
  photo: iconPhoto,
  video: iconVideo,
  microphone: iconMicrophone,
  music: iconMusic,
  file: iconFile,
  mapPin: iconMapPin,
  contact: iconAddressBook,
  chart: iconChartBar,
  calendar: iconCalendar,
  checklist: iconListCheck,
  eye: iconEye,
  message: iconMessage,
};

/** What a requester's media or typed content shows until the request is accepted. */
export function RequestLockedBubble({
  label,
  icon,
  time,
}: Readonly<{ label: string; icon: PlaceholderIcon; time: string }>) {
  // The label arrives ready to show, including its hint about accepting, and the time is already
  // formatted, so neither is worked on here.
  return (
    <div className={styles.locked} data-key="request-locked-bubble">
      <div className={styles.lockedBox}>
        <AppIcon
          icon={PLACEHOLDER_ICONS[icon]}
          size={28}
          colour="var(--zv-scheme-on-surface-variant)"
        />
        <span>{label}</span>
      </div>
      <span className={styles.lockedTime}>{time}</span>
    </div>
  );
}

/**
 * Text only: it does not disable a link itself, so it belongs beside a row whose link taps are
 * already ignored.
 */
export function LinkOffNote() {
  return (
    <div className={styles.linkOff} data-key="link-off-note">
      <AppIcon icon={iconWorld} size={14} colour="var(--zv-scheme-on-surface-variant)" />
      Link off until you accept
    </div>
  );
}
